// What the learner sees marked in a timed text: the spoken and the being-spoken characters,
// drawn as custom highlights where the browser has them, else as marked character spans.

export interface TimedMarks {
  spoken: string;
  speaking: string;
  /** Character spans and marked spans in the view. */
  spans: number;
}

/**
 * Runs in the page (pass it to `evaluate` or `waitForFunction`): the marks of the shown
 * timed-text view in document order once they meet `want`, else null. No named inner
 * functions: the TypeScript runner would add name helpers the page lacks.
 */
export function timedMarks(
  want: { speaking?: string; spokenAtLeast?: number } = {},
): TimedMarks | null {
  const view = document.querySelector('[data-testid="timed-text-view"]');
  if (!view) return null;
  const [spoken, speaking] = (
    [
      ['timed-spoken', '1'],
      ['timed-speaking', '2'],
    ] as const
  ).map(([name, state]) => {
    const h = globalThis.CSS && 'highlights' in CSS ? CSS.highlights.get(name) : undefined;
    const ranges = h
      ? [...h].filter(
          (r): r is Range => r instanceof Range && !r.collapsed && view.contains(r.startContainer),
        )
      : [];
    ranges.sort((a, b) => a.compareBoundaryPoints(Range.START_TO_START, b));
    const spans = [...view.querySelectorAll(`[data-s="${state}"]`)];
    return spans.map((e) => e.textContent).join('') + ranges.map((r) => r.toString()).join('');
  });
  const marks = { spoken, speaking, spans: view.querySelectorAll('[data-ci], [data-s]').length };
  if (want.speaking !== undefined && marks.speaking !== want.speaking) return null;
  if (want.spokenAtLeast !== undefined && marks.spoken.length < want.spokenAtLeast) return null;
  return marks;
}
