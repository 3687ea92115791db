// The list cell of one famous line: the line, dynasty · author with the listen button and two
// tags, source books and the source; the listen button plays up to four of the record's own
// recordings (the line, its meaning, appreciation and source) without asking the server.
import { type ReactNode } from 'react';
import { SettingsStore } from '../../manager/settings_store';
import { BookModel } from '../../models/book/book_model';
import type { MingJuModel } from '../../models/book/ming_ju_model';
import { PoemModel } from '../../models/book/poem_model';
import { HighlightText } from '../common/highlight_text';
import {
  isPlayableQueueItem,
  launchCombinedAudio,
  positiveStableHash,
  readFirst,
} from './item_audio';
import { Icon, ListenButton, TagChips } from './item_parts';
import { SearchSourceBookLine } from './search_source_book_line';
import { ContentPicture, useMounted } from './shi_wen_item_view';
import styles from './items.module.css';

export function mingJuTitle(m: MingJuModel): string {
  return readFirst([m.name], '未命名名句');
}

/**
 * A blank part is dropped together with its dot, so a line with a dynasty and no author reads just
 * "宋".
 */
export function mingJuSubtitle(m: MingJuModel): string {
  return [m.chaoDai, m.author].filter((x) => (x ?? '').trim() !== '').join(' · ');
}

/**
 * The key that ties the queue items and the book of one line together; the first usable value
 * wins. A number 0 counts, as "0". Changing the order changes the target ids and the book id
 * derived from them. Records without any usable value share the fixed key.
 */
export function mingJuParentTargetId(m: MingJuModel): string {
  return readFirst([m.targetId, m.idStr, m.id, m.name], 'ming_ju_audio');
}

/**
 * Reads the same four addresses, by the same rule, as mingJuAudioQueue, so true here means the
 * queue has at least one item. A recording added to one has to be added to the other.
 */
export function mingJuHasAudio(m: MingJuModel): boolean {
  return (
    readFirst([
      m.nameLangSongUrl,
      m.yiWenLangSongUrl,
      m.shangXiLangSongUrl,
      m.sourceLangSongUrl,
    ]) !== ''
  );
}

/**
 * A run of separators counts as one, so "离别 ,  春" gives two tags. The final filter removes the
 * empty pieces that a separator at either end leaves.
 */
