/**
 * Bounds on the server's connections: in all, per client address, and in idle time. Idle
 * connections (no request under way) are what a client can open without end at no cost, so a
 * connection over a bound makes room by closing the longest idle one, the client's own first; it
 * is refused only when every connection in its way is busy. A connection idle for the idle time
 * is closed. Busy ones are bounded in time by the request timeout.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
// The timers module's own, and no clock: tests that fake the global timers and clock do not
// reach the server's bookkeeping.
import { clearInterval, setInterval } from 'node:timers';

export interface ConnectionLimits {
  /** Connections open at once, from everyone. */
  max: number;
  /** Connections open at once from one client address. */
  perClient: number;
  /** A connection without a request under way for this long is closed. */
  idleMs: number;
}

interface Tracked {
  socket: Socket;
  client: string;
  /** Requests under way on it (pipelined ones count each). */
  busy: number;
  /** Sweeps seen idle in a row. */
  idleSweeps: number;
}

export interface ConnectionGuard {
  /** Connections open now, in all or from one client address. */
  open(client?: string): number;
  /** Stops the idle sweep. */
  stop(): void;
}

export function guardConnections(server: Server, limits: ConnectionLimits): ConnectionGuard {
  // Insertion order is opening order; a connection that turns idle again moves to the end.
  const all = new Map<Socket, Tracked>();
  const byClient = new Map<string, Map<Socket, Tracked>>();

  const forget = (entry: Tracked) => {
    all.delete(entry.socket);
    const mine = byClient.get(entry.client);
    mine?.delete(entry.socket);
    if (mine?.size === 0) byClient.delete(entry.client);
  };

  const touch = (entry: Tracked) => {
    entry.idleSweeps = 0;
    all.delete(entry.socket);
    all.set(entry.socket, entry);
    const mine = byClient.get(entry.client);
    mine?.delete(entry.socket);
    mine?.set(entry.socket, entry);
  };

  /** Closes the longest idle connection among these but `keep`; false when all are busy. */
  const closeIdlest = (among: Map<Socket, Tracked>, keep: Tracked): boolean => {
    for (const entry of among.values()) {
      if (entry === keep || entry.busy > 0) continue;
      forget(entry);
      entry.socket.destroy();
      return true;
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? 'unknown';
    const entry: Tracked = { socket, client, busy: 0, idleSweeps: 0 };
    all.set(socket, entry);
    let mine = byClient.get(client);
    if (mine === undefined) {
      mine = new Map();
      byClient.set(client, mine);
    }
    mine.set(socket, entry);
    socket.once('close', () => forget(entry));
    const room =
      (mine.size <= limits.perClient || closeIdlest(mine, entry)) &&
      (all.size <= limits.max || closeIdlest(all, entry));
    if (!room) {
      forget(entry);
      socket.destroy();
    }
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const entry = all.get(request.socket);
    if (entry === undefined) return;
    entry.busy += 1;
    response.once('close', () => {
      entry.busy = Math.max(0, entry.busy - 1);
      if (entry.busy === 0) touch(entry);
    });
  });

  // An idle connection is closed between three quarters of the idle time and the whole of it.
  const every = Math.max(10, Math.min(1000, limits.idleMs / 4));
  const sweepsToClose = Math.max(1, Math.ceil(limits.idleMs / every));
  const sweep = setInterval(() => {
    for (const entry of [...all.values()]) {
      if (entry.busy > 0) continue;
      entry.idleSweeps += 1;
      if (entry.idleSweeps >= sweepsToClose) {
        forget(entry);
        entry.socket.destroy();
      }
    }
  }, every);
  sweep.unref();

  return {
    open: (client) => (client === undefined ? all.size : (byClient.get(client)?.size ?? 0)),
    stop: () => clearInterval(sweep),
  };
}
