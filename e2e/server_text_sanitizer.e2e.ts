// The server-text sanitiser run in Chromium itself (the DOM stand-ins of the unit tests parse
// HTML differently from a browser, so the sanitiser is checked where it runs).
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { transformWithEsbuild } from 'vite';
import { ROOT_DIR } from '../devserver/config';
import { launchBrowser } from './harness';

/**
 * One page serves all the cases: before fills it, and the sanitiser built in it on first use is
 * reused by later ones.
 */
let browser: Browser;
let page: Page;

before(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({
    path: path.join(ROOT_DIR, 'node_modules/dompurify/dist/purify.min.js'),
  });
  const file = path.join(ROOT_DIR, 'src/utils/server_text_sanitizer.ts');
  // Only this one file is compiled and nothing is bundled, so a runtime import added to it would
  // become a require call that the page can't answer. The IIFE format puts its exports on the
  // global that sanitize reads.
  const js = await transformWithEsbuild(readFileSync(file, 'utf8'), file, {
    format: 'iife',
    globalName: 'serverTextSanitizer',
  });
  await page.addScriptTag({ content: js.code });
});
// The optional call covers a failed launch, when browser was never assigned.
after(() => browser?.close());

/**
 * The callback runs in the page: the HTML and the result cross over as plain strings, and it can't
 * use variables of this module.
 */
const sanitize = (html: string) =>
  page.evaluate((h) => {
    const w = window as unknown as {
      DOMPurify: (win: Window) => unknown;
      serverTextSanitizer: { makeServerTextSanitizer: (p: unknown) => (h: string) => string };
      __sanitize?: (h: string) => string;
    };
    // DOMPurify is handed in bound to this window, and the finished sanitiser is kept on the
    // window so that later calls skip the set-up.
    w.__sanitize ??= w.serverTextSanitizer.makeServerTextSanitizer(w.DOMPurify(window));
    return w.__sanitize(h);
  }, html);

/**
 * Each entry is a test name, the input and the exact output. A dropped tag can leave its text
 * behind: the form with a "提交" button comes out as "提交". Of a style just the colour stays:
 * position, top and background go, and "color:#333" comes back as "color: #333".
 */
const cases: [string, string, string][] = [
  ['paragraphs and line breaks', '<p>一</p><p>二<br>三</p>', '<p>一</p><p>二<br>三</p>'],
  ['bold', '<b>新</b><strong>版</strong>', '<b>新</b><strong>版</strong>'],
  ['a colour', '<font color="#ff0000">红</font>', '<font color="#ff0000">红</font>'],
  [
    'a colour in a style',
    '<span style="color: red">红</span>',
    '<span style="color: red">红</span>',
  ],
  [
    'a style with more than a colour',
    '<span style="position:fixed;top:0;color:#333;background:url(x)">字</span>',
    '<span style="color: #333">字</span>',
  ],
  ['a style without a colour', '<p style="position:fixed;inset:0">盖</p>', '<p>盖</p>'],
  [
    'a colour that is an expression',
    '<font color="expression(alert(1))">字</font>',
    '<font>字</font>',
  ],
  [
    'a form asking for the SMS code',
    '<form action="https://evil.example/"><input name="code" placeholder="验证码"><button>提交</button></form>',
    '提交',
  ],
  ['a text area and a select', '<textarea>a</textarea><select><option>b</option></select>', 'ab'],
  [
    'an image, a frame and a script',
    '<img src=x onerror=alert(1)><iframe src="https://e.example"></iframe><script>alert(1)</script>',
    '',
  ],
  ['headings and lists lose their tags', '<h1>标题</h1><ul><li>一项</li></ul>', '标题一项'],
  ['a handler on an allowed tag', '<p onclick="alert(1)">点</p>', '<p>点</p>'],
  [
    'a web link keeps its address only',
    '<a href="https://x.example/a" target="_top" id="a">看</a>',
    '<a href="https://x.example/a">看</a>',
  ],
  [
    'an app link',
    '<a href="poem://book/detail?id=3">书</a>',
    '<a href="poem://book/detail?id=3">书</a>',
  ],
  ['a script link', '<a href="javascript:top.location=1">点</a>', '<a>点</a>'],
  ['a data link', '<a href="data:text/html,x">点</a>', '<a>点</a>'],
];

for (const [name, html, expected] of cases) {
  test(`server text: ${name}`, async () => {
    assert.equal(await sanitize(html), expected);
  });
}
