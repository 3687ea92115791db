import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserHarness } from './harness';

const h = browserHarness();

/** Today's "dartError" day file once it matches `until` (the log worker writes in the background). */
async function dayFileWhen(page: Page, until: RegExp): Promise<{ name: string; text: string }> {
  const read = () =>
    page.evaluate(async (source) => {
      try {
        const root = await navigator.storage.getDirectory();
        const docs = await root.getDirectoryHandle('documents');
        const log = await docs.getDirectoryHandle('log');
        // No helper functions in here: the test's transpiler would wrap them in a name helper.
        const d = new Date();
        const mm = String(d.getMonth() + 1).padStart(2, '0');
        const dd = String(d.getDate()).padStart(2, '0');
        const name = `${d.getFullYear()}-${mm}-${dd}.dartError.txt`;
        const text = await (await (await log.getFileHandle(name)).getFile()).text();
        return new RegExp(source).test(text) ? { name, text } : null;
      } catch (e) {
        // Not written yet: the folder or the file is still missing.
        if ((e as Error).name === 'NotFoundError') return null;
        throw e;
      }
    }, until.source);
  let found = await read();
  for (const deadline = Date.now() + 15_000; !found && Date.now() < deadline;) {
    // Poll the condition, yielding to the page between reads.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    found = await read();
  }
  assert.ok(found, `the day file never matched ${until}`);
  return found;
}

test('start-up timing lines land in the day file of the log folder', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  const { name, text } = await dayFileWhen(page, /init time:/);
  assert.match(name, /^\d{4}-\d{2}-\d{2}\.dartError\.txt$/);
  const lines = text.split('\n').filter((l) => l.length > 0);
  for (const l of lines) assert.match(l, /^\d{2}:\d{2}:\d{2}\.\d{3}\|/);
  assert.ok(
    lines.some((l) => l.includes('initMmkv start init time:')),
    text,
  );
});

test('a start with consent logs every start-up step in order, then the plan answer', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  const { text } = await dayFileWhen(page, /getLatestPlan (success|failure|error) init time:/);
  const lines = text.split('\n').filter((l) => l.length > 0);
  const messages = lines.map((l) => {
    const m = /^\d{2}:\d{2}:\d{2}\.\d{3}\|(.*) init time: (\d+)ms$/.exec(l);
    assert.ok(m, `not a timing line: ${l}`);
    return m[1];
  });
  assert.deepEqual(messages.slice(0, -1), [
    'initMmkv start',
    'initMmkv end',
    'DeviceInfoUtil init start',
    'DeviceInfoUtil init end',
    'DeviceInfoUtil changeEnv end, curEnv:EnvType.envProd',
    'DeviceInfoUtil updateAuthorizationToken end',
    'DeviceInfoUtil initUmSdk end',
    'getLatestPlan start',
    'init end',
    'ensureInitialized end',
  ]);
  // Nobody is signed in: the plan list is empty without asking the server.
  assert.equal(messages.at(-1), 'getLatestPlan success');
  assert.match(lines[0], / init time: 0ms$/, 'the first line of a process reports 0 ms');
});
