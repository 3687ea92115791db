// The list cell of one prose text: title with the listen button, dynasty · author · genre,
// source books, a window of the text, two tags and, outside review mode, a picture. The list
// around it opens the detail screen; the listen button plays the text with its sections and
// the author's intro.
import { useRef, useEffect, type ReactNode } from 'react';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { ContentImageCacheManager } from '../../manager/cache/file_cache_managers';
import { SettingsStore } from '../../manager/settings_store';
import { AuthorBookModel } from '../../models/book/author_book_model';
import { BookModel } from '../../models/book/book_model';
import { PoemModel } from '../../models/book/poem_model';
import type { ShiWenModel } from '../../models/book/shi_wen_model';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { ImgUtils } from '../../utils/img_utils';
import { buildListItemSnippet } from '../../utils/search_snippet_utils';
import { markupAsText } from '../../utils/text_utils';
import { HighlightText } from '../common/highlight_text';
import {
  AuthorMaterialAudioQueueLoader,
  type AuthorMaterialAudioData,
} from '../author_material_audio_action';
import {
  BRACKET_AUTHOR,
  firstNonEmpty,
  isPlayableQueueItem,
  launchCombinedAudio,
  positiveStableHash,
  readFirst,
} from './item_audio';
import { CachedImage, Icon, ListenButton, TagChips } from './item_parts';
import { SearchSourceBookLine } from './search_source_book_line';
import styles from './items.module.css';

type JsonMap = Record<string, unknown>;

export function normalizeText(text: string | null | undefined): string {
  return markupAsText(text);
}

/**
 * Splits on "|" and drops blank parts, so " 送别 | |唐诗" gives ["送别", "唐诗"]. Repeated tags are kept.
 */
export function proseTagList(tag: string | null | undefined): string[] {
  const t = (tag ?? '').trim();
  if (t === '') return [];
  return t
    .split('|')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function toMap(v: unknown): JsonMap {
  // An array also has typeof "object", so it is ruled out by name. Callers can index the result
  // without a check, since anything unusable becomes an empty map.
  if (v == null || typeof v !== 'object' || Array.isArray(v)) return {};
  return v as JsonMap;
}

function toMapList(v: unknown): JsonMap[] {
  if (!Array.isArray(v)) return [];
  // Unusable entries are dropped one by one, so a single bad entry does not cost the rest of the
  // list.
  return v.filter((e) => e != null && typeof e === 'object' && !Array.isArray(e)) as JsonMap[];
}

/** The text's target id, else its idStr, else its id; an empty targetId is not absent. */
export function primaryParentTargetId(s: ShiWenModel): string {
  // The ?? operator passes over null and undefined only. A numeric id of 0 therefore still gives
  // "0", and an empty result makes buildSingleContentQueue skip the detail request.
  const v = s.targetId ?? s.idStr ?? (s.id != null ? String(s.id) : '');
  return v.trim();
}

/**
 * Queue entry for the text itself. Empty parts are filtered before joining, so "唐" and "李白" give
 * "唐 · 李白" while a missing dynasty gives "李白" with no stray separator. The view also reads
 * fullSound from this entry to decide whether to offer the listen button.
 */
export function shiWenQueuePoem(s: ShiWenModel): PoemModel {
  const author = [(s.chaoDai ?? '').trim(), (s.author ?? '').trim()]
    .filter((x) => x !== '')
    .join(' · ');
  return new PoemModel({
    targetId: s.targetId,
    id: s.id,
    bookId: s.bookId,
    title: s.name,
    author,
    content: normalizeText(s.content),
    fullSound: (s.langSongUrl ?? '').trim(),
    sourceKind: 'shi_wen',
    comment: 'shi_wen',
    detailHint: primaryParentTargetId(s),
  });
}

/**
 * Makes one entry per map in the given order, including those without a recording;
 * buildSingleContentQueue filters at the end.
 */
export function buildSectionAudioQueue(
  maps: JsonMap[],
  defaultName: string,
  idKey: string,
  kind: string,
  parent: string,
  textName: string,
): PoemModel[] {
  return maps.map((m) => {
    const sectionId = readFirst([m[idKey]]);
    const name = readFirst([m['name']], defaultName);
    // Any kind other than the translation one gets the "shangxi" word.
    const word = kind === 'shi_wen_fan_yi' ? 'fanyi' : 'shangxi';
    // With parent "88" and section id "5", a translation gets the targetId "88:fanyi:5"; without a
    // section id it is "88:shi_wen_fan_yi". The parent is repeated in parentTargetId and
    // detailHint, which ties the section to its text.
    return new PoemModel({
      targetId: sectionId !== '' ? `${parent}:${word}:${sectionId}` : `${parent}:${kind}`,
      parentTargetId: parent,
      detailHint: parent,
      title: textName !== '' ? `${textName}·${name}` : name,
      author: readFirst([m['author']]),
      content: normalizeText(readFirst([m['content']])),
      fullSound: readFirst([m['langSongUrl']]),
      fullSubtitlePath: readFirst([m['zimuApi'], m['subtitleUrl'], m['fullSubtitlePath']]),
      sourceKind: kind,
      comment: kind,
    });
  });
}

/**
 * Reads an integer from loosely typed data: 12.9 gives 12 and " +7 " gives 7, while "12.5", an
 * empty text and NaN give undefined. A numeric value is truncated, but a text must be a whole
 * number.
 */
function toInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  const t = (typeof v === 'string' ? v : v == null ? '' : String(v as never)).trim();
  return /^[-+]?\d+$/.test(t) ? Number(t) : undefined;
}

