// Page side of the list-item benchmark (served by Vite): 500 listen buttons of list rows
// mounted against one engine state that ticks its position; every row counts its renders.
import { Profiler, createElement as h, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { PoemAudioManager } from '../src/manager/audio/poem_audio_manager';
import { PoemAudioState } from '../src/manager/audio/poem_audio_state';
import { PoemModel } from '../src/models/book/poem_model';
import { ValueNotifier, useListenable } from '../src/utils/notifier';
import { ListenButton } from '../src/widgets/items/item_parts';

const ROWS = 500;
const rows = Array.from(
  { length: ROWS },
  (_, i) =>
    new PoemModel({
      targetId: `sw_${i}`,
      title: `第${i}篇`,
      fullSound: `https://media.test/audio/${i}.wav`,
      sourceKind: 'shi_wen',
      comment: 'shi_wen',
      detailHint: `sw_${i}`,
    }),
);
const state = new ValueNotifier(
  new PoemAudioState({
    bookId: -1,
    playlist: rows,
    poem: rows[250],
    currentIndex: 250,
    audioType: 'full',
    playing: true,
  }),
);
const manager = { state } as unknown as PoemAudioManager;
const rendered = new Set<number>();
const noop = () => {};

/** A row as a naive list would build it: subscribed to the whole state. */
function WholeStateRow(p: { i: number }): ReactNode {
  const s = useListenable(state);
  return h('div', null, s.isCurrent(rows[p.i]) ? '▶' : '', rows[p.i].title);
}

function list(kind: 'selector' | 'whole') {
  return h(
    'div',
    null,
    rows.map((item, i) =>
      h(
        Profiler,
        { key: i, id: String(i), onRender: () => rendered.add(i) },
        kind === 'selector'
          ? h(ListenButton, { item, onTap: noop, manager })
          : h(WholeStateRow, { i }),
      ),
    ),
  );
}

const host = document.createElement('div');
document.body.appendChild(host);
const root = createRoot(host);
let tick = 0;

const bench = {
  mount(kind: 'selector' | 'whole'): void {
    flushSync(() => root.render(h('div', { key: kind }, list(kind))));
  },
  /** One 5 Hz tick; every 25th moves to the next item. Answers the rows that re-rendered. */
  tick(): number {
    tick++;
    rendered.clear();
    const s = state.value;
    const moves = tick % 25 === 0;
    const next = moves ? (s.currentIndex + 1) % ROWS : s.currentIndex;
    flushSync(() => {
      state.value = s.copyWith({
        position: moves ? 0 : s.position + 200,
        ...(moves ? { poem: rows[next], currentIndex: next } : {}),
      });
    });
    return rendered.size;
  },
};
(window as unknown as { __listBench: typeof bench }).__listBench = bench;
