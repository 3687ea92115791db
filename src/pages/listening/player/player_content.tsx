// The content card's choice of view for the current item: the notes view for a poem's notes,
// the timed text view when subtitle lines are loaded, otherwise the plain layouts.
import { useLayoutEffect, useMemo, useReducer, type ReactNode } from 'react';
import { AudioSourceKind } from '../../../constants/audio_source_kind';
import type { PoemModel } from '../../../models/book/poem_model';
import type { ValueNotifier } from '../../../utils/notifier';
import { trimText } from '../../../utils/text_utils';
import { RetireWhenIdle } from '../../../widgets/common/retire_when_idle';
import { PoemVersePanel } from '../../../widgets/poem_verse_panel';
import { ShiWenSectionEntryCard, compactTitle } from '../../../widgets/shi_wen_section_panel';
import {
  CONTENT_BOX_PADDING,
  CONTENT_BOX_STYLE,
  PLAYER_BODY_STYLE,
  PlainPlayerText,
  PoemCommentContentView,
} from '../../../widgets/audio_timed_text/poem_comment_content_view';
import type { TimedTextLine } from '../../../widgets/audio_timed_text/timed_subtitle_parser';
import type { TimedTextPositionSource } from '../../../widgets/audio_timed_text/timed_text_content_view';
import type { TimedTextScrollController } from '../../../widgets/audio_timed_text/timed_text_scroll_controller';
import { TimedTextContentView } from '../../../widgets/audio_timed_text/timed_text_content_view';
import {
  contentStyleFor,
  formatAuthor,
  formatContent,
  playerItemKind,
  playerTitle,
} from './player_labels';
import { usePlayerPosition } from './player_position';

export interface PlayerContentProps {
  item: PoemModel;
  /** The current item's subtitle lines; their arrival renders this card alone. */
  subtitles: ValueNotifier<readonly TimedTextLine[]>;
  position: TimedTextPositionSource;
  autoFollow: boolean;
  scrollController: TimedTextScrollController;
}

function timed(text: string, p: ShownContentProps, alignStart: boolean): ReactNode {
  return (
    <TimedTextContentView
      text={text}
      lines={p.lines}
      positionSource={p.position}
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
 * Re-renders on a change of the lines, in the same batch as a render of the page that comes
 * with it (a new item clears its lines), so an item never shows with another's lines.
 */
function useLines(n: ValueNotifier<readonly TimedTextLine[]>): readonly TimedTextLine[] {
  const [, changed] = useReducer((x: number) => x + 1, 0);
  const value = n.value;
  useLayoutEffect(() => {
    n.addListener(changed);
    // Lines that came between the render and this subscription.
    if (n.value !== value) changed();
    return () => n.removeListener(changed);
  }, [n, value]);
  return value;
}

export function PlayerContent({ subtitles, ...rest }: PlayerContentProps): ReactNode {
  return <ShownContent {...rest} lines={useLines(subtitles)} />;
}

type ShownContentProps = Omit<PlayerContentProps, 'subtitles'> & {
  lines: readonly TimedTextLine[];
};

/** The text as the card shows it; a long text is formatted once, not on every render. */
function shownText(item: PoemModel, content: string | null | undefined): string {
  const kind = playerItemKind(item);
  if (
    kind === AudioSourceKind.shiWenFanYi ||
    kind === AudioSourceKind.shiWenShangXi ||
    kind === AudioSourceKind.poemComment
  ) {
    return formatContent(content, true, false);
  }
  const style = contentStyleFor(item);
  return formatContent(content, style.preserveLineBreaks, style.splitSentences);
}

function ShownContent(p: ShownContentProps): ReactNode {
  const { item } = p;
  const kind = playerItemKind(item);
  // The engine may complete the text of the same item.
  const content = item.content;
  const text = useMemo(() => shownText(item, content), [item, content]);
  if (kind === AudioSourceKind.shiWenFanYi || kind === AudioSourceKind.shiWenShangXi) {
    if (p.lines.length > 0) return timed(text, p, true);
    return (
      <ShiWenSectionEntryCard
        title={compactTitle(playerTitle(item))}
        subtitle={formatAuthor(item.author)}
        content={text}
        audioUrl={item.fullSound ?? undefined}
        plain
      />
    );
  }
  if (kind === AudioSourceKind.poemComment) {
    return (
      <PlayerCommentContent
        text={text}
        lines={p.lines}
        position={p.position}
        autoFollow={p.autoFollow}
        scrollController={p.scrollController}
      />
    );
  }
  const style = contentStyleFor(item);
  const highlighted = p.lines.length > 0 && trimText(text) !== '';
  if (!style.alignStart && drawsAsVerse(text)) {
    // The verse panel shown while the subtitles load goes after the highlighted text's first
    // frame.
    return (
      <>
        <RetireWhenIdle retired={highlighted}>
          <PoemVersePanel
            text={text}
            textStyle={{ ...PLAYER_BODY_STYLE, overflowWrap: 'anywhere' }}
            padding={CONTENT_BOX_PADDING}
          />
        </RetireWhenIdle>
        {highlighted ? timed(text, p, false) : null}
      </>
    );
  }
  if (highlighted) return timed(text, p, style.alignStart);
  return <PlainPlayerText text={text} style={PLAYER_BODY_STYLE} alignStart={style.alignStart} />;
}

let lastVerse: { text: string; verse: boolean } | undefined;

/**
 * Whether the verse panel has lines for the text; the last answer is kept, since the page
 * renders again with the same long text on every change of the engine's state.
 */
function drawsAsVerse(text: string): boolean {
  if (lastVerse?.text !== text) {
    lastVerse = { text, verse: PoemVersePanel.parseLines(text).length > 0 };
  }
  return lastVerse.verse;
}

/** The notes view follows the position itself, so a tick renders it alone. */
function PlayerCommentContent(p: Omit<ShownContentProps, 'item'> & { text: string }): ReactNode {
  const position = usePlayerPosition(p.position);
  return (
    <PoemCommentContentView
      text={p.text}
      lines={p.lines}
      position={position}
      autoFollow={p.autoFollow}
      scrollController={p.scrollController}
    />
  );
}
