// Connections that send nothing, or too many from one client, do not lock others out: silent
// and header-less connections are closed, the caps refuse the rest, others are still served.
import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import type { ConnectionLimits } from './connections';

let server: DevServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function serve(limits: Partial<ConnectionLimits>): Promise<DevServer> {
  server = await startDevServer({ quiet: true, mode: 'test', connections: limits });
  return server;
}

/** A connection from `from` (a loopback address), open once connected. */
function open(s: DevServer, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: s.port, host: '127.0.0.1', localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server sent before it closed the connection. */
function closed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let data = '';
    socket.on('data', (c: Buffer) => (data += c.toString('utf8')));
    socket.on('error', () => {});
    socket.once('close', () => resolve(data));
  });
}

/** The status of one API request sent from `from`. */
function status(s: DevServer, from = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: s.port,
        path: '/test/poem/api/v1/config',
        localAddress: from,
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('connections', () => {
  it('closes connections that send nothing or no whole head, and serves the others', async () => {
    const s = await serve({ firstByteMs: 200, headersMs: 1000 });
    const silent = await Promise.all([1, 2, 3].map(() => open(s)));
    const partial = await open(s);
    partial.write('GET /test/poem/api/v1/config HTTP/1.1\r\nHost: x\r\n');
    const ends = [...silent.map(closed), closed(partial)];
    expect(await status(s)).toBe(200);
    const [a, b, c, head] = await Promise.all(ends);
    expect([a, b, c]).toEqual(['', '', '']);
    expect(head).toMatch(/^HTTP\/1\.1 408/);
    expect(s.connections.closedIdle).toBe(3);
  });

  it('caps connections per address and in all; other addresses are still served', async () => {
    const s = await serve({ maxPerAddress: 4, maxConnections: 7 });
    const held = await Promise.all([1, 2, 3, 4].map(() => open(s, '127.0.0.1')));
    // A fifth from the same address is closed at once, unanswered.
    expect(await closed(await open(s, '127.0.0.1'))).toBe('');
    expect(s.connections.refused).toBe(1);
    expect(await status(s, '127.0.0.2')).toBe(200);
    held.push(...(await Promise.all([1, 2, 3].map(() => open(s, '127.0.0.3')))));
    // Seven open: the next one from anywhere is refused until one closes.
    await expect.poll(() => s.connections.open).toBe(7);
    expect(await closed(await open(s, '127.0.0.4'))).toBe('');
    expect(s.connections.refused).toBe(2);
    held.pop()!.destroy();
    await expect.poll(() => s.connections.open).toBe(6);
    expect(await status(s, '127.0.0.4')).toBe(200);
    for (const h of held) h.destroy();
  });
});
