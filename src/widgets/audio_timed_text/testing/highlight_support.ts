// Tests: custom highlights for a DOM that has none, and the text a highlight marks.
import { SPEAKING_HIGHLIGHT, SPOKEN_HIGHLIGHT } from '../char_state_painter';

class FakeHighlight extends Set<AbstractRange> {}

/** Installs a highlight registry (beside the DOM's own `CSS`) until the answer is called. */
export function installFakeHighlights(): () => void {
  const g = globalThis as Record<string, unknown>;
  const saved = ['CSS', 'Highlight'].map(
    (k) => [k, Object.getOwnPropertyDescriptor(g, k)] as const,
  );
  const css = Object.create((g.CSS as object | undefined) ?? null) as Record<string, unknown>;
  css.highlights = new Map<string, FakeHighlight>();
  Object.defineProperty(g, 'CSS', { value: css, configurable: true, writable: true });
  Object.defineProperty(g, 'Highlight', {
    value: FakeHighlight,
    configurable: true,
    writable: true,
  });
  return () => {
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(g, k, d);
      else delete g[k];
    }
  };
}

/** The live ranges of a highlight inside `root`, in document order. */
export function highlightRanges(name: string, root: Node): Range[] {
  const h = (
    globalThis.CSS as { highlights?: Map<string, Set<AbstractRange>> } | undefined
  )?.highlights?.get(name);
  const ranges = [...(h ?? [])].filter(
    (r): r is Range => r instanceof Range && !r.collapsed && root.contains(r.startContainer),
  );
  return ranges.sort((a, b) => a.compareBoundaryPoints(Range.START_TO_START, b));
}

/** The spoken and being-spoken text of `root` as the learner sees it: marked spans or highlights. */
export function shownMarks(root: ParentNode & Node): { spoken: string; speaking: string } {
  const read = (state: string, name: string) =>
    [...root.querySelectorAll(`[data-s="${state}"]`)].map((e) => e.textContent).join('') +
    highlightRanges(name, root)
      .map((r) => r.toString())
      .join('');
  return { spoken: read('1', SPOKEN_HIGHLIGHT), speaking: read('2', SPEAKING_HIGHLIGHT) };
}
