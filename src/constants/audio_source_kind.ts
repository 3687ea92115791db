import { trimText } from '../utils/text_utils';

/** Text kinds of the audio queue items (`sourceKind`). */
export const AudioSourceKind = {
  poem: 'poem',
  shiWen: 'shi_wen',
  mingJu: 'ming_ju',
  gujiContent: 'guji_content',
  author: 'author',
  poemComment: 'poem_comment',
  poemTranslation: 'poem_translation',
  poemAppreciation: 'poem_appreciation',
  shiWenFanYi: 'shi_wen_fan_yi',
  shiWenShangXi: 'shi_wen_shang_xi',
  gujiFanyi: 'guji_fanyi',
  gujiShangxi: 'guji_shangxi',
  gujiDuanshang: 'guji_duanshang',
  gujiBook: 'guji_book',
  mingJuYiWen: 'ming_ju_yi_wen',
  mingJuShangXi: 'ming_ju_shang_xi',
  mingJuSource: 'ming_ju_source',
  authorZiLiao: 'author_zi_liao',
  authorZiliaoAlt: 'author_ziliao',
  videoBackgroundAudio: 'video_background_audio',
} as const;

const MAIN_KINDS: ReadonlySet<string> = new Set([
  AudioSourceKind.poem,
  AudioSourceKind.shiWen,
  AudioSourceKind.mingJu,
  AudioSourceKind.gujiContent,
]);

// Older spellings the server still sends.
const ALIASES: Readonly<Record<string, string>> = {
  author_ziliao: AudioSourceKind.authorZiLiao,
  fanyi: AudioSourceKind.gujiFanyi,
  shangxi: AudioSourceKind.gujiShangxi,
  duanshang: AudioSourceKind.gujiDuanshang,
};

/** Short labels of untitled child items, by normalised kind. */
const CHILD_LABELS: Readonly<Record<string, string>> = {
  poem_comment: '注释',
  poem_translation: '翻译',
  poem_appreciation: '赏析',
  shi_wen_fan_yi: '翻译',
  shi_wen_shang_xi: '赏析',
  guji_fanyi: '翻译',
  guji_shangxi: '赏析',
  guji_duanshang: '断章赏析',
  guji_book: '简介',
  ming_ju_yi_wen: '释义',
  ming_ju_shang_xi: '赏析',
  ming_ju_source: '出自',
};

export const AudioSourceKindUtils = {
  /**
   * The kind of a queue item: `sourceKind`, or `comment` when that is absent; trimmed.
   * A present but empty `sourceKind` does not fall back.
   */
  kindOf(item: { sourceKind?: string | null; comment?: string | null }): string {
    return trimText(item.sourceKind ?? item.comment ?? '');
  },

  /** The kind with the old spellings replaced; every other text unchanged. */
  normalize(kind: string): string {
    return ALIASES[kind] ?? kind;
  },

  /** "poem", "shi_wen", "ming_ju" or "guji_content", compared after trimming. */
  isMainKind(kind: string | null | undefined): boolean {
    return kind != null && MAIN_KINDS.has(trimText(kind));
  },

  /** Both spellings of the author-material kind. */
  isAuthorMaterial(kind: string | null | undefined): boolean {
    const k = kind == null ? '' : trimText(kind);
    return k === AudioSourceKind.authorZiLiao || k === AudioSourceKind.authorZiliaoAlt;
  },

  /** Label of an untitled child of a known kind; undefined for other kinds. */
  childLabelOf(normalizedKind: string): string | undefined {
    return CHILD_LABELS[normalizedKind];
  },
};
