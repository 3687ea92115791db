/** The network-error picture: a cloud with a broken link, drawn for this app. */
export function NetFailPicture({ width = 160, height = 105 }: { width?: number; height?: number }) {
  // The shapes are drawn in a fixed 160 by 105 viewBox, so width and height scale the picture
  // without stretching it. At 320 by 105 it keeps its normal size, centred with 80 pixels free on
  // each side.
  return (
    <svg width={width} height={height} viewBox="0 0 160 105" aria-hidden="true">
      <ellipse cx="80" cy="98" rx="58" ry="5" fill="#E6EEF9" />
      <path
        d="M46 82c-13 0-23-9-23-21 0-11 8-19 19-21 3-15 16-26 32-26 14 0 26 8 30 21 14 0 26 11 26 24 0 13-11 23-25 23z"
        fill="#EAF3FF"
        stroke="#9CC8FF"
        strokeWidth="3"
      />
      <path
        d="M62 52l-8 8 8 8"
        fill="none"
        stroke="#127CFF"
        strokeWidth="4"
        strokeLinecap="round"
      />
      <path d="M98 52l8 8-8 8" fill="none" stroke="#127CFF" strokeWidth="4" strokeLinecap="round" />
      <path d="M84 46l-8 28" stroke="#FF8A65" strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}
