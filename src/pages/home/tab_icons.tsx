// Tab icons and the rail logo, drawn for this app. Selected icons are filled in the primary
// colour, the others are grey outlines.

const PRIMARY = '#127CFF';
/**
 * Colour of the outline and inner marks while a tab is not selected. It is never a fill: an
 * unselected shape has fill "none", so the bar shows through it.
 */
const GREY = '#9AA3AE';

/**
 * The four tab icons share these props, so the tabs page can keep them in one array and render
 * whichever sits at a tab's index.
 */
interface IconProps {
  /**
   * Changes colours only. The shapes stay the same, so an icon grows on selection only if the
   * caller also passes a larger size.
   */
  selected: boolean;
  size: number;
}

/**
 * Scales a fixed 24-unit drawing to the requested size, strokes included: a 1.8 stroke is about
 * 1.7 px wide at size 23. Hidden from screen readers because the bar and rail buttons carry their
 * own text label.
 */
function Frame({ size, children }: { size: number; children: React.ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {children}
    </svg>
  );
}

/** Practice: a brush stroke over a square writing grid. */
export function WordIcon({ selected, size }: IconProps) {
  // Marks inside the square switch to white when selected; in this colour they would vanish into
  // the fill.
  const c = selected ? PRIMARY : GREY;
  return (
    <Frame size={size}>
      <rect
        x="3.5"
        y="3.5"
        width="17"
        height="17"
        rx="3"
        fill={selected ? PRIMARY : 'none'}
        stroke={c}
        strokeWidth="1.8"
      />
      <path
        d="M12 6v12M6 12h12"
        stroke={selected ? '#FFFFFF' : c}
        strokeWidth="1"
        strokeDasharray="1.6 1.6"
        opacity="0.8"
      />
      <path
        d="M8 15.5c2.5-.5 5-3 7.5-7"
        stroke={selected ? '#FFFFFF' : c}
        strokeWidth="2"
        strokeLinecap="round"
        fill="none"
      />
    </Frame>
  );
}

/** Library: two standing books. */
export function BookIcon({ selected, size }: IconProps) {
  const c = selected ? PRIMARY : GREY;
  // The second book leans 8 degrees about its own centre, (12.5 + 6.5 / 2, 6 + 14 / 2) = (15.75,
  // 13). Moving or resizing that rect means recomputing the pivot.
  const fill = selected ? PRIMARY : 'none';
  return (
    <Frame size={size}>
      <rect x="4" y="4" width="6.5" height="16" rx="1.5" fill={fill} stroke={c} strokeWidth="1.8" />
      <rect
        x="12.5"
        y="6"
        width="6.5"
        height="14"
        rx="1.5"
        transform="rotate(-8 15.75 13)"
        fill={fill}
        stroke={c}
        strokeWidth="1.8"
      />
      <path
        d="M6 8h2.5"
        stroke={selected ? '#FFFFFF' : c}
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </Frame>
  );
}

/** Study plan: a calendar sheet with a tick. */
export function ReadIcon({ selected, size }: IconProps) {
  // The two binding strokes keep this colour even when selected: they run from y 3 to 7 while the
  // sheet starts at 5, so their upper part lies outside the fill.
  const c = selected ? PRIMARY : GREY;
  return (
    <Frame size={size}>
      <rect
        x="3.5"
        y="5"
        width="17"
        height="15"
        rx="2.5"
        fill={selected ? PRIMARY : 'none'}
        stroke={c}
        strokeWidth="1.8"
      />
      <path d="M8 3v4M16 3v4" stroke={c} strokeWidth="1.8" strokeLinecap="round" />
      <path
        d="M8.5 13l2.5 2.5 4.5-5"
        fill="none"
        stroke={selected ? '#FFFFFF' : c}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Frame>
  );
}

/** Personal: head and shoulders. */
export function MeIcon({ selected, size }: IconProps) {
  const c = selected ? PRIMARY : GREY;
  const fill = selected ? PRIMARY : 'none';
  return (
    <Frame size={size}>
      <circle cx="12" cy="8.5" r="4" fill={fill} stroke={c} strokeWidth="1.8" />
      <path d="M4.5 20c.8-4 3.8-6 7.5-6s6.7 2 7.5 6z" fill={fill} stroke={c} strokeWidth="1.8" />
    </Frame>
  );
}

/** The app's logo for the rail: the character 墨 on an ink-blue tile. */
export function AppLogo({ size = 40 }: { size?: number }) {
  // Uses its own 40-unit box instead of the icons' frame, and is announced as an image because no
  // text stands beside it.
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-label="墨澜" role="img">
      <rect width="40" height="40" rx="10" fill={PRIMARY} />
      <circle cx="31" cy="9" r="4" fill="#80BBFF" />
      <text
        x="20"
        y="27.5"
        textAnchor="middle"
        fontSize="22"
        fontWeight="700"
        fill="#FFFFFF"
        fontFamily="'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif"
      >
        墨
      </text>
    </svg>
  );
}
