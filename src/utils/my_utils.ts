/*
 * Turns stored age codes and colour text into typed values, and passes updates on to a PageState.
 * Lookups read one constant table, and missing, unknown or malformed input comes back as undefined
 * instead of throwing.
 */
import type { PageState } from './page_state';

export class Age {
  constructor(
    readonly label: string,
    /** Stored as the user's `age`. */
    readonly code: number,
  ) {}
}

export class Grade {
  constructor(
    readonly label: string,
    readonly ages: readonly Age[],
  ) {}
}

/** A colour as 0xAARRGGBB. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    // For 0x80ff0000 the shift leaves 0x80, which is 128.
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  toCss(): string {
    // toFixed gives text such as "0.5020"; the unary plus turns it back into a number, so 0x80
    // prints as 0.502 and full opacity as 1.
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+this.opacity.toFixed(4)})`;
  }
}

/**
 * The anchors and exact lengths refuse short forms such as #fff, so parseInt later gets nothing
 * but six or eight hex digits.
 */
const COLOR_TEXT = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/**
 * Codes run on across the groups, because getAge searches by code alone: a repeated code would
 * hide the later entry.
 */
const gradeList: readonly Grade[] = [
  new Grade('学龄前', [
    new Age('1岁', 1),
    new Age('2岁', 2),
    new Age('3岁', 3),
    new Age('小班', 4),
    new Age('中班', 5),
    new Age('大班', 6),
  ]),
  new Grade('小学', [
    new Age('一年级', 7),
    new Age('二年级', 8),
    new Age('三年级', 9),
    new Age('四年级', 10),
    new Age('五年级', 11),
    new Age('六年级', 12),
  ]),
  new Grade('中学', [
    new Age('初一', 13),
    new Age('初二', 14),
    new Age('初三', 15),
    new Age('高一', 16),
    new Age('高二', 17),
    new Age('高三', 18),
    new Age('高三以上', 19),
  ]),
];

export const MyUtils = {
  gradeList,
  /** Applies the update and rebuilds only while the screen is mounted (`setState` guards it). */
  safeSetState<P>(state: PageState<P>, update?: () => void): void {
    state.setState(update);
  },

  /** The first choice, in table order, with this code. */
  getAge(code: number | null | undefined): Age | undefined {
    // Loose equality catches null and undefined together; 0 goes on to the search and matches
    // nothing.
    if (code == null) return undefined;
    for (const g of gradeList) {
      const a = g.ages.find((x) => x.code === code);
      if (a) return a;
    }
    return undefined;
  },

  /** "#RRGGBB" (opaque) or "#AARRGGBB"; anything else gives none. */
  parseColor(text: string | null | undefined): Color | undefined {
    if (text == null || !COLOR_TEXT.test(text)) return undefined;
    let hex = text.slice(1);
    // Opaque alpha goes in front, so 127CFF becomes FF127CFF and takes the eight-digit path.
    if (hex.length === 6) hex = `FF${hex}`;
    return new Color(parseInt(hex, 16) >>> 0);
  },
};