export function mingJuTagList(tag: string | null | undefined): string[] {
  const t = (tag ?? '').trim();
  if (t === '') return [];
  return t
    .split(/[|,，、\s]+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * The item for the line itself. Its target id is the bare key, without the suffix the section
 * items carry, and the cell also hands it to the listen button as the item to compare with the
 * engine's.
 */
export function mingJuPrimaryQueuePoem(m: MingJuModel): PoemModel {
  const p = mingJuParentTargetId(m);
  const t = mingJuTitle(m);
  return new PoemModel({
    targetId: p,
    parentTargetId: p,
    detailHint: p,
    bookId: m.bookId,
    title: t,
    author: mingJuSubtitle(m),
    content: t,
    fullSound: readFirst([m.nameLangSongUrl]),
    fullSubtitlePath: readFirst([m.nameZimuApi]),
    sourceKind: 'ming_ju',
    comment: 'ming_ju',
  });
}

/**
 * Builds one item for a part of the line. The kind is appended to the key to keep the target ids
 * within a queue distinct, as in "mj1:ming_ju_yi_wen", while the parent id and the detail hint
 * keep the bare key that leads back to the line.
 */
function sectionPoem(
  m: MingJuModel,
  sound: string,
  content: string,
  label: string,
  kind: string,
  subtitle: string,
): PoemModel {
  const p = mingJuParentTargetId(m);
  return new PoemModel({
    targetId: `${p}:${kind}`,
    parentTargetId: p,
    detailHint: p,
    bookId: m.bookId,
    title: `${mingJuTitle(m)}·${label}`,
    author: mingJuSubtitle(m),
    content,
    fullSound: sound,
    fullSubtitlePath: subtitle,
    sourceKind: kind,
    comment: kind,
  });
}

/** The playable items of the line, its meaning, appreciation and source, in this order. */
export function mingJuAudioQueue(m: MingJuModel): PoemModel[] {
  // All four items are built first and those without a recording are removed at the end, so the
  // rest keep their order. A line with only a meaning recording gives a queue of one.
  return [
    mingJuPrimaryQueuePoem(m),
    sectionPoem(
      m,
      readFirst([m.yiWenLangSongUrl]),
      readFirst([m.yiWen]),
      '释义',
      'ming_ju_yi_wen',
      readFirst([m.yiWenZimuApi]),
    ),
    sectionPoem(
      m,
      readFirst([m.shangXiLangSongUrl]),
      readFirst([m.shangXi]),
      '赏析',
      'ming_ju_shang_xi',
      readFirst([m.shangXiZimuApi]),
    ),
    sectionPoem(
      m,
      readFirst([m.sourceLangSongUrl]),
      readFirst([m.source]),
      '出自',
      'ming_ju_source',
      readFirst([m.sourceZimuApi]),
    ),
  ].filter(isPlayableQueueItem);
}

/**
 * The hash is at least 1, so the negated id is always below zero, and the same key gives the same
 * id in every run. The total is left out here because launchCombinedAudio sets it from the queue's
 * length.
 */
export function mingJuAudioBook(m: MingJuModel): BookModel {
  const id = -positiveStableHash(mingJuParentTargetId(m));
  return new BookModel({ id, bookId: id, name: mingJuTitle(m), type: 7, unit: '句' });
}

export interface MingJuItemViewProps {
  mingJu: MingJuModel;
  searchKeyword?: string | null;
}

export function MingJuItemView(p: MingJuItemViewProps): ReactNode {
  const mounted = useMounted();
  const m = p.mingJu;
  const keyword = p.searchKeyword ?? undefined;
  const sentence = (m.name ?? '').trim() || '未命名名句';
  const source = (m.source ?? '').trim();
  const pic = (m.picUrl ?? '').trim();
  // Cut to two here as well, since the meta row below also uses the length to decide whether it
  // appears.
  const tags = mingJuTagList(m.tag).slice(0, 2);
  // One flag decides three things: whether the listen button appears, whether the column reserves
  // room on the right, and whether the corner arrow takes that room.
  const hasAudio = mingJuHasAudio(m);
  const metaText = [(m.chaoDai ?? '').trim(), (m.author ?? '').trim()]
    .filter((x) => x !== '')
    .join(' · ');
  // The picture needs an address and is left out in review mode; with it, the sentence is set one
  // size smaller.
  const showPic = !SettingsStore.appInReview() && pic !== '';
  const listen = () =>
    void launchCombinedAudio({
      tag: 'MingJuItemView',
      // The queue is built on the tap, not on each render, and from the record alone, so it is
      // ready without a request.
      buildQueue: () => mingJuAudioQueue(m),
      book: mingJuAudioBook(m),
      // Reads the ref at the moment of asking. If the cell is gone once the queue is built, the
      // launch stops before it opens the player.
      isMounted: () => mounted.current,
    });
  return (
    <div className={styles.card} data-testid="ming-ju-item">
      {showPic ? <ContentPicture url={pic} /> : null}
      <div className={styles.column} style={hasAudio ? undefined : { paddingRight: 22 }}>
        <HighlightText
          text={sentence}
          keyword={keyword}
          maxLines={2}
          style={{
            fontWeight: 700,
            fontSize: showPic ? 17 : 18,
            color: '#1f2329',
            lineHeight: 1.45,
          }}
        />
        {metaText !== '' || tags.length > 0 || hasAudio ? (
          <div className={styles.meta}>
            {metaText !== '' ? <span style={{ marginRight: 8 }}>{metaText}</span> : null}
            {hasAudio ? <ListenButton item={mingJuPrimaryQueuePoem(m)} onTap={listen} /> : null}
            <TagChips tags={tags} />
          </div>
        ) : null}
        <SearchSourceBookLine sourceBooks={m.sourceBooks ?? []} topInset={2} />
        {source !== '' ? (
          <HighlightText
            text={`出处：${source}`}
            keyword={keyword}
            maxLines={2}
            style={{ fontSize: 13, color: '#8a8f99' }}
          />
        ) : null}
      </div>
      {hasAudio ? null : (
        <span className={styles.arrowCorner}>
          <Icon name="arrow" size={18} />
        </span>
      )}
    </div>
  );
}
