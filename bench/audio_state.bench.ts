// What one position tick of playback costs the views: every subscribed list row re-runs its
// selector (`isCurrent`) on the new record; none of them re-renders.
import { PoemModel } from '../src/models/book/poem_model';
import { PoemAudioState } from '../src/manager/audio/poem_audio_state';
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
