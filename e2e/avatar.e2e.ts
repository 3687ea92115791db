/*
 * Follows a profile picture from the album chooser to the screen: an oversized bitmap is picked,
 * arrives at the development server as a small JPEG, is recorded as the user's avatar and is
 * displayed again. The test builds its own picture and signs in through the account hooks, reading
 * the SMS code from the server's state. It then checks the same upload from several sides, the
 * request log, the stored bytes, the user record and the rendered image, with the object name as
 * the link between them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserHarness } from './harness';

const h = browserHarness();

const PHONE = '13800138000';
const LIMIT = 204_800;
const PUT_PATH = '/v1/upload/put/';

/** A 24-bit BMP of a noisy gradient, far over the limit (about 1.4 MB). */
function noisyBmp(width: number, height: number): Buffer {
  const row = width * 3; // a multiple of 4 for the widths used here
  const buf = Buffer.alloc(54 + row * height);
  buf.write('BM', 0);
  buf.writeUInt32LE(buf.length, 2);
  buf.writeUInt32LE(54, 10);
  buf.writeUInt32LE(40, 14);
  buf.writeInt32LE(width, 18);
  buf.writeInt32LE(height, 22);
  buf.writeUInt16LE(1, 26);
  buf.writeUInt16LE(24, 28);
  buf.writeUInt32LE(row * height, 34);
  // A fixed seed gives the same picture on every run, so the size after compression does not vary
  // through the input.
  let seed = 7;
  const noise = () => {
    // The unsigned shift keeps the state within 32 bits; its top byte minus 128 yields noise from
    // -128 to 127. Noise compresses badly, which makes the size limit a real demand on the
    // shrinking.
    seed = (seed * 1103515245 + 12345) >>> 0;
    return (seed >>> 24) - 128;
  };
  // A Buffer stores numbers modulo 256. Without the clamp a blue value of 200 + 63 = 263 would
  // become 7, a dark speck in a bright area.
  const clamp = (v: number) => Math.max(0, Math.min(255, v));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = 54 + y * row + x * 3;
      buf[o] = clamp(200 - (x * 120) / width + noise() / 2); // blue
      buf[o + 1] = clamp(90 + (y * 100) / height + noise() / 2); // green
      buf[o + 2] = clamp(40 + (x * 60) / width + noise() / 2); // red
    }
  }
  return buf;
}

async function signIn(page: Page) {
  const sent = await page.evaluate((p) => window.__molanDev!.account.requestSmsCode(p), PHONE);
  assert.equal(sent.ok, true, sent.msg);
  // Only present after the request above has succeeded, hence the order of the steps.
  const code = h.server.state.smsCodes.get(PHONE);
  assert.ok(code, 'the server made a code');
  const signedIn = await page.evaluate(([p, c]) => window.__molanDev!.account.signIn(p, c), [
    PHONE,
    code,
  ] as const);
  assert.equal(signedIn.ok, true, signedIn.msg);
}

test(
  'an avatar picked from the album is shrunk, stored and shown',
  { timeout: 90_000 },
  async () => {
    const { page } = await h.phone();
    await page.goto('/');
    await page.getByTestId('tabs-page').waitFor();
    await page.waitForFunction(() => window.__molanDev !== undefined);
    await signIn(page);
    await page.evaluate(() => void window.__molanDev!.push('/edit_my_info_page'));
    await page.getByTestId('edit-my-info-page').waitFor();
    // Waits for the top route layer to leave its enter phase, so that the tap below does not land
    // on a moving screen.
    await page
      .locator('[data-testid="route-layer"][data-top="true"]:not([data-phase="enter"])')
      .waitFor();

    const fixture = noisyBmp(800, 600);
    assert.ok(fixture.length > LIMIT * 5);
    await page.getByTestId('profile-avatar').tap();
    const album = page.getByText('从相册选择', { exact: true });
    await album.waitFor();
    await page.getByText('拍照', { exact: true }).waitFor();
    // The sheet has slid in fully before the picture is taken.
    await page.waitForFunction(() => {
      const popup = document.querySelector('.adm-popup-body');
      return popup !== null && Math.abs(popup.getBoundingClientRect().bottom - innerHeight) < 0.5;
    });
    await h.screenshot(page, 'avatar-sheet');

    // The wait is registered before the tap; a chooser that opened in between would otherwise be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await album.tap();
    await (await chooser).setFiles({ name: 'scroll.bmp', mimeType: 'image/bmp', buffer: fixture });
    await page.getByText('头像修改成功').waitFor();

    // Exactly one PUT reached the storage target: a JPEG within the limit, no API credentials.
    const puts = h.server.requestLog.filter(
      (r) => r.method === 'PUT' && r.path.startsWith(PUT_PATH),
    );
    assert.equal(puts.length, 1, JSON.stringify(puts.map((r) => r.url)));
    assert.equal(puts[0].headers.authorization, undefined);
    assert.equal(puts[0].headers['content-type'], 'image/jpeg');
    const stored = [...h.server.state.uploads.entries()];
    assert.equal(stored.length, 1);
    const [objectName, { bytes }] = stored[0];
    assert.match(objectName, /^avatar\/\d+\/\d+\.jpg$/);
    assert.ok(bytes.length > 0 && bytes.length <= LIMIT, `uploaded ${bytes.length} bytes`);
    // FF D8 FF is how a JPEG begins, so the content was really converted and not just labelled as
    // JPEG.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    assert.equal(Number(puts[0].headers['content-length']), bytes.length);

    // The API got the object name as the avatar.
    const updates = h.server.apiRequests().filter((r) => r.path === '/v1/user/update');
    assert.equal(updates.length, 1);
    assert.equal((updates[0].body as { avatar?: unknown }).avatar, objectName);
    // The token map leads from a token to a user id; with one sign-in its first value is this
    // user.
    const [userId] = [...h.server.state.tokens.values()];
    assert.equal(h.server.state.users.get(userId)?.avatar, objectName);

    // The profile shows the stored picture from its public address.
    const publicUrl = await page.evaluate(
      () =>
        document.querySelector('[data-testid="profile-avatar"]')?.getAttribute('data-url') ?? '',
    );
    // A prefix check, which leaves room for something after the object name in the address.
    assert.ok(publicUrl.startsWith(`${h.server.url}media/uploads/${objectName}`), publicUrl);
    // The stored picture, over the default one kept hidden beneath it.
    await page.waitForFunction((url) => {
      // The child combinator picks the image directly inside net-image, not the default one nested
      // in a div. A broken image also counts as complete, so a natural width above zero is needed
      // to show that it was decoded.
      const img = document.querySelector<HTMLImageElement>(
        '[data-testid="profile-avatar"] [data-testid="net-image"] > img',
      );
      return img !== null && img.src === url && img.complete && img.naturalWidth > 0;
    }, publicUrl);
    const stand = page.getByTestId('profile-avatar').getByTestId('net-image').locator('> div img');
    assert.equal(await stand.isVisible(), false);
    const served = await page.evaluate(async (url) => {
      const r = await fetch(url);
      return { status: r.status, type: r.headers.get('content-type'), size: (await r.blob()).size };
    }, publicUrl);
    // The blob size ties the public address to the very bytes that were uploaded.
    assert.deepEqual(served, { status: 200, type: 'image/jpeg', size: bytes.length });
    await h.screenshot(page, 'avatar-result');
  },
);
