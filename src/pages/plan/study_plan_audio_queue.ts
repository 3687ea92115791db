// The plan header's listening queue: the recordings of the selected day's tasks, in plan and
// task order, without repeats, and the book record the engine plays them under.
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { AuthorBookModel } from '../../models/book/author_book_model';
import { BookModel } from '../../models/book/book_model';
import { PoemModel } from '../../models/book/poem_model';
import type { ContentAudioItemModel } from '../../models/player/content_audio_item_model';
import type {
  StudyPlanCalendarItem,
  StudyPlanPlan,
  StudyPlanPlanTask,
} from '../../models/plan/study_plan_models';
import { formatYmd, isSameDate, parseLocalDate } from '../../utils/calendar_date';
import { AuthorMaterialAudioQueueLoader } from '../../widgets/author_material_audio_action';

/**
 * The three lookups a build depends on. They are passed in, so a caller can swap any of them
 * without touching the API.
 */
export interface DailyAudioDeps {
  /** A book's audio queue, mapped; empty on failure. */
  bookAudioQueue(bookId: number, kind: number): Promise<PoemModel[]>;
  /** The first 500 poems of a poem book; empty on failure. */
  poemBook(bookId: number): Promise<PoemModel[]>;
  /** The author's intro recordings; empty when there are none. */
  authorQueue(author: AuthorBookModel): Promise<PoemModel[]>;
}

const blank = (s: string | null | undefined) => (s ?? '').trim() === '';
// Ids read as 0 when absent: only positive ones name a book.
const pos = (n: number | undefined) => (n !== undefined && n > 0 ? n : undefined);

/**
 * Brings a player item into the shape the queue works with. Nulls become undefined, `subTitle`
 * lands in `author`, and the source kind fills both `sourceKind` and `comment`, the two fields
 * `dailyAudioBookType` reads.
 */
export function mapAudioItemToPoem(item: ContentAudioItemModel): PoemModel {
  return new PoemModel({
    targetId: item.targetId ?? undefined,
    parentTargetId: item.parentTargetId ?? undefined,
    title: item.title ?? undefined,
    author: item.subTitle ?? undefined,
    content: item.content ?? undefined,
    fullSound: item.audioUrl ?? undefined,
    fullSubtitlePath: item.subtitleUrl ?? undefined,
    sourceKind: item.sourceKind ?? undefined,
    comment: item.sourceKind ?? undefined,
    detailHint: item.detailHint ?? undefined,
  } as ConstructorParameters<typeof PoemModel>[0]);
}

export const defaultDailyAudioDeps: DailyAudioDeps = {
  async bookAudioQueue(bookId, kind) {
    const r = await MyApi.getBookAudioQueue(bookId, kind);
    if (!Result.isSuccess(r)) return [];
    return r.data.items.map(mapAudioItemToPoem).filter((p) => !blank(p.fullSound));
  },
  async poemBook(bookId) {
    const r = await MyApi.getBookContent(bookId, 1, 500, 1);
    if (!Result.isSuccess(r)) return [];
    // Entries that are not poems or have no recording are dropped first; the rest get the default
    // kind and hint from `primaryQueuePoem`.
    return r.data.items
      .filter((p): p is PoemModel => p instanceof PoemModel && !blank(p.fullSound))
      .map(primaryQueuePoem);
  },
  async authorQueue(author) {
    return (await AuthorMaterialAudioQueueLoader.load(author))?.playlist ?? [];
  },
};

/**
 * Returns the first text that is not blank, trimmed, or an empty string when there is none. The
 * order of the list is therefore the order of preference.
 */
export function firstNonEmpty(texts: readonly (string | null | undefined)[]): string {
  for (const t of texts) {
    const v = (t ?? '').trim();
    if (v) return v;
  }
  return '';
}

const asText = (v: unknown): string =>
  v === undefined || v === null
    ? ''
    : typeof v === 'object'
      ? JSON.stringify(v)
      : String(v as string | number);

function asMap(v: unknown): Record<string, unknown> | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : undefined;
}

/**
 * Tries the keys in order and skips absent or blank values. The text is returned untrimmed, so
 * callers that need it clean trim it themselves; anything but a plain object reads as empty.
 */
export function readStringFromDetail(map: unknown, keys: readonly string[]): string {
  const m = asMap(map);
  if (!m) return '';
  for (const k of keys) {
    const v = m[k];
    if (v !== undefined && v !== null && asText(v).trim() !== '') return asText(v);
  }
  return '';
}

