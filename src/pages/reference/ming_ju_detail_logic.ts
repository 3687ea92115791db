// What the famous-line page shows and plays, read from the loaded detail and the route record.
import { AudioSourceKind } from '../../constants/audio_source_kind';
import type { BookModel } from '../../models/book/book_model';
import { MingJuModel } from '../../models/book/ming_ju_model';
import { PoemModel } from '../../models/book/poem_model';
import { ShiWenModel } from '../../models/book/shi_wen_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import type { RouteTarget } from '../route_map';
import { RoutePaths, routePath } from '../route_paths';
import { CombinedAudioBook } from '../../widgets/content_detail/combined_audio';
import {
  joinDot,
  normalizeText,
  readFirst,
  textOf,
  toInt,
  toMap,
  toMapList,
} from './reference_text';

export const MING_JU_BOOK_TYPE = 7;

/** The route record, also when a plain map travelled in its place. */
export function asMingJuModel(v: unknown): MingJuModel {
  // An instance is returned as it is, so later reads of the model see the very object the route
  // carried.
  return v instanceof MingJuModel ? v : MingJuModel.fromJson(toMap(v));
}

/**
 * Display-ready text for one line. Missing values are empty strings, except the sentence, which
 * falls back to "名句".
 */
export interface MingJuDisplay {
  sentence: string;
  author: string;
  dynasty: string;
  sourceText: string;
  picture: string;
  meaning: string;
  appreciation: string;
  notes: string;
  tags: string[];
  subtitle: string;
}

/** Tags split at "|", commas, "、" and spaces; at most the first three. */
export function tagList(text: string): string[] {
  // A run of separators counts as one split, and blanks at the ends are removed before the cut to
  // three. "山水|田园, 思乡 离别" gives 山水, 田园 and 思乡.
  return text
    .trim()
    .split(/[|,，、\s]+/)
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .slice(0, 3);
}

/**
 * Loaded values win and the route model fills the gaps, so name, author, dynasty, source, picture
 * and tag can still show when the detail lacks them. Meaning, appreciation and notes come from the
 * detail alone. With inReview set, the picture is blanked whichever side has one.
 */
export function mingJuDisplay(
  detail: JsonMap,
  model: MingJuModel,
  inReview: boolean,
): MingJuDisplay {
  const m = toMap(detail['mingJu']);
  // Read ahead of the returned object because both the fields and the joined subtitle use them.
  const author = readFirst([m['author'], model.author]);
  const dynasty = readFirst([m['chaoDai'], model.chaoDai]);
  return {
    sentence: readFirst([m['name'], model.name], '名句'),
    author,
    dynasty,
    sourceText: normalizeText(readFirst([m['source'], model.source])),
    picture: inReview ? '' : readFirst([m['picUrl'], model.picUrl]),
    meaning: normalizeText(textOf(m['yiWen'])),
    appreciation: normalizeText(textOf(m['shangXi'])),
    notes: normalizeText(textOf(m['zhuShi'])),
    tags: tagList(readFirst([m['tag'], model.tag])),
    subtitle: joinDot([dynasty, author]),
  };
}

export interface MingJuAuthorCard {
  name: string;
  dynasty: string;
  intro: string;
  picture: string;
}

/** The author card, or none when neither a name nor an intro is known. */
export function mingJuAuthorCard(detail: JsonMap, model: MingJuModel): MingJuAuthorCard | null {
  const a = toMap(detail['author']);
  // The route model's author is enough for a card, so a detail without an author map still shows a
  // name. The intro comes only from the detail.
  const name = readFirst([a['name'], a['authorName'], model.author]);
  const intro = normalizeText(textOf(a['intro']));
  if (name === '' && intro === '') return null;
  return {
    name,
    dynasty: readFirst([a['chaoDai'], model.chaoDai]),
    intro,
    picture: readFirst([a['picUrl']]),
  };
}

