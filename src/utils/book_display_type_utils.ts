// Kind labels of books: the display type the server sends decides first, the `BookType` after.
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

/** Short labels of item rows and detail screens. */
const SHORT_LABELS: Readonly<Record<number, string>> = {
  0: '词汇',
  1: '诗文',
  2: '文言',
  3: '文常',
  4: '默写',
  5: '形音',
  6: '诗文',
  7: '名句',
  8: '古籍',
  9: '作者',
  10: '课程',
  11: '课程',
};

/** Longer labels naming the kind of book. */
const LONG_LABELS: Readonly<Record<number, string>> = {
  0: '文言词书',
  1: '古诗书',
  2: '文言',
  3: '文常',
  4: '默写',
  5: '形音',
  6: '诗文',
  7: '名句',
  8: '古籍',
  9: '作者',
  10: '小古文80',
  11: '小古文138',
};

function byType(table: Readonly<Record<number, string>>, type: number | null | undefined): string {
  return type != null && Object.hasOwn(table, type) ? table[type] : '';
}

export const BookDisplayTypeUtils = {
  /** The display-type label; case matters ("Moxie" has none). */
  labelFromDisplayType(displayType: string | null | undefined): string {
    const key = trimText(displayType ?? '');
    return Object.hasOwn(DISPLAY_TYPE_LABELS, key) ? DISPLAY_TYPE_LABELS[key] : '';
  },

  shortLabel(displayType: string | null | undefined, type: number | null | undefined): string {
    const label = BookDisplayTypeUtils.labelFromDisplayType(displayType);
    return label !== '' ? label : byType(SHORT_LABELS, type);
  },

  label(displayType: string | null | undefined, type: number | null | undefined): string {
    const label = BookDisplayTypeUtils.labelFromDisplayType(displayType);
    return label !== '' ? label : byType(LONG_LABELS, type);
  },
};
