/*
 * Times two lenient JSON field readers against direct property access over the same in-memory
 * rows, each side folding them into one sum.
 */
import { parseJsonInt, parseJsonString } from '../src/utils/json_parse_utils';
import type { BenchSuite } from './harness';

const rows = Array.from({ length: 20000 }, (_, i) => ({ id: String(i), title: i, n: i + 0.5 }));

export const suites: BenchSuite[] = [
  {
    name: 'lenient readers over 20,000 rows',
    baseline: {
      name: 'plain property reads',
      // Row 12 adds 2 + 12 = 14: its title's length plus its id.
      fn: () => rows.reduce((s, r) => s + String(r.title).length + Number(r.id), 0),
    },
    cases: [
      {
        name: 'parseJsonString + parseJsonInt',
        fn: () =>
          rows.reduce((s, r) => s + parseJsonString(r, 'title').length + parseJsonInt(r, 'id'), 0),
      },
    ],
  },
];
