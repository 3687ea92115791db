// The poem screen's rules apart from its view: author line, author record, view record,
// and the combined listening queue with its book.
import type { JsonMap } from '../../../utils/json_parse_utils';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { AudioSourceKind } from '../../../constants/audio_source_kind';
import { AuthorBookModel } from '../../../models/book/author_book_model';
import type { BookModel } from '../../../models/book/book_model';
import { PoemModel } from '../../../models/book/poem_model';
import {
  angleClean,
  combinedAudioBook,
  firstNonBlank,
  isRecordingAddress,
  multiplyBy31Hash,
} from '../../../models/book/content_detail_utils';
import { trimText } from '../../../utils/text_utils';
import { afterNextPaint } from '../../../utils/scheduling';
import {
  AuthorMaterialAudioQueueLoader,
  type AuthorMaterialAudioData,
} from '../../../widgets/author_material_audio_action';

const AUTHOR_LINE = /^\[(.+?)\]\s*(.*)$/su;

/** "[唐]李白" reads "唐 · 李白"; other lines as stored. */
export function formatAuthor(author: string | null | undefined): string {
  if (author == null || author === '') return '';
  const m = AUTHOR_LINE.exec(trimText(author));
  if (!m) return author;
  return m[2] === '' ? m[1] : `${m[1]} · ${m[2]}`;
}

export interface ParsedAuthor {
  name: string;
  dynasty: string;
}

export function parseAuthor(author: string | null | undefined): ParsedAuthor {
  const t = trimText(author ?? '');
  if (t === '') return { name: '', dynasty: '' };
  const m = AUTHOR_LINE.exec(t);
  if (!m) return { name: t, dynasty: '' };
  return { name: trimText(m[2]), dynasty: trimText(m[1]) };
}

/** The poem's author from its nested record, its author line and its author id. */
export function resolveAuthorBook(poem: PoemModel): AuthorBookModel | undefined {
  const info = poem.authorInfo ?? undefined;
  const parsed = parseAuthor(poem.author);
  const id = firstNonBlank([info?.idStr, info?.targetId, poem.authorIdStr]);
  const name = firstNonBlank([info?.name, parsed.name, poem.author]);
  const dynasty = firstNonBlank([info?.chaoDai, parsed.dynasty]);
  const intro = firstNonBlank([info?.intro]);
  const pic = firstNonBlank([info?.picUrl]);
  if (id === '' && name === '' && dynasty === '' && intro === '' && pic === '') return undefined;
  const orAbsent = (s: string) => (s === '' ? undefined : s);
  return new AuthorBookModel({
    targetId: firstNonBlank([info?.targetId, id]),
    idStr: orAbsent(id),
    name: orAbsent(name),
    chaoDai: orAbsent(dynasty),
    intro: orAbsent(intro),
    picUrl: orAbsent(pic),
    bookId: info?.bookId,
    authorId: info?.authorId,
    langSongUrl: info?.langSongUrl,
    hasAudioMaterial: info?.hasAudioMaterial,
    canNavigate: info?.canNavigate,
  });
}

/** An id alone is not enough for the author card. */
export function hasAuthorDisplayInfo(a: AuthorBookModel): boolean {
  return [a.name, a.chaoDai, a.intro, a.picUrl].some((v) => trimText(v ?? '') !== '');
}

const NOT_INITIAL = new Set([...'《》〈〉「」『』[]【】()（）·• \u3000']);

/** The avatar's letter: the first character of the name that is not a bracket or dot. */
export function authorInitial(name: string): string {
  for (const ch of trimText(name)) if (!NOT_INITIAL.has(ch)) return ch;
  return '作';
}

// ---- view record -----------------------------------------------------------------------

export interface ViewRecordContext {
  skipRecordUpload: boolean;
  learnContext?: string;
}

/** The view record of an opened poem, unless inside a plan or without book or target. */
export async function recordPoemView(poem: PoemModel, ctx: ViewRecordContext): Promise<void> {
  if (ctx.skipRecordUpload) return;
  const bookId = poem.bookId;
  const targetId = trimText(poem.targetId ?? '');
  if (ctx.learnContext === 'PLAN' || bookId == null || targetId === '') return;
  // After the screen's first frame: the record changes nothing on it.
  await afterNextPaint();
  const r = await MyApi.uploadViewRecord(bookId, 1, targetId);
  if (Result.isSuccess(r)) {
    console.log(`上传古诗词详情页浏览记录成功: bookId=${bookId}, targetId=${targetId}`);
  } else {
    console.log(`上传古诗词详情页浏览记录失败: ${r.msg}, code=${r.code}`);
  }
}

// ---- listening queue ---------------------------------------------------------------------

/** Book key of the poem's own queue. */
export function poemCombinedAudioBookKey(poem: PoemModel): string {
  return firstNonBlank([poem.targetId, poem.id, poem.title], 'poem_detail');
}

export function poemCombinedAudioBook(poem: PoemModel, total?: number): BookModel {
  return combinedAudioBook({
    id: -multiplyBy31Hash(poemCombinedAudioBookKey(poem)),
    name: angleClean(poem.title),
    type: 1,
    unit: '段',
    total,
  });
}

/** `targetId` when present (even empty), else `vocabId`, else `id`; trimmed. */
export function primaryTargetId(poem: PoemModel): string {
  if (poem.targetId != null) return trimText(poem.targetId);
  if (poem.vocabId != null) return trimText(String(poem.vocabId));
  if (poem.id != null) return trimText(String(poem.id));
  return '';
}

