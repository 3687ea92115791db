// The prose screen's reading of the detail answer: which sections it shows, the values of its
// cards and the listening queue of the text, its translations, appreciations and author.
import { AudioSourceKind } from '../../../constants/audio_source_kind';
import { AuthorBookModel } from '../../../models/book/author_book_model';
import type { BookModel } from '../../../models/book/book_model';
import { PoemModel } from '../../../models/book/poem_model';
import type { ShiWenModel } from '../../../models/book/shi_wen_model';
import { firstNonBlank } from '../../../models/book/content_detail_utils';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { markupAsText } from '../../../utils/text_utils';
import { CombinedAudioBook } from '../../../widgets/content_detail/combined_audio';

export const readFirst = firstNonBlank;

/** A map as it is; another object with its keys as text; anything else an empty map. */
export function toMap(v: unknown): JsonMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return {};
  if (v instanceof Map) {
    const out: JsonMap = {};
    for (const [k, x] of v as Map<unknown, unknown>) out[String(k)] = x;
    return out;
  }
  return v as JsonMap;
}

/** Each element through `toMap`; anything but a list is an empty list. */
export function toMapList(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.map(toMap) : [];
}

const INT_TEXT = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;

/** An integer as it is, else its text parsed (decimal or 0x hex); a real such as 3.0 gives none. */
export function readInt(v: unknown): number | undefined {
  // A JSON 3.0 arrives as the number 3: only its text form could tell them apart.
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v + 0 : undefined;
  const t = v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v as never);
  if (!INT_TEXT.test(t)) return undefined;
  const neg = t.startsWith('-');
  const body = t.replace(/^[+-]/, '');
  const n = body.toLowerCase().startsWith('0x') ? parseInt(body.slice(2), 16) : Number(body);
  if (!Number.isSafeInteger(n)) return undefined;
  return neg ? -n : n;
}

/**
 * Server texts carry markup: line breaks become "\n", other tags go, "&nbsp;" is a space.
 * The result is shown as plain text only.
 */
export function cleanMarkup(text: string): string {
  return markupAsText(text);
}

/** "visible" decides when it is a bool or a text; otherwise a non-empty map is shown. */
export function isSectionVisible(section: JsonMap): boolean {
  const v = section['visible'];
  if (typeof v === 'boolean') return v;
  if (typeof v === 'string') return v.toLowerCase() === 'true';
  return Object.keys(section).length > 0;
}