export interface MingJuSourceCard {
  title: string;
  /** The source's own author and dynasty (not the famous line's). */
  author: string;
  dynasty: string;
  line: string;
  content: string;
  /** 0 prose page, 1 chapter reader; only with an id. */
  kind: number | undefined;
  id: string;
  tappable: boolean;
}

/**
 * A card needs either a non-empty source map or a source text. With the text alone it becomes the
 * title, the id is empty and the card cannot be tapped.
 */
export function mingJuSourceCard(detail: JsonMap, sourceText: string): MingJuSourceCard | null {
  const s = toMap(detail['sourceDetail']);
  if (Object.keys(s).length === 0 && sourceText === '') return null;
  // Only 0 and 1 lead to a page; another value still gives a card that shows its text but takes no
  // tap.
  const kind = toInt(s['sourceType']);
  const id = readFirst([s['targetId'], s['idStr']]);
  const author = textOf(s['author']);
  const dynasty = textOf(s['chaoDai']);
  return {
    title: readFirst([s['title'], s['name'], sourceText]),
    author,
    dynasty,
    line: joinDot([dynasty, author]),
    content: normalizeText(readFirst([s['content'], s['text']])),
    kind,
    id,
    tappable: id !== '' && (kind === 0 || kind === 1),
  };
}

/** Route and arguments of a tap on the source card; none when it opens nothing. */
export function sourceRoute(
  card: MingJuSourceCard,
  ctx: { learnContext?: string; taskId?: number },
): RouteTarget | null {
  // After this check the id is non-empty and kind is 0 or 1, so passing the test for 1 below
  // leaves only 0.
  if (!card.tappable) return null;
  // The learning context travels on, while hideFavoriteAction is set to false whatever the calling
  // page had.
  const common = { learnContext: ctx.learnContext, taskId: ctx.taskId, hideFavoriteAction: false };
  if (card.kind === 1) {
    return {
      path: routePath(RoutePaths.gujiChapterDetailPage),
      args: { chapterIdStr: card.id, chapterTitle: card.title, ...common },
    };
  }
  // The prose page takes a model instead of an id, so one is filled from the card: the id goes in
  // both id fields and the text already loaded goes along.
  return {
    path: routePath(RoutePaths.shiWenDetailPage),
    args: {
      shiWen: new ShiWenModel({
        targetId: card.id,
        idStr: card.id,
        name: card.title,
        author: card.author,
        chaoDai: card.dynasty,
        content: card.content,
        sourceBooks: [],
      }),
      ...common,
    },
  };
}

/** Lines of the same source: named, not the current line, each name once. */
export function relatedMingJuRows(
  detail: JsonMap,
  sentence: string,
  bookId: number | undefined,
): JsonMap[] {
  const kept: JsonMap[] = [];
  // The first row with a name wins and later ones are dropped. For the names A, A, the current
  // sentence and an empty one, a single row A remains.
  const names = new Set<string>();
  for (const e of toMapList(detail['sameSourceMingJuList'])) {
    const name = normalizeText(readFirst([e['name'], e['mingJu']]));
    if (name === '' || name === sentence || names.has(name)) continue;
    names.add(name);
    const id = readFirst([e['targetId'], e['idStr']]);
    // The spread comes first so the normalized name and the chosen id replace the raw values. A
    // row without an id is kept with targetId '', which the page uses to leave it without a
    // record.
    kept.push({ ...e, name, targetId: id, bookId: bookId ?? null });
  }
  return kept;
}

/** Whether the chip "名句" is present (a named line other than the current one). */
export function hasRelatedChip(detail: JsonMap, sentence: string): boolean {
  // One match settles the answer, so repeated names need no filtering here.
  return toMapList(detail['sameSourceMingJuList']).some((e) => {
    const name = normalizeText(textOf(e['name']));
    return name !== '' && name !== sentence;
  });
}