/** The bare name for the author lookup; "唐·李白" cannot be told apart and gives none. */
export function parseAuthorName(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (t === '') return '';
  // The bracket form is tried before the "·" test, so a text that matches it yields its second
  // group even if a dot stands elsewhere in it.
  const m = BRACKET_AUTHOR.exec(t);
  if (m) return m[2].trim();
  return t.includes('·') ? '' : t;
}

/**
 * Turns an empty text into undefined, so that the model sees the field as absent and not as an
 * empty value.
 */
const orAbsent = (t: string) => (t === '' ? undefined : t);

/** The author from the record's own fields, or none when nothing names them. */
export function resolveAuthorBook(s: ShiWenModel): AuthorBookModel | undefined {
  const info = s.authorInfo ?? undefined;
  const id = firstNonEmpty([info?.idStr, info?.targetId, s.authorIdStr]);
  const name = firstNonEmpty([info?.name, parseAuthorName(s.author)]);
  // Either an id or a name is enough to go on with the lookup; only when both are missing is there
  // no author.
  if (id === '' && name === '') return undefined;
  // The targetId prefers the author info's own one and borrows the id chosen above only when that
  // is empty. An idStr "a1" with a targetId "b2" keeps both, while "a1" alone fills both fields.
  return new AuthorBookModel({
    targetId: firstNonEmpty([info?.targetId, id]),
    idStr: orAbsent(id),
    bookId: info?.bookId,
    authorId: info?.authorId,
    name: orAbsent(name),
    chaoDai: firstNonEmpty([info?.chaoDai, s.chaoDai]),
    intro: info?.intro,
    picUrl: info?.picUrl,
    langSongUrl: info?.langSongUrl,
    hasAudioMaterial: info?.hasAudioMaterial,
    canNavigate: info?.canNavigate,
  });
}

/** The author as the detail names them; the record's own fields when the detail has none. */
export function resolveAuthorBookFromDetail(
  s: ShiWenModel,
  detail: JsonMap,
): AuthorBookModel | undefined {
  const a = toMap(detail['author']);
  // A missing or malformed author becomes an empty map in toMap and ends up here as well.
  if (Object.keys(a).length === 0) return resolveAuthorBook(s);
  // The name may be borrowed from the text's own author field, but the id below comes from the
  // detail alone.
  const name = firstNonEmpty([readFirst([a['name'], a['authorName']]), parseAuthorName(s.author)]);
  const id = readFirst([a['idStr'], a['targetId']]);
  if (id === '' && name === '') return resolveAuthorBook(s);
  // Only a real boolean is taken over; a text such as "true" or a number leaves the field
  // undefined.
  const has = a['hasAudioMaterial'];
  return new AuthorBookModel({
    targetId: readFirst([a['targetId'], id]),
    idStr: orAbsent(id),
    authorId: toInt(a['authorId']),
    name: orAbsent(name),
    chaoDai: readFirst([a['chaoDai'], s.chaoDai]),
    intro: normalizeText(readFirst([a['intro']])),
    picUrl: readFirst([a['picUrl']]),
    langSongUrl: readFirst([a['langSongUrl']]),
    hasAudioMaterial: typeof has === 'boolean' ? has : undefined,
  });
}