export function tagList(text: string): string[] {
  const t = text.trim();
  if (t === '') return [];
  return t
    .split('|')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export function mingJuSentence(entry: JsonMap): string {
  return cleanMarkup(readFirst([entry['name']]));
}

export function effectiveMingJuList(list: readonly JsonMap[]): JsonMap[] {
  return list.filter((e) => mingJuSentence(e) !== '');
}

/** The model fields the screen reads; a caller may pass a record with some of them missing. */
export type RouteShiWen = Partial<
  Pick<
    ShiWenModel,
    | 'targetId'
    | 'idStr'
    | 'id'
    | 'bookId'
    | 'name'
    | 'author'
    | 'chaoDai'
    | 'content'
    | 'type'
    | 'picUrl'
    | 'tag'
    | 'langSongUrl'
  >
>;

export function authorName(author: JsonMap, route: RouteShiWen): string {
  return readFirst([author['name'], author['authorName'], route.author]);
}

export function hasAuthorContent(author: JsonMap, route: RouteShiWen): boolean {
  return authorName(author, route) !== '' || cleanMarkup(readFirst([author['intro']])) !== '';
}

export function hasPinyinContent(pinyin: JsonMap): boolean {
  return (
    isSectionVisible(pinyin) &&
    readFirst([pinyin['contentPy'], pinyin['titlePy'], pinyin['authorPy']]) !== ''
  );
}

export type SectionKey =
  'original' | 'pinyin' | 'translation' | 'appreciation' | 'mingJu' | 'author';

export interface ShiWenNavItem {
  label: string;
  key: SectionKey;
}

export interface OriginalValues {
  title: string;
  author: string;
  dynasty: string;
  content: string;
  type: string;
  picture: string;
  tags: string[];
}

/** Everything the body shows, worked out once per answer. */
export interface ShiWenDetailView {
  original: OriginalValues;
  pinyin: JsonMap;
  showPinyin: boolean;
  translationItems: JsonMap[];
  showTranslation: boolean;
  appreciationItems: JsonMap[];
  showAppreciation: boolean;
  mingJuList: JsonMap[];
  author: JsonMap;
  showAuthor: boolean;
  navItems: ShiWenNavItem[];
  primaryItem: PoemModel | undefined;
  sectionItems: PoemModel[];
  authorBook: AuthorBookModel | undefined;
}

export function buildDetailView(
  detail: JsonMap,
  route: RouteShiWen,
  inReview: boolean,
): ShiWenDetailView {
  const text = toMap(detail['shiWen']);
  const author = toMap(detail['author']);
  const mingJu = effectiveMingJuList(toMapList(detail['mingJuList']));
  const sections = toMap(detail['sections']);
  const original = toMap(sections['original']);
  const pinyin = toMap(sections['pinyin']);
  const translation = toMap(sections['translation']);
  const appreciation = toMap(sections['appreciation']);
  const translationItems = toMapList(translation['items']);
  const appreciationItems = toMapList(appreciation['items']);

  const values: OriginalValues = {
    title: readFirst([original['titleCn'], text['name'], route.name], '诗文'),
    author: readFirst([original['authorCn'], text['author'], route.author]),
    dynasty: readFirst([original['chaoDaiCn'], text['chaoDai'], route.chaoDai]),
    content: cleanMarkup(readFirst([original['contentCn'], text['content'], route.content])),
    type: readFirst([text['type'], route.type]),
    picture: inReview ? '' : readFirst([text['picUrl'], route.picUrl]),
    tags: tagList(readFirst([text['tag'], route.tag])),
  };

  const showPinyin = hasPinyinContent(pinyin);
  const showTranslation = isSectionVisible(translation) && translationItems.length > 0;
  const showAppreciation = isSectionVisible(appreciation) && appreciationItems.length > 0;
  const showAuthor = hasAuthorContent(author, route);
  const navItems: ShiWenNavItem[] = [{ label: '原文', key: 'original' }];
  if (showPinyin) navItems.push({ label: '拼音', key: 'pinyin' });
  if (showTranslation) navItems.push({ label: '翻译', key: 'translation' });
  if (showAppreciation) navItems.push({ label: '赏析', key: 'appreciation' });
  if (mingJu.length > 0) navItems.push({ label: '名句', key: 'mingJu' });
  if (showAuthor) navItems.push({ label: '作者', key: 'author' });

  return {
    original: values,
    pinyin,
    showPinyin,
    translationItems,
    showTranslation,
    appreciationItems,
    showAppreciation,
    mingJuList: mingJu,
    author,
    showAuthor,
    navItems,
    primaryItem: buildPrimaryAudioPoem(text, route),
    // Hidden sections still play: the queue is built from the item lists alone.
    sectionItems: [
      ...buildSectionAudioQueue(translationItems, '翻译', 'fanYiId', 'shi_wen_fan_yi', route),
      ...buildSectionAudioQueue(appreciationItems, '赏析', 'shangXiId', 'shi_wen_shang_xi', route),
    ],
    authorBook: buildAuthorBook(author, route),
  };
}

// ---- listening queue -------------------------------------------------------------------

export function parentTargetId(route: RouteShiWen): string {
  return readFirst([route.targetId, route.idStr, route.id ?? undefined]);
}

/** The text itself; none without a recording, so the screen shows no listen button. */
export function buildPrimaryAudioPoem(text: JsonMap, route: RouteShiWen): PoemModel | undefined {
  const fullSound = readFirst([text['langSongUrl'], route.langSongUrl]);
  if (fullSound === '') return undefined;
  const targetId = readFirst([text['targetId'], route.targetId]);
  const dynasty = readFirst([text['chaoDai'], route.chaoDai]);
  const author = readFirst([text['author'], route.author]);
  return new PoemModel({
    fullSound,
    targetId,
    detailHint: targetId,
    id: readInt(text['id']) ?? route.id ?? undefined,
    bookId: readInt(text['bookId']) ?? route.bookId ?? undefined,
    title: readFirst([text['name'], route.name]),
    author: [dynasty, author].filter((s) => s !== '').join(' · '),
    content: cleanMarkup(readFirst([text['content'], route.content])),
    fullSubtitlePath: readFirst([text['zimuApi'], text['subtitleUrl'], text['fullSubtitlePath']]),
    sourceKind: AudioSourceKind.shiWen,
    comment: AudioSourceKind.shiWen,
  });
}

/** One child item per translation or appreciation, linked to the text by the parent id. */
export function buildSectionAudioQueue(
  items: readonly JsonMap[],
  label: string,
  idKey: 'fanYiId' | 'shangXiId',
  kind: 'shi_wen_fan_yi' | 'shi_wen_shang_xi',
  route: RouteShiWen,
): PoemModel[] {
  const parent = parentTargetId(route);
  const textTitle = readFirst([route.name], '诗文');
  const word = kind === 'shi_wen_fan_yi' ? 'fanyi' : 'shangxi';
  return items.map((item) => {
    const id = readFirst([item[idKey]]);
    return new PoemModel({
      // The engine and the player find the item's own addresses by exactly this id.
      targetId: id !== '' ? `${parent}:${word}:${id}` : `${parent}:${kind}`,
      parentTargetId: parent,
      detailHint: parent,
      title: `${textTitle}·${readFirst([item['name']], label)}`,
      author: readFirst([item['author']]),
      content: cleanMarkup(readFirst([item['content']])),
      fullSound: readFirst([item['langSongUrl']]),
      fullSubtitlePath: readFirst([item['zimuApi'], item['subtitleUrl'], item['fullSubtitlePath']]),
      sourceKind: kind,
      comment: kind,
    });
  });
}

/** The author whose intro ends the queue; none when nothing names them. */
export function buildAuthorBook(author: JsonMap, route: RouteShiWen): AuthorBookModel | undefined {
  const name = authorName(author, route);
  const dynasty = readFirst([author['chaoDai'], route.chaoDai]);
  const intro = cleanMarkup(readFirst([author['intro']]));
  const idText = readFirst([author['idStr'], author['targetId']]);
  if (idText === '' && name === '' && dynasty === '' && intro === '') return undefined;
  const orAbsent = (s: string) => (s === '' ? undefined : s);
  const pic = readFirst([author['picUrl']]);
  const has = author['hasAudioMaterial'];
  return new AuthorBookModel({
    targetId: readFirst([author['targetId'], idText]),
    idStr: orAbsent(idText),
    authorId: readInt(author['authorId']),
    name: orAbsent(name),
    chaoDai: orAbsent(dynasty),
    intro: orAbsent(intro),
    picUrl: orAbsent(pic),
    langSongUrl: readFirst([author['langSongUrl']]),
    hasAudioMaterial: typeof has === 'boolean' ? has : undefined,
  });
}

/** The text's own queue book: negative, from the first non-blank key. */
export function shiWenCombinedAudioBook(
  primary: PoemModel,
  route: RouteShiWen,
  total?: number,
): BookModel {
  return CombinedAudioBook.of({
    keys: [primary.targetId, route.targetId, route.idStr, route.id, primary.title],
    tag: 'shi_wen_detail',
    title: readFirst([primary.title, route.name], '诗文播放'),
    type: 6,
    unit: '段',
    total,
  });
}