/** Up to five recordings: the line, its meaning, appreciation, source, and the author's intro. */
export function buildMingJuAudioQueue(
  detail: JsonMap,
  model: MingJuModel,
  d: MingJuDisplay,
): PoemModel[] {
  const m = toMap(detail['mingJu']);
  const a = toMap(detail['author']);
  // Every item hangs on this id as its parent, so without one the queue stays empty even if
  // recordings exist.
  const queueId = readFirst([m['targetId'], m['idStr'], model.targetId, model.idStr]);
  if (queueId === '') return [];
  // Looks in the loaded map first and then in the route model under the same key. The cast is
  // needed because the key is only known as a string at this point.
  const field = (key: keyof MingJuModel & string) =>
    readFirst([m[key], (model as unknown as Record<string, unknown>)[key]]);
  const out: PoemModel[] = [];
  const add = (o: {
    kind: string;
    targetId: string;
    title: string;
    author: string;
    content: string;
    sound: string;
    subtitle: string;
    hint: string;
  }) => {
    // The single place where an entry without a recording is dropped, so the callers below can
    // offer all five unconditionally and the order of the calls becomes the order of play.
    if (o.sound === '') return;
    out.push(
      new PoemModel({
        bookId: model.bookId ?? undefined,
        parentTargetId: queueId,
        targetId: o.targetId,
        title: o.title,
        author: o.author,
        content: o.content,
        fullSound: o.sound,
        fullSubtitlePath: o.subtitle,
        sourceKind: o.kind,
        comment: o.kind,
        detailHint: o.hint,
      }),
    );
  };
  const K = AudioSourceKind;
  // Builds both field names from one key: 'yiWen' reads yiWenLangSongUrl and yiWenZimuApi. The
  // casts keep the compiler from checking these names, so a mistyped key would find no sound and
  // its entry would drop out silently.
  const own = (kind: string, targetId: string, title: string, content: string, key: string) =>
    add({
      kind,
      targetId,
      title,
      author: d.subtitle,
      content,
      sound: field(`${key}LangSongUrl` as keyof MingJuModel & string),
      subtitle: field(`${key}ZimuApi` as keyof MingJuModel & string),
      hint: queueId,
    });
  // The line itself uses the bare id. The others append their kind, so with id 42 the items stay
  // distinct while sharing parent 42.
  own(K.mingJu, queueId, d.sentence, d.sentence, 'name');
  own(K.mingJuYiWen, `${queueId}:${K.mingJuYiWen}`, `${d.sentence}·释义`, d.meaning, 'yiWen');
  own(
    K.mingJuShangXi,
    `${queueId}:${K.mingJuShangXi}`,
    `${d.sentence}·赏析`,
    d.appreciation,
    'shangXi',
  );
  own(K.mingJuSource, `${queueId}:${K.mingJuSource}`, `${d.sentence}·出自`, d.sourceText, 'source');
  // The author entry goes through add directly because its sound, subtitle and text come from the
  // author map, and its hint is the author's id instead of the line's. With queue id 42 and author
  // id 7 its target is "42:author:7".
  const authorId = readFirst([a['idStr'], a['targetId'], m['authorIdStr'], model.authorIdStr]);
  add({
    kind: K.author,
    targetId: `${queueId}:author:${authorId}`,
    title: readFirst([a['name'], d.author], '作者'),
    author: readFirst([a['chaoDai'], d.dynasty]),
    content: normalizeText(textOf(a['intro'])),
    sound: readFirst([a['langSongUrl']]),
    subtitle: readFirst([a['zimuApi']]),
    hint: authorId,
  });
  return out;
}

/** The book the queue plays under: one line, whatever the queue's length. */
export function mingJuAudioBook(model: MingJuModel, sentence: string): BookModel {
  // Ids come before the sentence in the keys, leaving the sentence as the key when the model has
  // no id.
  return CombinedAudioBook.of({
    keys: [model.targetId, model.idStr, sentence],
    tag: 'ming_ju_audio',
    title: sentence,
    type: MING_JU_BOOK_TYPE,
    unit: '句',
    total: 1,
  });
}
