// A famous line set large, in a size chosen by its length.
import type { ReactNode } from 'react';
import { HighlightText } from './common/highlight_text';

/** Up to 24 characters (spaces not counted) 23, up to 36 21, longer 20. */
function fontSizeFor(sentence: string): number {
  const n = sentence.replace(/\s+/g, '').length;
  if (n <= 24) return 23;
  if (n <= 36) return 21;
  return 20;
}

function HeroSentence(p: { sentence: string; searchKeyword?: string }): ReactNode {
  return (
    <div data-testid="ming-ju-hero-sentence">
      <HighlightText
        text={p.sentence}
        keyword={p.searchKeyword}
        textAlign="center"
        overflow="visible"
        style={{
          fontSize: fontSizeFor(p.sentence),
          fontWeight: 700,
          lineHeight: 1.48,
          color: '#111111',
          overflowWrap: 'anywhere',
        }}
      />
    </div>
  );
}

export const MingJuHeroSentence = Object.assign(HeroSentence, { fontSizeFor });
