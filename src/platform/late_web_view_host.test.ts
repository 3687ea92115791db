// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { browserPlatform, loadLateBrowserLayers, platform, setPlatform, testPlatform } from './index';

// The platform is shared module state, so the one a test installs is swapped for the test double
// again.
afterEach(() => setPlatform(testPlatform()));

it('a web view made before its code is here has shown nothing and then draws as asked', async () => {
  setPlatform(browserPlatform());
  const early = platform().createWebViewHost();
  expect(early.currentUrl()).toBeNull();
  expect(early.supportsUserAgent).toBe(false);
  const box = document.createElement('div');
  early.attach(box);
  early.loadRequest(new URL('http://127.0.0.1:20999/web/about'));
  await loadLateBrowserLayers();
  // A timer callback runs after the promise callbacks already queued, so work chained on the load
  // is done before the box is inspected.
  await new Promise((r) => setTimeout(r, 0));
  expect(box.querySelector('iframe')).not.toBeNull();
  expect(early.currentUrl()).toBe('http://127.0.0.1:20999/web/about');
  // With the layers loaded, a new host is the iframe class itself.
  expect(platform().createWebViewHost().constructor.name).toBe('IframeWebViewHost');
  early.dispose();
});