export function readIntFromDetail(map: unknown, keys: readonly string[]): number | undefined {
  const m = asMap(map) ?? {};
  for (const k of keys) {
    const v = m[k];
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    const t = asText(v).trim();
    // Whole-number text counts too: "+12" gives 12, while "12.5" fails the pattern and the next
    // key is tried.
    if (/^[-+]?\d+$/.test(t)) return Number(t);
  }
  return undefined;
}

/**
 * Takes the nested author object, `authorInfo` before `author`. An `author` that is plain text is
 * ignored here and read as a name by `authorFromDetail`.
 */
function readMapFromDetail(detail: unknown): Record<string, unknown> {
  const m = asMap(detail) ?? {};
  return asMap(m['authorInfo']) ?? asMap(m['author']) ?? {};
}

export function parseAuthorName(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (!t) return '';
  // Splits a leading bracket from the name: "[唐] 李白" gives "李白". With nothing after the bracket
  // the result is empty.
  const m = /^\[(.+?)\]\s*(.*)$/.exec(t);
  if (m) return m[2].trim();
  const parts = t.split('·');
  return parts[parts.length - 1].trim();
}

/** Equal, "target:…" or "…_target". */
export function audioIdMatches(value: string | null | undefined, target: string): boolean {
  const v = (value ?? '').trim();
  if (!v || !target) return false;
  // The separators keep ids that merely contain the target apart: for s9, "s9:3" and "6_1_s9"
  // match but "s99" and "xs9y" do not.
  return v === target || v.startsWith(`${target}:`) || v.endsWith(`_${target}`);
}

/**
 * An item belongs to a task through its own id, its parent's id or its hint, so follow-up
 * recordings that name the task as parent are taken along.
 */
function isAudioForTask(item: PoemModel, target: string): boolean {
  if (!target) return false;
  return (
    audioIdMatches(item.targetId, target) ||
    audioIdMatches(item.parentTargetId, target) ||
    audioIdMatches(item.detailHint, target)
  );
}

/**
 * The id that intro items point back to: the target id, else the vocab id, else the record id. It
 * is empty when all three are absent.
 */
function primaryParentTargetId(p: PoemModel): string {
  return (
    p.targetId ??
    (p.vocabId != null ? String(p.vocabId) : undefined) ??
    (p.id != null ? String(p.id) : '')
  ).trim();
}

export function primaryQueuePoem(p: PoemModel): PoemModel {
  return p.copyWith({
    sourceKind: blank(p.sourceKind) ? 'poem' : p.sourceKind,
    comment: blank(p.comment) ? 'poem' : p.comment,
    detailHint: blank(p.detailHint) ? primaryParentTargetId(p) : p.detailHint,
  });
}

/**
 * Builds an author from a task's loose detail, for poems that carry no author of their own. It
 * needs at least an id or a name; with neither there is nothing to look up or cache by.
 */
function authorFromDetail(detail: unknown): AuthorBookModel | undefined {
  if (!asMap(detail)) return undefined;
  const a = readMapFromDetail(detail);
  const idText = firstNonEmpty([
    readStringFromDetail(a, ['idStr', 'targetId']),
    readStringFromDetail(detail, ['authorIdStr']),
  ]);
  const raw = readStringFromDetail(detail, ['author']);
  const nameText = firstNonEmpty([
    readStringFromDetail(a, ['name', 'authorName']),
    parseAuthorName(raw),
    raw,
  ]);
  if (!idText && !nameText) return undefined;
  return AuthorBookModel.fromJson({
    targetId: firstNonEmpty([asText(a['targetId']), idText]),
    idStr: idText || undefined,
    bookId: readIntFromDetail(a, ['bookId']),
    authorId: readIntFromDetail(a, ['authorId']),
    name: nameText || undefined,
    chaoDai: readStringFromDetail(a, ['chaoDai']),
    intro: readStringFromDetail(a, ['intro', 'content']),
    picUrl: readStringFromDetail(a, ['picUrl']),
    langSongUrl: readStringFromDetail(a, ['langSongUrl']),
    hasAudioMaterial: true,
  });
}

/**
 * Works out whose intro follows a poem. The poem's own fields come first, the nested info before
 * the flat id and text, and the task detail is consulted when they yield neither id nor name.
 */
export function authorOf(poem: PoemModel, detail: unknown): AuthorBookModel | undefined {
  const info = poem.authorInfo ?? undefined;
  const idText = firstNonEmpty([info?.idStr, info?.targetId, poem.authorIdStr]);
  const nameText = firstNonEmpty([info?.name, parseAuthorName(poem.author), poem.author]);
  if (!idText && !nameText) return authorFromDetail(detail);
  // The info is spread into a new object before the id and name are overwritten.
  const json: Record<string, unknown> = info ? { ...info.toJson() } : {};
  json['targetId'] = firstNonEmpty([info?.targetId, idText]);
  json['idStr'] = idText || undefined;
  json['name'] = nameText || undefined;
  return AuthorBookModel.fromJson(json);
}