const MEDIA_FIELDS = [
  'titleSound',
  'fullSound',
  'fullSubtitlePath',
  'commentLangSongPath',
  'commentZimuApi',
  'translationLangSongPath',
  'translationZimuApi',
  'appreciationLangSongPath',
  'appreciationZimuApi',
] as const;

/** Some media field holds an address that is not a full http(s) address. */
export function hasRelativeMediaPath(poem: PoemModel): boolean {
  return MEDIA_FIELDS.some((k) => {
    const v = trimText(poem[k] ?? '');
    if (v === '') return false;
    try {
      const scheme = new URL(v).protocol.toLowerCase();
      return scheme !== 'http:' && scheme !== 'https:';
    } catch {
      return true;
    }
  });
}

export function primaryQueuePoem(queuePoem: PoemModel, parent: string): PoemModel {
  const p = new PoemModel({
    ...queuePoem.toInit(),
    title: angleClean(queuePoem.title),
    content: angleClean(queuePoem.content),
    sourceKind: AudioSourceKind.poem,
    comment: AudioSourceKind.poem,
    detailHint: parent,
  });
  return p;
}

const SECTIONS = [
  {
    text: 'comment',
    audio: 'commentLangSongPath',
    subtitle: 'commentZimuApi',
    kind: AudioSourceKind.poemComment,
    label: '注释',
  },
  {
    text: 'translation',
    audio: 'translationLangSongPath',
    subtitle: 'translationZimuApi',
    kind: AudioSourceKind.poemTranslation,
    label: '释义',
  },
  {
    text: 'appreciation',
    audio: 'appreciationLangSongPath',
    subtitle: 'appreciationZimuApi',
    kind: AudioSourceKind.poemAppreciation,
    label: '赏析',
  },
] as const;

/** The notes, translation and appreciation that have both a text and a recording. */
export function sectionQueuePoems(queuePoem: PoemModel, parent: string): PoemModel[] {
  const baseTitle = angleClean(queuePoem.title);
  const out: PoemModel[] = [];
  for (const s of SECTIONS) {
    const text = trimText(angleClean(queuePoem[s.text]));
    const audio = trimText(queuePoem[s.audio] ?? '');
    if (text === '' || !isRecordingAddress(audio)) continue;
    out.push(
      new PoemModel({
        targetId: `${parent}:${s.kind}`,
        title: `${baseTitle}·${s.label}`,
        author: s.label,
        parentTargetId: parent,
        bookId: queuePoem.bookId,
        content: text,
        fullSound: audio,
        fullSubtitlePath: queuePoem[s.subtitle],
        sourceKind: s.kind,
        comment: s.kind,
        detailHint: parent,
      }),
    );
  }
  return out;
}

export interface PoemQueueDeps {
  getBookContentDetail(
    bookId: number,
    bookType: number,
    targetId: string,
  ): Promise<Result<JsonMap>>;
  loadAuthor(author: AuthorBookModel): Promise<AuthorMaterialAudioData | undefined>;
}

export const defaultPoemQueueDeps: PoemQueueDeps = {
  getBookContentDetail: (b, t, id) => MyApi.getBookContentDetail(b, t, id),
  loadAuthor: (a) => AuthorMaterialAudioQueueLoader.load(a),
};

function needsFreshAddresses(poem: PoemModel): boolean {
  return (
    hasRelativeMediaPath(poem) &&
    poem.bookId != null &&
    poem.bookId > 0 &&
    primaryTargetId(poem) !== ''
  );
}

/** The address the combined queue starts with, when it is known without a request. */
export function combinedQueueFirstAddress(poem: PoemModel): string | undefined {
  if (needsFreshAddresses(poem)) return undefined;
  const address = (poem.fullSound ?? '').trim();
  return address === '' ? undefined : address;
}

/** The poem with fresh media addresses when one of its own is not a full web address. */
export async function resolveAudioData(poem: PoemModel, deps: PoemQueueDeps): Promise<PoemModel> {
  const target = primaryTargetId(poem);
  if (!needsFreshAddresses(poem) || poem.bookId == null) return poem;
  const r = await deps.getBookContentDetail(poem.bookId, 1, target);
  if (!Result.isSuccess(r)) {
    console.log(`刷新教材诗词音频地址失败: ${r.msg}, code=${r.code}`);
    return poem;
  }
  const fresh = PoemModel.fromJson(r.data);
  return new PoemModel({
    ...fresh.toInit(),
    sourceBooks: poem.sourceBooks,
    sourceKind: poem.sourceKind,
    detailHint: poem.detailHint,
  });
}

/**
 * Text, notes, translation, appreciation, then the author's intro; unfiltered. `onHead` is
 * told the items before the intro as soon as they are known, before the author is asked for;
 * when it answers a promise, the author is asked for once that settles.
 */
export async function buildCombinedAudioQueue(
  poem: PoemModel,
  deps: PoemQueueDeps = defaultPoemQueueDeps,
  onHead?: (head: readonly PoemModel[]) => unknown,
): Promise<PoemModel[]> {
  // Told before the first await when nothing is asked for, so a caller can start at once.
  const queuePoem = needsFreshAddresses(poem) ? await resolveAudioData(poem, deps) : poem;
  const parent = primaryTargetId(poem);
  const queue = [primaryQueuePoem(queuePoem, parent), ...sectionQueuePoems(queuePoem, parent)];
  const headPlays = onHead?.(queue);
  const author = resolveAuthorBook(queuePoem);
  if (author) {
    await headPlays;
    const tail = await deps.loadAuthor(author);
    if (tail) queue.push(...tail.playlist);
  }
  return queue;
}