/**
 * The two loads the queue depends on, passed in so that a caller can replace them without touching
 * the queue's logic.
 */
export interface ShiWenQueueDeps {
  getShiWenDetail(id: string): Promise<Result<unknown>>;
  loadAuthorIntro(author: AuthorBookModel): Promise<AuthorMaterialAudioData | undefined>;
}

const defaultQueueDeps: ShiWenQueueDeps = {
  getShiWenDetail: (id) => MyApi.getShiWenDetail(id),
  loadAuthorIntro: (a) => AuthorMaterialAudioQueueLoader.load(a),
};

/** The text, its translations and appreciations as the server's detail lists them, then the
 * author's intro. */
export async function buildSingleContentQueue(
  s: ShiWenModel,
  deps: ShiWenQueueDeps = defaultQueueDeps,
): Promise<PoemModel[]> {
  const parent = primaryParentTargetId(s);
  const queue = [shiWenQueuePoem(s)];
  // Without an id there is nothing to ask the server for, so the queue holds at most the text
  // itself, with neither sections nor the author's intro.
  if (parent !== '') {
    const r = await deps.getShiWenDetail(parent);
    // A failed result or null data gives undefined and leads to the record's own author. A success
    // with data that is not a map gives {}, which still counts as a detail but adds no sections. A
    // rejected promise is not caught here and reaches the caller.
    const detail = Result.isSuccess(r) && r.data != null ? toMap(r.data) : undefined;
    let author: AuthorBookModel | undefined;
    if (detail) {
      const name = (s.name ?? '').trim();
      // The push order is the playing order: the text, then translations, then appreciations.
      queue.push(
        ...buildSectionAudioQueue(
          toMapList(detail['fanYiList']),
          '翻译',
          'fanYiId',
          'shi_wen_fan_yi',
          parent,
          name,
        ),
        ...buildSectionAudioQueue(
          toMapList(detail['shangXiList']),
          '赏析',
          'shangXiId',
          'shi_wen_shang_xi',
          parent,
          name,
        ),
      );
      author = resolveAuthorBookFromDetail(s, detail);
    } else {
      author = resolveAuthorBook(s);
    }
    if (author) {
      // This waits for the detail because the author's id may come from it. An undefined intro
      // adds nothing.
      const intro = await deps.loadAuthorIntro(author);
      // The intro plays as a child of the text.
      for (const item of intro?.playlist ?? [])
        queue.push(item.copyWith({ parentTargetId: parent }));
    }
  }
  // Filtering comes last and covers the text's own entry too, so the result can be empty or begin
  // with a section.
  return queue.filter(isPlayableQueueItem);
}

export function shiWenAudioBook(s: ShiWenModel): BookModel {
  // Uses || and not ??, because primaryParentTargetId reports a missing id as "". Texts without an
  // id share the fixed key and therefore the same book id.
  const key = primaryParentTargetId(s) || 'shi_wen_audio';
  // The id is derived from the key and negated, and it serves as both id and bookId.
  const id = -positiveStableHash(key);
  return new BookModel({
    id,
    bookId: id,
    name: (s.name ?? '').trim() || '诗文播放',
    type: 6,
    unit: '段',
  });
}

export function ContentPicture(p: { url: string }): ReactNode {
  // Screens at least 600 wide get an 84 pixel square, narrower ones 76.
  const size = DeviceInfoUtil.screenWidth() >= 600 ? 84 : 76;
  // The same pixel size goes into both the resized URL and the cache key. Change them together, or
  // a cached picture could be served for a size it was not fetched at.
  const px = ImgUtils.cachePixelSize(size);
  // Placeholder and error box have the picture's exact size, so the row does not shift when
  // loading ends; only the error box shows the icon.
  const box = (icon: boolean) => (
    <div className={styles.picture} style={{ width: size, height: size }}>
      {icon ? <Icon name="image" size={24} /> : null}
    </div>
  );
  return (
    <div
      className={styles.picture}
      style={{ width: size, height: size }}
      data-testid="item-picture"
    >
      <CachedImage
        url={ImgUtils.resizeImgUrl(p.url, px, { width: px })}
        cacheKey={ImgUtils.getCacheKey(p.url, { height: px, width: px })}
        cache={ContentImageCacheManager}
        placeholder={box(false)}
        error={box(true)}
      />
    </div>
  );
}

