/*
 * Holds a text cut into plain and marker segments as page state. The constructor does the split
 * once, so the segments keep to the text and markers given at creation.
 */
import type { CSSProperties } from 'react';
import { PageState } from '../../utils/page_state';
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
}