/**
 * An id is preferred over the name as cache key, and an empty key means that no intro is
 * requested.
 */
const authorKey = (a: AuthorBookModel | undefined) =>
  a ? firstNonEmpty([a.idStr, a.targetId, a.name]) : '';

/**
 * Requests of a single build. `buildDailyAudioQueue` makes a fresh set each time, so a later build
 * asks the sources again.
 */
interface Caches {
  author: Map<string, Promise<PoemModel[]>>;
  book: Map<string, Promise<PoemModel[]>>;
  poems: Map<number, Promise<PoemModel[]>>;
}

/**
 * Stores the promise rather than its value, so callers with the same key share one request even
 * while it is pending. The loaders passed in turn a rejection into an empty list, which then also
 * stays cached: a book that failed is not asked again within the build.
 */
function cached<K, V>(m: Map<K, Promise<V>>, k: K, load: () => Promise<V>): Promise<V> {
  let p = m.get(k);
  if (!p) {
    p = load();
    m.set(k, p);
  }
  return p;
}

/**
 * Returns the poem followed by its author's intro items. Every poem of an author gets them here;
 * the repeats are removed later by `buildDailyAudioQueue`, which leaves the intro after the first
 * poem only.
 */
async function appendAuthorQueue(
  primary: PoemModel,
  detail: unknown,
  deps: DailyAudioDeps,
  c: Caches,
): Promise<PoemModel[]> {
  const out = [primary];
  const author = authorOf(primary, detail);
  const key = authorKey(author);
  if (!author || !key) return out;
  const intro = await cached(c.author, key, () => deps.authorQueue(author).catch(() => []));
  const parent = primaryParentTargetId(primary);
  for (const item of intro) {
    // The items come from a list shared by the author's poems, so the parent is set through
    // `copyWith` for each poem.
    const child = parent ? item.copyWith({ parentTargetId: parent }) : item;
    if (!blank(child.fullSound)) out.push(child);
  }
  return out;
}

/**
 * Fallback for a poem its book did not return: a playable item is made from the task's own detail.
 * Without a sound path there is nothing to play, and the result is undefined.
 */
function poemFromTaskDetail(task: StudyPlanPlanTask, plan: StudyPlanPlan): PoemModel | undefined {
  const detail = asMap(task.detail) ? task.detail : undefined;
  const kind = task.bookType ?? plan.type ?? 1;
  const bookId = pos(task.bookId) ?? pos(plan.directoryId);
  const fullSound = readStringFromDetail(detail, ['fullSound', 'full_sound']).trim();
  if (!fullSound) return undefined;
  const title =
    readStringFromDetail(detail, ['title', 'name', 'word']).trim() ||
    task.title ||
    plan.title ||
    '学习音频';
  const target = (task.targetId ?? '').trim();
  const kindText = kind === 1 ? 'poem' : `study_plan_${kind}`;
  // The id joins kind, book and target, so target x1 of book 7 becomes `1_7_x1`. It still ends in
  // `_x1`, which `audioIdMatches` accepts for the bare target.
  return new PoemModel({
    targetId: target ? `${kind}_${bookId ?? 0}_${target}` : undefined,
    parentTargetId: target,
    detailHint: target,
    bookId,
    title,
    author: readStringFromDetail(detail, ['author', 'subTitle', 'chaoDai', 'source']).trim(),
    content: readStringFromDetail(detail, [
      'content',
      'contentTxt',
      'content_txt',
      'translation',
    ]).trim(),
    fullSound,
    sourceKind: kindText,
    comment: kindText,
  } as ConstructorParameters<typeof PoemModel>[0]);
}

/**
 * Routes a task by kind. Kind 1 looks in the poem book and then in the task's detail, 6 to 9
 * filter the book's audio queue, and other kinds give nothing. Both routes need a positive book id
 * and a target.
 */
