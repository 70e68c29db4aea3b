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

/**
 * One direction of a slow link: each chunk is held for half the round trip and, behind the
 * chunks before it (of every connection: they share the link), for as long as its bytes take at
 * the link's rate.
 */
class Direction {
  private busyUntil = 0;

  /** Milliseconds until everything sent so far has arrived. */
  drainedIn(link: Link | undefined): number {
    if (link === undefined) return 0;
    return Math.max(0, this.busyUntil + link.roundTripMs / 2 - performance.now());
  }

  send(link: Link | undefined, target: Socket, chunk: Buffer): void {
    if (link === undefined) {
      target.write(chunk);
      return;
    }
    const now = performance.now();
    const transfer = (chunk.length * 8 * 1000) / link.bitsPerSecond;
    this.busyUntil = Math.max(this.busyUntil, now) + transfer;
    const due = this.busyUntil + link.roundTripMs / 2;
    setTimeout(() => {
      if (!target.destroyed) target.write(chunk);
    }, due - now);
  }
}

/** Starts a relay on a port the system picks, in front of `127.0.0.1:target`. */
export async function startRelay(target: number): Promise<Relay> {
  let received = 0;
  let link: Link | undefined;
  const down = new Direction();
  const up = new Direction();
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    sockets.add(client);
    sockets.add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
      down.send(link, client, chunk);
    });
    client.on('data', (chunk: Buffer) => {
      up.send(link, upstream, chunk);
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
        Math.max(down.drainedIn(link), up.drainedIn(link)),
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
