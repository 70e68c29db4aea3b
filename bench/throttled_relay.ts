import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/** A slow link: its round trip and its bandwidth, the same both ways. */
export interface Link {
  roundTripMs: number;
  bitsPerSecond: number;
}

/** A TCP relay in front of a server on loopback, which counts what the browser receives. */
export interface Relay {
  port: number;
  /** Bytes the browser has received since the last reset. */
  bytes: () => number;
  reset: () => void;
  /** Makes the relay a slow link from now on, or a fast one again with `undefined`. */
  shape: (link: Link | undefined) => void;
  close: () => Promise<void>;
}

function portOf(server: Server): number {
  const address = server.address();
  return typeof address === 'object' && address !== null ? (address satisfies AddressInfo).port : 0;
}

/** The link's bandwidth, shared by every connection in one direction. */
class Bandwidth {
  private busyUntil = 0;

  /** When a chunk of `bytes` sent now has passed the link. */
  passedAt(link: Link, bytes: number): number {
    const transfer = (bytes * 8 * 1000) / link.bitsPerSecond;
    this.busyUntil = Math.max(this.busyUntil, performance.now()) + transfer;
    return this.busyUntil + link.roundTripMs / 2;
  }
}

/**
 * One direction of one connection: each chunk is held for half the round trip and, behind the
 * chunks before it on the link, for as long as its bytes take at the link's rate; chunks leave
 * in the order they came, whatever the link was when each came.
 */
class Direction {
  private readonly queue: { due: number; chunk: Buffer }[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly bandwidth: Bandwidth,
    private readonly target: Socket,
  ) {}

  /** Milliseconds until everything sent so far has arrived. */
  drainedIn(): number {
    const last = this.queue[this.queue.length - 1];
    return last === undefined ? 0 : Math.max(0, last.due - performance.now());
  }

  send(link: Link | undefined, chunk: Buffer): void {
    if (link === undefined && this.queue.length === 0) {
      this.target.write(chunk);
      return;
    }
    const due =
      link === undefined ? performance.now() : this.bandwidth.passedAt(link, chunk.length);
    this.queue.push({ due, chunk });
    this.pump();
  }

  private pump(): void {
    if (this.timer !== undefined) return;
    const now = performance.now();
    while (this.queue[0] !== undefined && this.queue[0].due <= now) {
      const { chunk } = this.queue.shift() ?? { chunk: Buffer.alloc(0) };
      if (!this.target.destroyed) this.target.write(chunk);
    }
    const next = this.queue[0];
    if (next === undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pump();
    }, next.due - now);
  }
}

/** Starts a relay on a port the system picks, in front of `127.0.0.1:target`. */
export async function startRelay(target: number): Promise<Relay> {
  let received = 0;
  let link: Link | undefined;
  const downLink = new Bandwidth();
  const upLink = new Bandwidth();
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    sockets.add(client);
    sockets.add(upstream);
    const down = new Direction(downLink, client);
    const up = new Direction(upLink, upstream);
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
      down.send(link, chunk);
    });
    client.on('data', (chunk: Buffer) => {
      up.send(link, chunk);
    });
    const end = (): void => {
      // Whatever is still on its way arrives first.
      setTimeout(
        () => {
          client.destroy();
          upstream.destroy();
          sockets.delete(client);
          sockets.delete(upstream);
        },
        Math.max(down.drainedIn(), up.drainedIn()),
      );
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return {
    port: portOf(server),
    bytes: () => received,
    reset: () => {
      received = 0;
    },
    shape: (given) => {
      link = given;
    },
    close: () =>
      new Promise((closed) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => {
          closed();
        });
      }),
  };
}