async function audioPoemsFromTask(
  task: StudyPlanPlanTask,
  plan: StudyPlanPlan,
  deps: DailyAudioDeps,
  c: Caches,
): Promise<PoemModel[]> {
  // The task's kind overrides the plan's; with neither, -1 falls through both branches to the
  // empty list.
  const kind = task.bookType ?? plan.type ?? -1;
  const bookId = pos(task.bookId) ?? pos(plan.directoryId);
  const target = (task.targetId ?? '').trim();
  if (kind === 1) {
    if (bookId === undefined || !target) return [];
    const poems = await cached(c.poems, bookId, () => deps.poemBook(bookId).catch(() => []));
    // The target is compared with all three ids a poem may carry, since it can name any of them.
    const matches = poems.filter(
      (p) =>
        audioIdMatches(p.targetId, target) ||
        audioIdMatches(p.vocabId != null ? String(p.vocabId) : '', target) ||
        audioIdMatches(p.id != null ? String(p.id) : '', target),
    );
    if (matches.length > 0) {
      const out: PoemModel[] = [];
      for (const m of matches) out.push(...(await appendAuthorQueue(m, task.detail, deps, c)));
      return out;
    }
    const primary = poemFromTaskDetail(task, plan);
    return primary ? appendAuthorQueue(primary, task.detail, deps, c) : [];
  }
  if (kind >= 6 && kind <= 9) {
    if (bookId === undefined || !target) return [];
    // The kind is part of the key because the request depends on it as well as on the book.
    const queue = await cached(c.book, `${kind}_${bookId}`, () =>
      deps.bookAudioQueue(bookId, kind).catch(() => []),
    );
    return queue.filter((i) => isAudioForTask(i, target)).map((i) => i.copyWith({ bookId }));
  }
  return [];
}

/** The day's learning plans, then its review plans; one item per recording. */
export async function buildDailyAudioQueue(
  day: StudyPlanCalendarItem,
  deps: DailyAudioDeps = defaultDailyAudioDeps,
): Promise<PoemModel[]> {
  const c: Caches = { author: new Map(), book: new Map(), poems: new Map() };
  const seen = new Set<string>();
  const result: PoemModel[] = [];
  for (const plan of [...(day.todayPlans ?? []), ...(day.reviewPlans ?? [])]) {
    for (const task of plan.items ?? []) {
      // Tasks are awaited one by one, which keeps the queue in plan and task order.
      for (const item of await audioPoemsFromTask(task, plan, deps, c)) {
        // A recording is identified by its sound path, falling back to the target id. Two tasks
        // with different ids but the same file therefore give one entry, kept at its first
        // position.
        const key = (item.fullSound ?? '').trim() || (item.targetId ?? '').trim();
        if (!key || seen.has(key)) continue;
        seen.add(key);
        result.push(item);
      }
    }
  }
  return result;
}

/**
 * A missing or unreadable date counts as today, so the book id and the learn date derived from it
 * fall on the same day.
 */
function queueDate(date: string | undefined): Date {
  return parseLocalDate(date?.trim()) ?? new Date();
}

export function dailyAudioBookId(date: string | undefined): number {
  // "2024-03-06" becomes -20240306. The minus sign keeps it apart from real books, whose ids are
  // positive.
  return -Number(formatYmd(queueDate(date)).replaceAll('-', ''));
}

export function dailyAudioBookName(date: string | undefined, now = new Date()): string {
  const d = parseLocalDate(date?.trim());
  if (!d || isSameDate(d, now)) return '今日任务';
  return `${d.getMonth() + 1}.${d.getDate()}任务`;
}

/**
 * Picks one type for a queue that may mix kinds, in a fixed order: a single poem makes it 1, even
 * among prose. An author type results when no poem, `shi_wen` or `guji` item is present, and an
 * empty or unknown queue has none.
 */
export function dailyAudioBookType(queue: readonly PoemModel[]): number | undefined {
  if (queue.length === 0) return undefined;
  const kinds = new Set(
    queue.map((p) => firstNonEmpty([p.sourceKind, p.comment])).filter((k) => k !== ''),
  );
  const any = (f: (k: string) => boolean) => [...kinds].some(f);
  if (kinds.has('poem')) return 1;
  if (any((k) => k.startsWith('shi_wen'))) return 6;
  if (any((k) => k.startsWith('guji'))) return 8;
  if (any((k) => k.startsWith('author'))) return 9;
  return undefined;
}

export function dailyAudioLearnDate(date: string | undefined): string {
  return formatYmd(queueDate(date));
}

/**
 * The day's id fills both id fields, and the total is the length of the queue as passed in, intro
 * items included.
 */
export function dailyAudioBook(date: string | undefined, queue: readonly PoemModel[]): BookModel {
  const id = dailyAudioBookId(date);
  return new BookModel({
    id,
    bookId: id,
    name: dailyAudioBookName(date),
    total: queue.length,
    type: dailyAudioBookType(queue),
  });
}
