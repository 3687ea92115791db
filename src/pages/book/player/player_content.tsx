// The content card's choice of view for the current item: the notes view for a poem's notes,
// the timed text view when subtitle lines are loaded, otherwise the plain layouts.
import type { ReactNode } from 'react';
import { AudioSourceKind } from '../../../constants/audio_source_kind';
import type { PoemModel } from '../../../models/book/poem_model';
import { trimText } from '../../../utils/text_utils';
import {
  CONTENT_BOX_PADDING,
  CONTENT_BOX_STYLE,
  PLAYER_BODY_STYLE,
  PlainPlayerText,
  PoemCommentContentView,
} from '../../../widgets/audio_timed_text/poem_comment_content_view';
import type { TimedTextLine } from '../../../widgets/audio_timed_text/timed_subtitle_parser';
import type { TimedTextScrollController } from '../../../widgets/audio_timed_text/timed_text_auto_follow_scope';
import { TimedTextContentView } from '../../../widgets/audio_timed_text/timed_text_content_view';
import {
  contentStyleFor,
  formatAuthor,
  formatContent,
  playerItemKind,
  playerTitle,
} from './player_labels';

export interface PlayerContentProps {
  item: PoemModel;
  lines: readonly TimedTextLine[];
  position: number;
  autoFollow: boolean;
  scrollController: TimedTextScrollController;
}

/** Display lines of a centred text (the verse layout). */
export function verseLines(text: string): string[] {
  // Lines that trimText leaves empty are dropped, so "a\n\nb" gives two lines. Text with nothing
  // but blank lines gives an empty array, which PlayerContent takes as the cue to use
  // PlainPlayerText.
  return text
    .split('\n')
    .map(trimText)
    .filter((l) => l.length > 0);
}

/** The part of a part's title after its last "·" ("静夜思·翻译" reads "翻译"). */
export function compactSectionTitle(title: string): string {
  // Only the last "·" counts: "a·b·c" gives "c". A title without one, or with nothing after it,
  // comes back whole, so the heading is not blank when the title has text.
  const i = title.lastIndexOf('·');
  const rest = i >= 0 ? trimText(title.slice(i + 1)) : '';
  return rest || title;
}

function VerseText({ lines }: { lines: string[] }): ReactNode {
  return (
    <div
      data-testid="player-verse"
      style={{ ...CONTENT_BOX_STYLE, padding: CONTENT_BOX_PADDING, textAlign: 'center' }}
    >
      {lines.map((l, i) => (
        <div key={i} style={{ ...PLAYER_BODY_STYLE, overflowWrap: 'anywhere' }}>
          {l}
        </div>
      ))}
    </div>
  );
}

/**
 * Line breaks in the content survive through pre-wrap, so the text needs no splitting into lines
 * as in VerseText. An empty subtitle drops its row together with the margin above it.
 */
function SectionText({
  title,
  subtitle,
  content,
}: {
  title: string;
  subtitle: string;
  content: string;
}): ReactNode {
  return (
    <div data-testid="player-section" style={{ textAlign: 'left' }}>
      <div style={{ fontSize: 17, fontWeight: 600, color: '#1F2937', overflowWrap: 'anywhere' }}>
        {title}
      </div>
      {subtitle ? (
        <div style={{ fontSize: 13, color: '#8F99A6', marginTop: 4 }}>{subtitle}</div>
      ) : null}
      <div
        style={{
          ...PLAYER_BODY_STYLE,
          marginTop: 10,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {content}
      </div>
    </div>
  );
}

/**
 * Shared by the two branches that show timed text, so they differ only in the text and its
 * alignment. Both callers check first that there are lines.
 */
function timed(text: string, p: PlayerContentProps, alignStart: boolean): ReactNode {
  return (
    <TimedTextContentView
      text={text}
      lines={p.lines}
      position={p.position}
      style={PLAYER_BODY_STYLE}
      alignStart={alignStart}
      padding={CONTENT_BOX_PADDING}
      decoration={CONTENT_BOX_STYLE}
      autoFollow={p.autoFollow}
      scrollController={p.scrollController}
      phraseSpacing={18}
      runSpacing={10}
    />
  );
}

/**
 * The item's kind is decided before its layout style: the two section kinds and the notes return
 * early, and contentStyleFor is asked only for what remains. Within the section kinds and the
 * remaining items, loaded lines take precedence over the plain layouts.
 */
export function PlayerContent(p: PlayerContentProps): ReactNode {
  const { item } = p;
  const kind = playerItemKind(item);
  // These kinds keep their line breaks and are not split into sentences, whatever contentStyleFor
  // would say. Their timed view is always aligned to the start.
  if (kind === AudioSourceKind.shiWenFanYi || kind === AudioSourceKind.shiWenShangXi) {
    const text = formatContent(item.content, true, false);
    if (p.lines.length > 0) return timed(text, p, true);
    return (
      <SectionText
        title={compactSectionTitle(playerTitle(item))}
        subtitle={formatAuthor(item.author)}
        content={text}
      />
    );
  }
  // The lines are passed on even when there are none; this branch makes no choice between timed
  // and plain text itself.
  if (kind === AudioSourceKind.poemComment) {
    return (
      <PoemCommentContentView
        text={formatContent(item.content, true, false)}
        lines={p.lines}
        position={p.position}
        autoFollow={p.autoFollow}
        scrollController={p.scrollController}
      />
    );
  }
  const style = contentStyleFor(item);
  const text = formatContent(item.content, style.preserveLineBreaks, style.splitSentences);
  // Lines alone are not enough: when the formatted text is blank, the item falls through to the
  // plain layouts.
  if (p.lines.length > 0 && trimText(text) !== '') return timed(text, p, style.alignStart);
  if (!style.alignStart) {
    const lines = verseLines(text);
    if (lines.length > 0) return <VerseText lines={lines} />;
  }
  // Reached by start-aligned text, and by centred text in which verseLines found nothing to show.
  return <PlainPlayerText text={text} style={PLAYER_BODY_STYLE} alignStart={style.alignStart} />;
}
