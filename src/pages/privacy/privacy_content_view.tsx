import type { ReactNode } from 'react';
import { PrivacyContentViewProps, PrivacyContentViewState } from './privacy_content_view_state';
import { usePageState } from '../../utils/page_state';

function renderView(state: PrivacyContentViewState): ReactNode {
  const { markers, textStyle, markerStyle, onMarkerTap } = state.props;
  return (
    <span style={{ whiteSpace: 'pre-wrap' }}>
      {state.segments.map((seg, i) =>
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

/** A text whose marker strings are tappable links. */
export function PrivacyContentView(props: PrivacyContentViewProps): ReactNode {
  const state = usePageState((p: PrivacyContentViewProps) => new PrivacyContentViewState(p), props);
  return renderView(state);
}
