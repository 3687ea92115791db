/** The integer kind of a book and of its items ("type" / "bookType" of the server). */
export const BookType = {
  fullWord: 0,
  poem: 1,
  tongjiazi: 2,
  wenchang: 3,
  moxie: 4,
  xingyin: 5,
  shiWen: 6,
  mingJu: 7,
  guji: 8,
  author: 9,
  xgwLesson: 10,
  xgwLessonAlt: 11,
} as const;

export type BookTypeValue = (typeof BookType)[keyof typeof BookType];

const KINDS: ReadonlySet<number> = new Set(Object.values(BookType));

export const BookTypeUtils = {
  /** The kinds of `BookType` (0 to 11), each with its item record. */
  isKnown(type: number | null | undefined): type is BookTypeValue {
    return type != null && KINDS.has(type);
  },

  /** Kinds 0 to 5, 10 and 11 can be practised. */
  canPractice(type: number | null | undefined): boolean {
    return type != null && ((type >= 0 && type <= 5) || type === 10 || type === 11);
  },

  isLesson(type: number | null | undefined): boolean {
    return type === BookType.xgwLesson || type === BookType.xgwLessonAlt;
  },
};
