// The server under many connections: clients that connect while others keep it busy are
// answered soon, not after the busy ones are done.
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true, mode: 'test' });
});
afterAll(() => server.close());

const PATH = '/test/poem/api/v1/config';

function get(agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: PATH, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('many connections at once', () => {
  it('answers connections opened while others keep it busy before those finish', async () => {
    const BUSY = 100;
    const NEW = 200;
    // A cap on the busy clients' work, so the test ends even when the new clients starve.
    const BUSY_CAP = 20_000;
    const busyAgent = new Agent({ keepAlive: true, maxSockets: BUSY });
    const newAgent = new Agent({ keepAlive: true, maxSockets: NEW });
    let busyAnswers = 0;
    let stop = false;
    let warm: () => void = () => {};
    const warmed = new Promise<void>((resolve) => (warm = resolve));
    const busy = Array.from({ length: BUSY }, async () => {
      while (!stop && busyAnswers < BUSY_CAP) {
        expect(await get(busyAgent)).toBe(200);
        if (++busyAnswers === 5 * BUSY) warm();
      }
    });
    try {
      await warmed;
      const before = busyAnswers;
      // Each new client connects and asks once; how much busy work was answered meanwhile.
      const waited = await Promise.all(
        Array.from({ length: NEW }, async () => {
          expect(await get(newAgent)).toBe(200);
          return busyAnswers - before;
        }),
      );
      stop = true;
      await Promise.all(busy);
      // Answering every busy request in the turn it came in let a turn accept one connection
      // only: the last new client waited for some 60 busy answers per client ahead of it
      // (12,000). Now the new clients wait behind a few turns' worth of work (under 1,000).
      expect(Math.max(...waited)).toBeLessThan(4000);
    } finally {
      stop = true;
      busyAgent.destroy();
      newAgent.destroy();
    }
  });
});
