// Icons of the library lists' state views (44 px, drawn in currentColor).
const box = {
  width: 44,
  height: 44,
  viewBox: '0 0 44 44',
  'aria-hidden': true,
  fill: 'none',
} as const;

/**
 * The shared box hides the drawing from screen readers, so the text beside it must carry the
 * message. The dot sets its own fill and stroke, because it would otherwise inherit an outline and
 * no filling.
 */
export function NoNetworkIcon() {
  return (
    <svg {...box} stroke="currentColor" strokeWidth="2.6" strokeLinecap="round">
      <path d="M7 17a21 21 0 0 1 30 0M12 23a14 14 0 0 1 20 0M17 29a7 7 0 0 1 10 0" />
      <circle cx="22" cy="35" r="1.8" fill="currentColor" stroke="none" />
      <path d="M8 8l28 28" />
    </svg>
  );
}

/**
 * Takes its colour from the surrounding text, as the other icon does.
 */
export function BookStandIcon() {
  return (
    <svg {...box} stroke="currentColor" strokeWidth="2.4" strokeLinejoin="round">
      <path d="M22 12c-4-3-10-4-15-3v24c5-1 11 0 15 3 4-3 10-4 15-3V9c-5-1-11 0-15 3z" />
      <path d="M22 12v24" />
    </svg>
  );
}
