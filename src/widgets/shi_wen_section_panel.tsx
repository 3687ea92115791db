// The titled panel of one reading section and the card of one sub-text.
import type { ReactNode, Ref } from 'react';
import { trimText } from '../utils/text_utils';

/**
 * Draws one reading section as a white rounded panel with an accented title row, and each sub-text
 * in it as a card. The entry card leaves out an empty title, subtitle or content, so it takes no
 * space. compactTitle works apart from the rendering: it cuts a queue title down to its section
 * name.
 */
export function SectionTitle({ title }: { title: string }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span
        style={{ width: 4, height: 16, borderRadius: 2, background: '#127CFF', flex: 'none' }}
      />
      <span style={{ fontSize: 17, fontWeight: 700, color: '#1F2937' }}>{title}</span>
    </div>
  );
}

export function ShiWenSectionPanel(p: {
  title: string;
  children: ReactNode;
  anchorRef?: Ref<HTMLDivElement>;
}): ReactNode {
  return (
    <div
      ref={p.anchorRef}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: '#fff',
        borderRadius: 16,
        boxShadow: '0 2px 10px rgba(30, 60, 110, 0.06)',
        padding: 16,
      }}
    >
      <SectionTitle title={p.title} />
      <div style={{ marginTop: 12 }}>{p.children}</div>
    </div>
  );
}

/**
 * List order decides, not position in the title: "A-B:C" is cut at the hyphen, which comes before
 * the colon here, and gives "B:C".
 */
const SEPARATORS = ['\u00b7', '\u2022', '-', '\u2014', ':', '\uff1a'];

/** The section name after a queue title's separator ("静夜思·翻译" reads "翻译"). */
export function compactTitle(title: string): string {
  const t = trimText(title);
  if (t === '') return '';
  for (const sep of SEPARATORS) {
    const i = t.lastIndexOf(sep);
    // A separator at the very end has no name after it, so the next one is tried: "A:B-" passes
    // over the hyphen and gives "B-".
    if (i < 0 || i === t.length - 1) continue;
    const rest = trimText(t.slice(i + sep.length));
    if (rest !== '') return rest;
  }
  // Without a usable separator the whole trimmed title is the name, so the result is empty just
  // for a blank title.
  return t;
}

export interface ShiWenSectionEntryCardProps {
  title: string;
  subtitle: string;
  content: string;
  /** Carried for the card's users; the card shows no control for it. */
  audioUrl?: string;
  plain: boolean;
}

export function ShiWenSectionEntryCard(p: ShiWenSectionEntryCardProps): ReactNode {
  const column = (
    <div data-testid="section-entry-card" style={{ textAlign: 'left' }}>
      {p.title !== '' ? (
        <div style={{ fontSize: 17, fontWeight: 700, color: '#1F2937', overflowWrap: 'anywhere' }}>
          {p.title}
        </div>
      ) : null}
      {p.subtitle !== '' ? (
        <div style={{ fontSize: 13, color: '#8C7A6B', marginTop: 4 }}>{p.subtitle}</div>
      ) : null}
      {p.content !== '' ? (
        <div
          style={{
            fontSize: 16,
            lineHeight: 1.8,
            color: '#333A46',
            marginTop: 10,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {p.content}
        </div>
      ) : null}
    </div>
  );
  // Plain cards skip the border and padding but keep the same inner column.
  if (p.plain) return column;
  return (
    <div
      style={{ border: '1px solid #E6ECF5', borderRadius: 12, padding: 14, background: '#FAFCFF' }}
    >
      {column}
    </div>
  );
}
// Lets a caller that imports just the component reach the helper.
ShiWenSectionEntryCard.compactTitle = compactTitle;