export interface ShiWenItemViewProps {
  shiWen: ShiWenModel;
  searchKeyword?: string | null;
}

export function ShiWenItemView(p: ShiWenItemViewProps): ReactNode {
  const mounted = useMounted();
  const s = p.shiWen;
  const keyword = p.searchKeyword ?? undefined;
  const title = (s.name ?? '').trim() || '未命名诗文';
  const author = (s.author ?? '').trim();
  const dynasty = (s.chaoDai ?? '').trim();
  const genre = (s.type ?? '').trim();
  const tags = proseTagList(s.tag);
  // Markup is removed before the window is cut, so the snippet is chosen from readable text and
  // cannot end inside a tag.
  const snippet = buildListItemSnippet(normalizeText(s.content), keyword);
  const pic = (s.picUrl ?? '').trim();
  const showPic = !SettingsStore.appInReview() && pic !== '';
  const item = shiWenQueuePoem(s);
  // The queue is built on tap, not on render, so a list of these cells sends no detail requests by
  // itself.
  const listen = () =>
    void launchCombinedAudio({
      tag: 'ShiWenItemView',
      buildQueue: () => buildSingleContentQueue(s),
      book: shiWenAudioBook(s),
      // Passed as a function so that the state is read when the audio code asks, not fixed at the
      // moment of the tap.
      isMounted: () => mounted.current,
    });
  // Without a recording, an arrow takes the place of the listen button. A genre alone does not
  // open the meta row; it appears only next to an author or a dynasty. Only the title, the author
  // and the snippet mark the keyword.
  return (
    <div className={styles.card} data-testid="shi-wen-item">
      {showPic ? <ContentPicture url={pic} /> : null}
      <div className={styles.column}>
        <div className={styles.titleRow}>
          <HighlightText
            text={title}
            keyword={keyword}
            maxLines={2}
            style={{ fontWeight: 700, fontSize: 17, color: '#1f2329', lineHeight: 1.4 }}
          />
          {item.fullSound !== '' ? (
            <ListenButton item={item} onTap={listen} />
          ) : (
            <span className={styles.arrow}>
              <Icon name="arrow" size={18} />
            </span>
          )}
        </div>
        {author !== '' || dynasty !== '' ? (
          <div className={styles.meta}>
            {[dynasty, author, genre]
              .filter((x) => x !== '')
              .map((x, i) => (
                <span key={i} style={{ minWidth: 0, display: 'inline-flex', whiteSpace: 'pre' }}>
                  {i > 0 ? ' · ' : ''}
                  {x === author ? (
                    <HighlightText
                      text={x}
                      keyword={keyword}
                      maxLines={1}
                      style={{ display: 'inline' }}
                    />
                  ) : (
                    x
                  )}
                </span>
              ))}
          </div>
        ) : null}
        <SearchSourceBookLine sourceBooks={s.sourceBooks ?? []} topInset={2} />
        {snippet !== '' ? (
          <HighlightText
            text={snippet}
            keyword={keyword}
            maxLines={2}
            style={{ fontSize: 14, color: '#6b7280', lineHeight: 1.5 }}
          />
        ) : null}
        <TagChips tags={tags} />
      </div>
    </div>
  );
}

/**
 * Tells asynchronous work whether its component is still on screen. A ref is used instead of
 * state, so a change causes no render and older closures still read the current value. It stays
 * false until the first effect has run.
 */
export function useMounted(): { current: boolean } {
  const ref = useRef(false);
  useEffect(() => {
    // Set inside the effect and not just as the initial value: React's strict mode runs the
    // cleanup and then the effect again in development, which would otherwise leave it false.
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}
