// The casting managers end to end: the real control point (directly, and through the
// development server's relay as the browser uses it) against the simulated renderer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DlnaManagerMy } from '../../src/manager/dlna/dlna_manager_my';
import { DlnaPlayListManager } from '../../src/manager/dlna/dlna_play_list_manager';
import { GlobalStateManager } from '../../src/manager/global_state_manager';
import { PoemModel } from '../../src/models/book/poem_model';
import type { DlnaControlPoint } from '../../src/platform/dlna_control_point';
import { RelayDlnaControlPoint } from '../../src/platform/dlna_control_point_relay';
import { MyLogUtil } from '../../src/utils/my_log_util';
import { startDevServer, type DevServer } from '../server';
import { NodeDlnaControlPoint } from './control_point';
import { startSimulatedRenderer, type SimulatedRenderer } from './sim_renderer';

/**
 * The second address contains "&", which has to survive the XML of the cast messages: the list
 * test later compares the renderer's address with this exact text.
 */
const items = [
  PoemModel.fromJson({ targetId: 'v1', title: '静夜思', videoUrl: 'http://127.0.0.1:9/v/1.webm' }),
  PoemModel.fromJson({
    targetId: 'v2',
    title: '春晓',
    videoUrl: 'http://127.0.0.1:9/v/2.webm?a=1&b=2',
  }),
];

/**
 * Polls every 10 ms until the condition holds. A condition that already holds returns at once, and
 * a timeout names what was awaited, so a failure shows which step of the cast got stuck.
 */
async function until(what: string, ok: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

// The toasts without antd-mobile's views (this file runs in plain Node).
const toasts = vi.hoisted(() => [] as string[]);
// Vitest moves this mock above the imports, so its factory can only use the array because that is
// hoisted too. Plain and error toasts land in one list, so comparing the whole list also catches
// an unexpected error.
vi.mock('../../src/manager/navigator/app_toast', () => ({
  AppToast: { show: (t: string) => toasts.push(t), error: (t: string) => toasts.push(t) },
}));

beforeEach(() => {
  // Emptied in place, since the mocked toasts keep pushing to this same array.
  toasts.length = 0;
  MyLogUtil.setConsoleEnabled(false);
  MyLogUtil.setSink({ write: () => {} });
  // Global state outlives a test, so a cast that failed halfway would otherwise leave it set for
  // the next one.
  GlobalStateManager.isShowCastScreen.value = false;
});

afterEach(() => {
  MyLogUtil.setConsoleEnabled(true);
  MyLogUtil.resetForTest();
});

/** Finds the renderer, casts the list, follows it to its end. */
async function castThrough(cp: DlnaControlPoint, sim: SimulatedRenderer): Promise<void> {
  const manager = new DlnaManagerMy({ controlPoint: () => cp, tickMs: 25 });
  const list = new DlnaPlayListManager(manager);
  try {
    let found = 0;
    // The callback receives the devices found and may run after the search has resolved, hence the
    // separate wait on the count.
    expect(await manager.searchDevice((d) => (found = d.length))).toBe(true);
    await until('a renderer', () => found > 0);
    // Exactly one device is expected: another renderer answering the search would fail the test
    // here.
    expect(manager.devices.map((d) => d.friendlyName)).toEqual([sim.friendlyName]);

    manager.playingDevice = manager.devices[0];
    list.setPlayList(items, items[0]);
    expect(list.playIndex(0)).toBe(true);
    await until('playing', () => manager.isPlaying);
    expect(GlobalStateManager.isShowCastScreen.value).toBe(true);
    expect(sim.snapshot()).toMatchObject({ uri: items[0].videoUrl, title: '静夜思' });

    await until('the position', () => manager.positionNotifier.value > 0);
    // Read only after a position above zero has arrived, and compared with the renderer's own
    // figure rather than a constant.
    expect(manager.durationNotifier.value).toBe(sim.snapshot().durationMs);

    // The same call pauses and then resumes. The pause is awaited on the renderer's side, so it
    // proves that the command arrived and not only that the manager's flag changed.
    await manager.playOrPause();
    await until('paused', () => sim.snapshot().state === 'PAUSED_PLAYBACK');
    expect(manager.isPlaying).toBe(false);
    await manager.playOrPause();
    await until('playing again', () => manager.isPlaying);

    // the renderer plays the first video out: the list moves on by itself
    await until('the second video', () => sim.snapshot().uri === items[1].videoUrl, 6000);
    expect(list.currentIndex).toBe(1);
    await until('the end of the list', () => list.isStopped, 6000);
    // One toast for the whole run: moving from the first video to the second must show none.
    expect(toasts).toEqual(['列表已经播放完成了']);
    expect(GlobalStateManager.isShowCastScreen.value).toBe(false);
  } finally {
    // Runs when an expectation fails as well, so a failed cast does not leave its manager running
    // into the next test.
    manager.dispose();
  }
}

describe('casting a list to the simulated renderer', () => {
  let sim: SimulatedRenderer;
  let cp: NodeDlnaControlPoint;
  afterEach(async () => {
    // Either may be unset if the test failed while starting them.
    cp?.close();
    await sim?.close();
  });

  it('through the control point', async () => {
    sim = await startSimulatedRenderer({ durationMs: 1500, transitionMs: 50, absTime: 'fraction' });
    // The search is aimed at the simulator's own address, so the test does not depend on what else
    // the network holds.
    cp = new NodeDlnaControlPoint({ targets: [sim.ssdpTarget], resendMs: [200] });
    await castThrough(cp, sim);
  }, 20_000);
});

describe('the development server relay', () => {
  let server: DevServer;
  afterEach(async () => {
    await server?.close();
  });

  it('casts from the browser side through the relay', async () => {
    server = await startDevServer({
      quiet: true,
      mode: 'test',
      dlna: { simulatedRenderer: { durationMs: 1500, transitionMs: 50, absTime: 'fraction' } },
    });
    // The server's address already ends in a slash, so none is added before the path.
    const relay = new RelayDlnaControlPoint(`${server.url}__dev/dlna`, undefined, 50);
    // The argument is awaited before castThrough starts, so the simulator already exists when the
    // manager makes its own search.
    await castThrough(relay, (await waitForSim(server))!);
  }, 20_000);

  it('names renderers only by handle, and refuses other sites and production', async () => {
    server = await startDevServer({ quiet: true, mode: 'test' });
    // Reads `server` at each call, so the same helper reaches the production server once the
    // variable is reassigned below.
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${server.url}__dev/dlna${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    // An address in place of a handle must be turned down as unknown, not contacted.
    const stranger = await post('/action', { device: 'http://10.0.0.1/ctl', action: 'Play' });
    expect(stranger.status).toBe(502);
    expect(((await stranger.json()) as { error: string }).error).toMatch(/unknown renderer/);
    const foreign = await post('/search', {}, { origin: 'http://evil.example' });
    expect(foreign.status).toBe(403);
    // Closed here because afterEach only sees the server assigned last.
    await server.close();

    server = await startDevServer({ quiet: true, mode: 'production' });
    // In production the route answers as if it did not exist, rather than with a refusal.
    expect((await post('/search', {})).status).toBe(404);
  });
});

async function waitForSim(server: DevServer): Promise<SimulatedRenderer | undefined> {
  // the relay starts its renderer with the first search; the managers' search makes it
  await fetch(`${server.url}__dev/dlna/search`, { method: 'POST', body: '{}' });
  // Undefined when the server has no relay or its relay has no simulator; the caller asserts that
  // it is there.
  return server.dlnaRelay?.simulatedRenderer;
}
