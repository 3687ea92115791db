import { test } from 'node:test';
import assert from 'node:assert/strict';
import { browserHarness } from './harness';

const h = browserHarness();

test('start-up timing lines land in the day file of the log folder', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  // The log worker writes in the background: wait until the day file holds a timing line.
  const read = () =>
    page.evaluate(async () => {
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
        return text.includes('init time:') ? { name, text } : null;
      } catch (e) {
        // Not written yet: the folder or the file is still missing.
        if ((e as Error).name === 'NotFoundError') return null;
        throw e;
      }
    });
  let found = await read();
  for (const deadline = Date.now() + 15_000; !found && Date.now() < deadline;) {
    // Poll the condition, yielding to the page between reads.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    found = await read();
  }
  assert.ok(found, 'no timing line in the day file');
  const { name, text } = found;
  assert.match(name, /^\d{4}-\d{2}-\d{2}\.dartError\.txt$/);
  const lines = text.split('\n').filter((l) => l.length > 0);
  for (const l of lines) assert.match(l, /^\d{2}:\d{2}:\d{2}\.\d{3}\|/);
  assert.ok(
    lines.some((l) => l.includes('initMmkv start init time:')),
    text,
  );
});
