// Connections the server holds at once. Each one holds a file descriptor, so clients that open
// connections and send nothing could fill the descriptor table and lock every real client out:
// connections are capped in all and per client address, one that sends no byte soon is
// closed, and so is one whose request head does not arrive in time.
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections at once in all (below a usual descriptor limit of 1,024). */
  maxConnections: number;
  /** Connections at once from one address: a load of 500 in flight from one client fits. */
  maxPerAddress: number;
  /** A connection that sends no byte within this long is closed. */
  firstByteMs: number;
  /** A request whose head has not arrived within this long is answered 408 and closed. */
  headersMs: number;
  /** A request (head and body) that has not arrived within this long is closed. */
  requestMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 900,
  maxPerAddress: 600,
  firstByteMs: 10_000,
  headersMs: 10_000,
  requestMs: 120_000,
};

export interface ConnectionGuard {
  /** Connections open now, and refused or closed idle so far. */
  readonly open: number;
  readonly refused: number;
  readonly closedIdle: number;
}

/** The options of `createServer` that hold the head and request times. */
export function serverTimes(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    // How often Node looks for requests past those times (its default is 30 s).
    connectionsCheckingInterval: Math.min(1000, limits.headersMs),
  };
}

export function guardConnections(server: Server, limits: ConnectionLimits): ConnectionGuard {
  server.maxConnections = limits.maxConnections;
  const byAddress = new Map<string, number>();
  const stats = { open: 0, refused: 0, closedIdle: 0 };
  server.on('drop', () => stats.refused++);
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = byAddress.get(address) ?? 0;
    if (n >= limits.maxPerAddress) {
      stats.refused++;
      socket.destroy();
      return;
    }
    byAddress.set(address, n + 1);
    stats.open++;
    // Node's header timeout starts with the first byte: a silent connection needs its own.
    const idle = setTimeout(() => {
      if (socket.bytesRead > 0) return;
      stats.closedIdle++;
      socket.destroy();
    }, limits.firstByteMs);
    idle.unref();
    socket.once('close', () => {
      clearTimeout(idle);
      stats.open--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });
  return stats;
}
