/*
 * Draws a text as a row of spans in which the segments equal to a marker are clickable links. The
 * state splits the text once in its constructor, and each build maps those segments to spans,
 * handing a clicked one to onMarkerTap.
 */
import type { CSSProperties, ReactNode } from 'react';
import { PageState, stateView } from '../../utils/page_state';
import { splitAtMarkers } from './privacy_text';

export { splitAtMarkers };

export interface PrivacyContentViewProps {
  text: string;
  markers: readonly string[];
  textStyle?: CSSProperties;
  markerStyle?: CSSProperties;
  onMarkerTap: (marker: string) => void;
}

export class PrivacyContentViewState extends PageState<PrivacyContentViewProps> {
  /** Filled once when the view starts. */
  readonly segments: readonly string[];

  constructor(props: PrivacyContentViewProps) {
    super(props);
    this.segments = splitAtMarkers(props.text, props.markers);
  }

  /**
   * Comparing with the markers is enough to find the links: the split cuts at the earliest marker
   * each time, so a plain segment can't equal one. The pre-wrap style keeps the text's line breaks
   * visible.
   */
  build(): ReactNode {
    const { markers, textStyle, markerStyle, onMarkerTap } = this.props;
    return (
      <span style={{ whiteSpace: 'pre-wrap' }}>
        {this.segments.map((seg, i) =>
          markers.includes(seg) ? (
            <span
              key={i}
              role="link"
              style={{ ...markerStyle, cursor: 'pointer' }}
              onClick={() => onMarkerTap(seg)}
            >
              {seg}
            </span>
          ) : (
            <span key={i} style={textStyle}>
              {seg}
            </span>
          ),
        )}
      </span>
    );
  }
}

/** A text whose marker strings are tappable links. */
export const PrivacyContentView = stateView<PrivacyContentViewProps>(
  (p) => new PrivacyContentViewState(p),
  'PrivacyContentView',
);
