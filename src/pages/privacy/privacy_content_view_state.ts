import type { CSSProperties } from 'react';
import { PageState } from '../../utils/page_state';

export interface PrivacyContentViewProps {
  text: string;
  markers: readonly string[];
  textStyle?: CSSProperties;
  markerStyle?: CSSProperties;
  onMarkerTap: (marker: string) => void;
}

/**
 * Splits `text` at every literal occurrence of a marker, left to right; where two markers
 * start at the same place the one listed first wins. No empty segments.
 */
export function splitAtMarkers(text: string, markers: readonly string[]): string[] {
  const segments: string[] = [];
  const usable = markers.filter((m) => m.length > 0);
  let p = 0;
  while (p < text.length) {
    let at = -1;
    let hit = '';
    for (const m of usable) {
      const i = text.indexOf(m, p);
      if (i >= 0 && (at < 0 || i < at)) {
        at = i;
        hit = m;
      }
    }
    if (at < 0) break;
    if (at > p) segments.push(text.slice(p, at));
    segments.push(hit);
    p = at + hit.length;
  }
  if (p < text.length) segments.push(text.slice(p));
  return segments;
}

export class PrivacyContentViewState extends PageState<PrivacyContentViewProps> {
  /** Filled once when the view starts. */
  readonly segments: readonly string[];

  constructor(props: PrivacyContentViewProps) {
    super(props);
    this.segments = splitAtMarkers(props.text, props.markers);
  }
}
