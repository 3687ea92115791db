// Page side of the timed-text benchmark (served by Vite): a 3,000-character text with 300
// subtitle lines, rendered plain, rendered with highlighting, and moved by position ticks.
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import {
  TimedTextChar,
  TimedTextLine,
} from '../src/widgets/audio_timed_text/timed_subtitle_parser';
import { TimedTextContentView } from '../src/widgets/audio_timed_text/timed_text_content_view';

const POOL =
  '床前明月光疑是地上霜举头望低思故乡春眠不觉晓处闻啼鸟夜来风雨声花落知多少白日依山尽黄河入海流';
const sentences: string[] = [];
const lines: TimedTextLine[] = [];
// Each sentence is nine characters from POOL plus a full stop, so 300 of them make the 3,000
// characters. The stride of 7 varies the text: sentence 0 starts at index 0, sentence 1 at index
// 7.
for (let i = 0; i < 300; i++) {
  let s = '';
  for (let k = 0; k < 9; k++) s += POOL[(i * 7 + k * 3) % POOL.length];
  s += '。';
  sentences.push(s);
  const begin = i * 1000;
  const chars = Array.from(
    s,
    (c, k) => new TimedTextChar(c, begin + k * 100, begin + k * 100 + 99),
  );
  lines.push(new TimedTextLine(s, begin, begin + 999, chars));
}
// Three sentences per display line, so each line holds several phrases.
let text = '';
for (let i = 0; i < 300; i += 3) text += sentences.slice(i, i + 3).join('') + '\n';
const style = { fontSize: 17, lineHeight: 1.82, color: '#333A46' };

const host = document.createElement('div');
host.style.width = '390px';
document.body.appendChild(host);
let root: Root | undefined;
let position = 0;

const view = () =>
  h(TimedTextContentView, {
    text,
    lines,
    position,
    style,
    alignStart: false,
    autoFollow: false,
    phraseSpacing: 18,
    runSpacing: 10,
  });

function timed(f: () => void): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

const bench = {
  chars: text.replace(/\n/g, '').length,
  // flushSync makes React render and commit before the clock is read again. Unmounting waits until
  // the time is taken and frees host for the next root.
  plain(): number {
    const r = createRoot(host);
    const ms = timed(() =>
      flushSync(() => r.render(h('div', { style: { ...style, whiteSpace: 'pre-wrap' } }, text))),
    );
    r.unmount();
    return ms;
  },
  // The old root goes before the clock starts, so only a first render at position 0 is timed.
  mount(): number {
    root?.unmount();
    root = createRoot(host);
    position = 0;
    return timed(() => flushSync(() => root!.render(view())));
  },
  // Each tick moves two characters on, so five ticks cross a line and the 1,500th wraps to 0. The
  // position has to change before view() reads it, and a missing root is mounted outside the
  // timing.
  tick(): number {
    if (!root) bench.mount();
    position = (position + 200) % 300_000;
    return timed(() => flushSync(() => root!.render(view())));
  },
};

(window as unknown as { __timedBench: typeof bench }).__timedBench = bench;
