// Kind labels of books: the display type the server sends decides first, the `BookType` after.
import { BookType, BookTypeUtils, type BookTypeValue } from '../constants/book_type';
import { trimText } from './text_utils';

const DISPLAY_TYPE_LABELS: Readonly<Record<string, string>> = {
  cihui: '词汇',
  wenyan: '文言',
  wenchang: '文常',
  moxie: '默写',
  zixing: '字形',
  ziyin: '字音',
  shiwen: '诗文',
  mingju: '名句',
  guji: '古籍',
  author: '作者',
};

interface KindLabels {
  /** Item rows and detail screens. */
  readonly short: string;
  /** Names the kind of book. */
  readonly long: string;
  /** The tag of a view record whose content is not available. */
  readonly viewed: string;
}

const labels = (short: string, long: string, viewed: string) => ({ short, long, viewed });

const KIND_LABELS: Readonly<Record<BookTypeValue, KindLabels>> = {
  [BookType.fullWord]: labels('词汇', '文言词书', '文言词'),
  [BookType.poem]: labels('诗文', '古诗书', '诗文'),
  [BookType.tongjiazi]: labels('文言', '文言', '通假字'),
  [BookType.wenchang]: labels('文常', '文常', '文常'),
  [BookType.moxie]: labels('默写', '默写', '默写'),
  [BookType.xingyin]: labels('形音', '形音', '形音'),
  [BookType.shiWen]: labels('诗文', '诗文', '诗文'),
  [BookType.mingJu]: labels('名句', '名句', '名句'),
  [BookType.guji]: labels('古籍', '古籍', '古籍'),
  [BookType.author]: labels('作者', '作者', '作者'),
  [BookType.xgwLesson]: labels('课程', '小古文80', '小古文'),
  [BookType.xgwLessonAlt]: labels('课程', '小古文138', '小古文'),
};

/** One label of a kind; "" for a number that is no kind. */
export function bookKindLabel(type: number | null | undefined, which: keyof KindLabels): string {
  return BookTypeUtils.isKnown(type) ? KIND_LABELS[type][which] : '';
}

export const BookDisplayTypeUtils = {
  /** The display-type label; case matters ("Moxie" has none). */
  labelFromDisplayType(displayType: string | null | undefined): string {
    const key = trimText(displayType ?? '');
    return Object.hasOwn(DISPLAY_TYPE_LABELS, key) ? DISPLAY_TYPE_LABELS[key] : '';
  },

  shortLabel(displayType: string | null | undefined, type: number | null | undefined): string {
    const label = BookDisplayTypeUtils.labelFromDisplayType(displayType);
    return label !== '' ? label : bookKindLabel(type, 'short');
  },

  label(displayType: string | null | undefined, type: number | null | undefined): string {
    const label = BookDisplayTypeUtils.labelFromDisplayType(displayType);
    return label !== '' ? label : bookKindLabel(type, 'long');
  },
};
