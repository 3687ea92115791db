// Timed subtitles: parsing a 1 MB subtitle file against decoding its JSON alone. The view's
// first render and its position ticks are timed on the real player screen in the production
// build (player_screen.bench.ts).
import { TimedSubtitleParser } from '../src/widgets/audio_timed_text/timed_subtitle_parser';
import type { BenchSuite } from './harness';

function subtitleDocument(bytes: number): string {
  const entries: unknown[] = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const text = '床前明月光，疑是地上霜。';
    const begin = i * 3000;
    const e = {
      Text: text,
      BeginTime: begin,
      EndTime: begin + 2999,
      Words: Array.from(text, (c, k) => ({
        Text: c,
        BeginTime: begin + k * 250,
        EndTime: begin + k * 250 + 249,
      })),
    };
    entries.push(e);
    size += Buffer.byteLength(JSON.stringify(e)) + 1;
  }
  return JSON.stringify(entries);
}

const MB = subtitleDocument(1024 * 1024);

export const suites: BenchSuite[] = [
  {
    name: `parse a ${(MB.length / 1024 / 1024).toFixed(2)} MB subtitle file (${Buffer.byteLength(MB)} bytes)`,
    runs: 9,
    baseline: { name: 'JSON.parse alone', fn: () => JSON.parse(MB) as unknown },
    cases: [
      {
        name: 'JSON.parse + TimedSubtitleParser.parse',
        fn: () => TimedSubtitleParser.parse(JSON.parse(MB) as unknown),
      },
    ],
  },
];
