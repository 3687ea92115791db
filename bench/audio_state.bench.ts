// What one position tick of playback costs the views: a list row subscribed to the record
// re-runs its selector (`isCurrent`) whenever it is told, and none of them re-renders. Told
// through a notifier that tells every change, each tick runs all 500; through the engine's
// state notifier a tick reaches only the position's listeners.
import { PoemModel } from '../src/models/book/poem_model';
import { PlaybackStateNotifier } from '../src/manager/audio/playback_state_notifier';
import { PoemAudioState } from '../src/manager/audio/poem_audio_state';
import { ValueNotifier, type Listenable } from '../src/utils/notifier';
import type { BenchSuite } from './harness';

const rows = Array.from(
  { length: 500 },
  (_, i) =>
    new PoemModel({
      targetId: `poem_${i}`,
      sourceKind: i % 3 === 0 ? 'poem' : 'poem_translation',
      parentTargetId: i % 3 === 0 ? '' : `poem_${i - (i % 3)}`,
      title: `第${i}首·译文`,
      fullSound: `https://media.test/audio/${i}.wav?auth_key=${i}`,
    }),
);
const base = new PoemAudioState({
  bookId: 1,
  playlist: rows,
  poem: rows[250],
  currentIndex: 250,
  audioType: 'full',
  playing: true,
});
const TICKS = 50; // ten seconds of playback at 5 ticks a second

let selected = 0;
/** 500 rows' `isCurrent` selectors and one position view subscribed to `n`. */
function subscribe(n: Listenable<PoemAudioState>, position: Listenable<number>): () => void {
  const rows_ = rows.map((r) => () => {
    if (n.value.isCurrent(r)) selected++;
  });
  const view = () => void (selected += position.value > 0 ? 0 : 1);
  for (const l of rows_) n.addListener(l);
  position.addListener(view);
  return () => {
    for (const l of rows_) n.removeListener(l);
    position.removeListener(view);
  };
}

const toldAlways = new ValueNotifier(base);
const positionOfAlways = {
  get value() {
    return toldAlways.value.position;
  },
  addListener: (l: () => void) => toldAlways.addListener(l),
  removeListener: (l: () => void) => toldAlways.removeListener(l),
};
subscribe(toldAlways, positionOfAlways);
const engineState = new PlaybackStateNotifier(base, (a, b) => a.samePastPosition(b));
subscribe(engineState, engineState.position);

function ticks(n: { value: PoemAudioState }): number {
  for (let t = 0; t < TICKS; t++) n.value = n.value.copyWith({ position: (t + 1) * 200 });
  n.value = base;
  return selected;
}

export const suites: BenchSuite[] = [
  {
    name: 'position ticks with 500 subscribed list rows',
    baseline: {
      name: 'new state record per tick, no subscribers',
      fn: () => {
        let s = base;
        for (let t = 0; t < TICKS; t++) s = s.copyWith({ position: t * 200 });
        return s.position;
      },
    },
    cases: [
      {
        name: 'record + 500 isCurrent selectors per tick',
        fn: () => {
          let s = base;
          let current = 0;
          for (let t = 0; t < TICKS; t++) {
            s = s.copyWith({ position: t * 200 });
            for (const r of rows) if (s.isCurrent(r)) current++;
          }
          return current;
        },
      },
      {
        name: 'notifier telling every change, 500 rows subscribed',
        fn: () => ticks(toldAlways),
      },
      {
        name: "engine's state notifier, 500 rows subscribed",
        fn: () => ticks(engineState),
      },
      {
        name: 'record + primaryDisplayIndexFor per tick (progress label)',
        fn: () => {
          let s = base;
          let n = 0;
          for (let t = 0; t < TICKS; t++) {
            s = s.copyWith({ position: t * 200 });
            n += s.primaryDisplayIndexFor(s.currentIndex) + s.primaryCount;
          }
          return n;
        },
      },
    ],
  },
];
