// What a card of the daily reading screen shows of a task: title, meta line and summary,
// read from the task's detail through the model of its kind.
import { BookType, BookTypeUtils, type BookTypeValue } from '../../constants/book_type';
import { AuthorBookModel } from '../../models/book/author_book_model';
import { FullWordModel } from '../../models/book/full_word_model';
import { GujiChapterModel } from '../../models/book/guji_chapter_model';
import { MingJuModel } from '../../models/book/ming_ju_model';
import { MoxieModel } from '../../models/book/moxie_model';
import { PoemModel } from '../../models/book/poem_model';
import { ShiWenModel } from '../../models/book/shi_wen_model';
import { TongjiaziModel } from '../../models/book/tongjiazi_model';
import { WenchangModel } from '../../models/book/wenchang_model';
import { XingyinModel } from '../../models/book/xingyin_model';
import { jsonValueText, type JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { asStringMap } from './content_route_table';

/**
 * An empty meta or summary means there is nothing to show, and the card then leaves that line out.
 */
export interface ContentInfo {
  title: string;
  meta: string;
  summary: string;
}

const t = (v: string | null | undefined) => trimText(v ?? '');
/**
 * Uses || after trimming, so a text of blanks takes the fallback just like null does.
 */
const or = (v: string | null | undefined, fallback: string) => t(v) || fallback;
const textOf = (v: unknown) => (v === undefined || v === null ? '' : jsonValueText(v));

/**
 * Blank parts are dropped before joining, so no separator is left dangling: '宋' and '' give '宋',
 * not '宋 · '.
 */
export function joinMeta(...parts: (string | null | undefined)[]): string {
  return parts
    .map(t)
    .filter((p) => p !== '')
    .join(' · ');
}

/** Server markup as plain lines: breaks and paragraph ends become line breaks, tags go. */
export function normalizeSummary(text: string | null | undefined): string {
  if (text == null || trimText(text) === '') return '';
  // Order matters: breaks and paragraph ends must become line breaks before the general tag
  // pattern removes them. '<p>甲</p><p>乙</p>' turns into '甲\n乙\n' and the final trim drops the last
  // break.
  return text
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
}

type CardReader = (d: JsonMap) => ContentInfo;

/** Fields any detail may have, for kinds without a reader of their own. */
const anyDetail: CardReader = (d) => ({
  title: textOf(d['name']),
  meta: joinMeta(textOf(d['chaoDai']), textOf(d['author'])),
  summary: normalizeSummary(textOf(d['content'])),
});

/** A card's texts read from a task's detail; a missing title falls back to the item's place. */
const CARD_READERS: Readonly<Record<BookTypeValue, CardReader>> = {
  [BookType.fullWord]: (d) => {
    const m = FullWordModel.fromJson(d);
    return {
      title: or(m.word, '未命名实词'),
      meta: t(m.formation),
      summary: normalizeSummary(m.tip),
    };
  },
  [BookType.poem]: (d) => {
    const m = PoemModel.fromJson(d);
    return {
      title: or(m.title, '未命名诗文'),
      meta: t(m.author),
      summary: normalizeSummary(m.content),
    };
  },
  [BookType.tongjiazi]: (d) => {
    const m = TongjiaziModel.fromJson(d);
    return {
      title: or(m.word, '未命名通假字'),
      meta: t(m.source),
      summary: normalizeSummary(m.example),
    };
  },
  [BookType.wenchang]: (d) => {
    const m = WenchangModel.fromJson(d);
    return {
      title: or(m.title, '未命名文常'),
      meta: '文学常识',
      summary: normalizeSummary(m.correctAnalysis),
    };
  },
  [BookType.moxie]: (d) => {
    const m = MoxieModel.fromJson(d);
    // Cards show the first article's title and the first question's text; the optional chaining
    // lets missing or empty lists end in the fallback instead of throwing.
    return {
      title: or(m.name, '未命名默写'),
      meta: or(m.articleRefs?.[0]?.title, '默写内容'),
      summary: normalizeSummary(m.questionItems?.[0]?.text ?? ''),
    };
  },
  [BookType.xingyin]: (d) => {
    const m = XingyinModel.fromJson(d);
    return {
      title: or(m.name, '未命名形音'),
      meta: joinMeta(m.pinyin, m.questionTypeText),
      summary: normalizeSummary(m.subject),
    };
  },
  [BookType.shiWen]: (d) => {
    const m = ShiWenModel.fromJson(d);
    return {
      title: or(m.name, '未命名诗文'),
      meta: joinMeta(m.chaoDai, m.author),
      summary: normalizeSummary(m.content),
    };
  },
  [BookType.mingJu]: (d) => {
    const m = MingJuModel.fromJson(d);
    // Trimmed first so that a blank source gives an empty summary rather than the label with
    // nothing behind it.
    const source = t(m.source);
    return {
      title: or(m.name, '未命名名句'),
      meta: joinMeta(m.chaoDai, m.author),
      summary: source !== '' ? `出处：${source}` : '',
    };
  },
  [BookType.guji]: (d) => {
    const m = GujiChapterModel.fromJson(d);
    return {
      title: or(m.name, '未命名章节'),
      meta: joinMeta(m.parentName, `第${m.chapterOrder ?? 0}章`),
      summary: '',
    };
  },
  [BookType.author]: (d) => {
    const m = AuthorBookModel.fromJson(d);
    return {
      title: or(m.name, '未命名作者'),
      meta: t(m.chaoDai),
      summary: normalizeSummary(m.intro),
    };
  },
  [BookType.xgwLesson]: anyDetail,
  [BookType.xgwLessonAlt]: anyDetail,
};

/**
 * index counts from 0 while the shown place counts from 1, so index 2 gives 第3项阅读内容.
 */
export function contentInfo(kind: number, task: JsonMap, index: number): ContentInfo {
  const untitled = `第${index + 1}项阅读内容`;
  const d = asStringMap(task['detail']);
  // Without a detail map no model is built, and the card carries its place as the title.
  if (!d) return { title: untitled, meta: '', summary: '' };
  // The isKnown check guards the lookup: a kind such as -1, which resolveKind gives when it finds
  // no int, has no entry, and calling undefined would throw.
  const card = (BookTypeUtils.isKnown(kind) ? CARD_READERS[kind] : anyDetail)(d);
  // This fallback takes effect for anyDetail, whose title may be blank; the other readers already
  // supply a title of their own.
  return { ...card, title: or(card.title, untitled) };
}
