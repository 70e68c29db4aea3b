/**
 * The forwarded requests' share of the upstream timetable service: at most `connections`
 * connections to it, kept alive between requests, and at most `inFlight` requests under way
 * (on a connection or waiting for one). A request past that is not taken (the caller answers
 * 503), so no number of clients or streams makes the server open more connections to the upstream
 * than the pool holds, or queue more requests than it can answer in time.
 */
import { Agent } from 'node:https';

/** How large the pool is. */
export interface UpstreamPoolLimits {
  connections: number;
  inFlight: number;
}

/** The pool of one server. */
export interface UpstreamPool {
  /** The connections, for `https.request`. */
  agent: Agent;
  /** A place for one more request, given back by calling the answer; undefined when all are taken. */
  admit(): (() => void) | undefined;
  /** Closes the connections. */
  destroy(): void;
}

// A kept connection that carries nothing for this long is closed, before the upstream may.
const idleMs = 4000;

/** A pool for the limits. */
export function upstreamPool(limits: UpstreamPoolLimits): UpstreamPool {
  const agent = new Agent({
    keepAlive: true,
    maxSockets: limits.connections,
    maxTotalSockets: limits.connections,
    maxFreeSockets: limits.connections,
    timeout: idleMs,
    scheduling: 'lifo',
  });
  let inFlight = 0;
  return {
    agent,
    admit() {
      if (inFlight >= limits.inFlight) return undefined;
      inFlight++;
      let given = false;
      return () => {
        if (given) return;
        given = true;
        inFlight--;
      };
    },
    destroy() {
      agent.destroy();
    },
  };
}
