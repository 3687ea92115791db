// The recitation game of one task: the text split into display units with the level's
// positions hidden as blanks, a hidden tile pool, up to four options per blank, filling
// and grading. Pure logic: the screen state wraps it with re-renders, drafts and timers.
import type { PoemModel } from '../../models/book/poem_model';
import type { StudyTask } from '../../models/plan/study_task';
import { asJsonMap, jsonValueText, parseIntText } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';

/** A uniform random number in [0, 1); tests pass a seeded one. */
export type Rng = () => number;

/**
 * Fisher-Yates on a copy, so the caller's list keeps its order. It draws one number per element
 * except the first, which makes the result repeatable for a seeded source. The source must stay
 * below 1, or j would point past i.
 */
export function shuffled<T>(list: readonly T[], rng: Rng): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export enum UnitKind {
  visible = 'visible',
  blank = 'blank',
  newline = 'newline',
}

/**
 * A blank unit has empty text and a blankIndex into the blanks list; the other kinds carry their
 * own text and no index.
 */
export interface Unit {
  kind: UnitKind;
  text: string;
  blankIndex?: number;
}

export interface Tile {
  text: string;
}

/**
 * One hidden run of text and what was put into it. isCorrect stays null until the level is
 * submitted, and filling or clearing the blank does not touch it.
 */
export class BlankSlot {
  filled: Tile[] = [];
  isCorrect: boolean | null = null;
  chosen = false;

  constructor(readonly expected: string) {}

  get currentText(): string {
    return this.filled.map((t) => t.text).join('');
  }

  /**
   * A chosen option is full at any length: 乡 fills a blank expecting 故乡. The length test decides
   * only for text not marked as chosen, which a restored draft can contain.
   */
  get isFull(): boolean {
    return this.chosen || this.currentText.length >= this.expected.length;
  }

  /** An option fills the whole blank, however many characters either has. */
  fillWith(text: string): void {
    this.filled = [{ text }];
    this.chosen = true;
  }

  /**
   * Empties the blank at once, because an option fills it as a single tile.
   */
  removeLast(): void {
    if (this.filled.length === 0) return;
    this.filled = [];
    this.chosen = false;
  }
}

/**
 * The level number starts at 1, unlike the game's currentLevel.
 */
export class LevelResult {
  constructor(
    readonly level: number,
    readonly label: string,
    readonly correct: number,
    readonly total: number,
  ) {}

  /**
   * Every blank must be right. A level without blanks passes, since 0 equals 0.
   */
  get passed(): boolean {
    return this.correct === this.total;
  }

  toJson(): Record<string, unknown> {
    return {
      level: this.level,
      label: this.label,
      correct: this.correct,
      total: this.total,
      passed: this.passed,
    };
  }
}

// ---- reading the task's lists ----

/**
 * A list written loosely: optionally wrapped in one pair of double quotes, single quotes in
 * place of double ones. Anything but a JSON array reads as empty; undefined on a decoding error.
 */
export function readLooseList(text: string | null | undefined): unknown[] | undefined {
  let t = trimText(text ?? '');
  // The length check keeps a lone quote mark from matching as both start and end. For example,
  // "[2,3]" with its outer quotes loses them and then decodes as an array.
  if (t.length > 1 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1);
  t = t.replaceAll("'", '"');
  try {
    const v: unknown = JSON.parse(t);
    // Valid JSON of another shape gives an empty list, kept apart from undefined so that
    // parseIndices can log real decoding errors only.
    return Array.isArray(v) ? v : [];
  } catch {
    return undefined;
  }
}

export function looseTextList(text: string | null | undefined): string[] {
  // A decoding error counts as an empty library here, so a damaged library costs tiles but does
  // not stop a level from being built.
  return (readLooseList(text) ?? []).map((e) => jsonValueText(e));
}

/** Zero-based positions of one level; bad entries and negatives are dropped. */
export function parseIndices(text: string | null | undefined): Set<number> {
  const out = new Set<number>();
  // Returns early because empty text would fail to decode and be logged as an error, although an
  // absent list is normal.
  if (text === null || text === undefined || text === '') return out;
  const list = readLooseList(text);
  if (list === undefined) {
    console.log('_parseIndices error: ', 'not JSON', text);
    return out;
  }
  for (const e of list) {
    let n: number | null;
    // Numbers are truncated, so 2.9 becomes 2, and infinite ones are dropped. Other entries are
    // read from their text, so "3" gives 3. The set removes duplicates.
    if (typeof e === 'number') n = Number.isFinite(e) ? Math.trunc(e) : null;
    else n = parseIntText(jsonValueText(e));
    if (n !== null && n >= 0) out.add(n);
  }
  return out;
}

/**
 * Intermediate form between the two passes of buildUnits: one record per position or line break,
 * before neighbouring hidden records are joined.
 */
interface RawRecord {
  isBlank: boolean;
  isNewline: boolean;
  text: string;
}

/** Positions count characters and "<…>" groups, never line breaks; hidden runs stop at a line end. */
export function buildUnits(
  content: string,
  positions: ReadonlySet<number>,
): { units: Unit[]; blanks: BlankSlot[] } {
  // Splits by code point, so a character stored as a surrogate pair takes one position rather than
  // two.
  const cps = Array.from(content);
  const records: RawRecord[] = [];
  let p = 0;
  for (let i = 0; i < cps.length; i++) {
    const c = cps[i];
    if (c === '\r') continue;
    // Line breaks get a record but do not advance p. In 一二, a break, then 三四, the character 三 is
    // therefore position 2.
    if (c === '\n') {
      records.push({ isBlank: false, isNewline: true, text: '\n' });
      continue;
    }
    if (c === '<') {
      let j = i + 1;
      let group = '';
      // Without a closing bracket the group runs to the end of the text, line breaks included.
      while (j < cps.length && cps[j] !== '>') group += cps[j++];
      i = j; // the ">" (or the end) is consumed
      // The group takes a single position however long it is, even when empty.
      records.push({ isBlank: positions.has(p), isNewline: false, text: group });
      p++;
      continue;
    }
    records.push({ isBlank: positions.has(p), isNewline: false, text: c });
    p++;
  }
  const units: Unit[] = [];
  const blanks: BlankSlot[] = [];
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    if (r.isNewline) {
      units.push({ kind: UnitKind.newline, text: '\n' });
    } else if (r.isBlank) {
      let text = r.text;
      // Swallows the following hidden records into one blank and moves i along, so the outer loop
      // resumes after the run. Positions 2 and 3 of 一二三四五 give the one blank 三四.
      while (i + 1 < records.length && records[i + 1].isBlank && !records[i + 1].isNewline) {
        text += records[++i].text;
      }
      // Reached when the run consists of empty groups. A blank expecting nothing could not be
      // answered meaningfully, so neither a unit nor a slot is made.
      if (text === '') continue;
      blanks.push(new BlankSlot(text));
      // The index is taken after the push, so it points at the slot just added. Units and blanks
      // must stay paired this way.
      units.push({ kind: UnitKind.blank, text: '', blankIndex: blanks.length - 1 });
    } else {
      units.push({ kind: UnitKind.visible, text: r.text });
    }
  }
  return { units, blanks };
}

const MAX_CANDIDATE_TILES = 8;

/** The hidden tile pool: what the blanks need from the libraries, then up to 8 others. */
export function buildTiles(
  library1: string | null | undefined,
  library2: string | null | undefined,
  blanks: readonly BlankSlot[],
  rng: Rng,
): Tile[] {
  const lib1 = looseTextList(library1);
  const lib2 = looseTextList(library2);
  // Without blanks nothing is needed, so both libraries are returned whole, in order and without
  // the limit.
  if (blanks.length === 0) return [...lib1, ...lib2].map((text) => ({ text }));
  // A set, so a character used by several blanks is taken once.
  const needed = new Set<string>();
  for (const b of blanks) {
    for (let i = 0; i < b.expected.length; i++) {
      const ch = b.expected[i];
      if (lib1.includes(ch)) needed.add(ch);
    }
    // Phrases are matched as parts of the answer and only for answers of two or more characters.
    // For 明月 the phrase 明月 is needed, while 星河 is not.
    if (b.expected.length >= 2) for (const ph of lib2) if (b.expected.includes(ph)) needed.add(ph);
  }
  const long = blanks.some((b) => b.expected.length >= 2);
  // Phrases join the other candidates only if some blank is long enough for them. Shuffling before
  // the cut makes it a random choice of up to eight.
  const candidates = shuffled(
    [...lib1, ...(long ? lib2 : [])].filter((t) => !needed.has(t)),
    rng,
  ).slice(0, MAX_CANDIDATE_TILES);
  return [...needed, ...candidates].map((text) => ({ text }));
}

const PHRASE_SPLIT = /[，。！？；、\s]+/u;

/** Phrases of the text between punctuation, 2 to 18 characters, first occurrence kept. */
export function extractReadablePhrases(content: string): string[] {
  // Groups are removed together with their text. Line breaks become commas so that a phrase cannot
  // run across two lines.
  const plain = content
    .replace(/<[^>]+>/g, '')
    .replaceAll('\r', '')
    .replaceAll('\n', '，');
  const out: string[] = [];
  for (const piece of plain.split(PHRASE_SPLIT)) {
    const t = trimText(piece);
    // Single characters and long passages are unsuited as options, and the search in the output
    // keeps repeated phrases out.
    if (t.length < 2 || t.length > 18 || out.includes(t)) continue;
    out.push(t);
  }
  return out;
}

// ---- levels ----

export const LEVEL_LABELS = ['简单', '中等', '困难'] as const;
export const MOXIE_LEVEL_LABELS = ['理解提示', '句中补写', '完整默写'] as const;
/**
 * Indexed by the source list (q1, q2, q3), not by the shown level. When q2 is empty, the second
 * level shown uses the limit of q3, which is 999.
 */
const BLANK_LIMITS = [8, 15, 999] as const;
const MOXIE_BLANK_LIMIT = 999;
export const SINGLE_MOXIE_LABEL = '默写';

/** Dictation: book kind 4 (a number or its text) or a detail of practice type "moxie". */
export function isMoxieTask(task: StudyTask): boolean {
  // Other book types do not rule dictation out; the practice type in the detail is still checked.
  const bt = task['bookType'];
  if (typeof bt === 'number' && bt === 4) return true;
  if (typeof bt === 'string' && parseIntText(bt) === 4) return true;
  const detail = asJsonMap(task['detail']);
  const pt = detail?.['practiceType'];
  return pt !== undefined && pt !== null && jsonValueText(pt) === 'moxie';
}

export interface AnswerDetailSnapshotInit {
  level: number;
  levelLabel: string;
  blankIndex: number;
  title: string;
  author: string | null;
  sourceText: string;
  options: string[];
  correctAnswer: string;
  userAnswer: string;
  isCorrect: boolean;
  targetId: string | null;
  bookType: number;
}

/** One answered blank of a submitted level. */
export class AnswerDetailSnapshot implements AnswerDetailSnapshotInit {
  /**
   * The assertions are needed because the constructor sets the fields through Object.assign, which
   * the type checker cannot follow.
   */
  level!: number;
  levelLabel!: string;
  blankIndex!: number;
  title!: string;
  author!: string | null;
  sourceText!: string;
  options!: string[];
  correctAnswer!: string;
  userAnswer!: string;
  isCorrect!: boolean;
  targetId!: string | null;
  bookType!: number;

  constructor(init: AnswerDetailSnapshotInit) {
    Object.assign(this, init);
  }

  toDraftJson(): Record<string, unknown> {
    return {
      level: this.level,
      levelLabel: this.levelLabel,
      blankIndex: this.blankIndex,
      title: this.title,
      author: this.author,
      sourceText: this.sourceText,
      options: [...this.options],
      correctAnswer: this.correctAnswer,
      userAnswer: this.userAnswer,
      isCorrect: this.isCorrect,
      targetId: this.targetId,
      bookType: this.bookType,
    };
  }

  /** Nothing for a value that is not a map or cannot be read. */
  static fromDraftJson(value: unknown): AnswerDetailSnapshot | undefined {
    // A value that throws while being read costs only its own entry; the caller filters out
    // undefined and keeps the rest.
    try {
      const m = asJsonMap(value);
      if (!m) return undefined;
      // Missing and null entries become an empty text here, while the variant below keeps them as
      // null for fields where absence matters.
      const text = (k: string) => (m[k] === undefined || m[k] === null ? '' : jsonValueText(m[k]));
      const nullable = (k: string) =>
        m[k] === undefined || m[k] === null ? null : jsonValueText(m[k]);
      // Numbers are read through their text, so 2 and "2" are equal. A missing or unreadable one
      // takes the fallback: 0 for positions, 1 for the book type.
      const int = (k: string, fallback: number) => parseIntText(text(k)) ?? fallback;
      const options = Array.isArray(m['options']) ? m['options'].map((o) => jsonValueText(o)) : [];
      return new AnswerDetailSnapshot({
        level: int('level', 0),
        levelLabel: text('levelLabel'),
        blankIndex: int('blankIndex', 0),
        title: text('title'),
        author: nullable('author'),
        sourceText: text('sourceText'),
        options,
        correctAnswer: text('correctAnswer'),
        userAnswer: text('userAnswer'),
        isCorrect: m['isCorrect'] === true,
        targetId: nullable('targetId'),
        bookType: int('bookType', 1),
      });
    } catch {
      return undefined;
    }
  }

  /** The answer detail as the completion request carries it; key order matters to the server. */
  toSubmitJson(): Record<string, unknown> {
    // Decided from the snapshot's own book type, not from the game, so details restored from a
    // draft are worded the same way. The fields ending in "Json" hold encoded text, and each
    // answer is wrapped in a one-element array.
    const moxie = this.bookType === 4;
    return {
      questionType: moxie ? 'moxie_blank' : 'poem_recite_blank',
      questionIndex: this.level,
      subIndex: this.blankIndex,
      questionText: this.title,
      sourceText: this.sourceText,
      optionJson: JSON.stringify(this.options),
      correctAnswerJson: JSON.stringify([this.correctAnswer]),
      userAnswerJson: JSON.stringify([this.userAnswer]),
      answerResultJson: JSON.stringify({
        level: this.level,
        levelLabel: this.levelLabel,
        blankIndex: this.blankIndex,
        correctAnswer: this.correctAnswer,
        userAnswer: this.userAnswer,
        isCorrect: this.isCorrect,
      }),
      isCorrect: this.isCorrect,
      score: this.isCorrect ? 1 : 0,
      extraJson: JSON.stringify({
        bookType: this.bookType,
        practiceMode: moxie ? 'moxie_practice' : 'level_progression',
        targetId: this.targetId,
        title: this.title,
        author: this.author,
      }),
    };
  }
}

/**
 * Removes the bracket signs only: <静夜>思 becomes 静夜思. Phrase extraction, by contrast, drops the
 * whole group.
 */
const stripBrackets = (s: string) => trimText(s.replaceAll('<', '').replaceAll('>', ''));

/**
 * A refused submission carries no result, so callers must check the kind before reading one.
 */
export type SubmitOutcome = { kind: 'notFull' } | { kind: 'graded'; result: LevelResult };

/** The level state of one task; the screen calls the actions and re-renders after them. */
export class ReciteGame {
  currentLevel = 0;
  /**
   * Indexed by shown level; null means not submitted yet. buildGame leaves this list, the results
   * and the answer details alone, so they build up over the levels of the task.
   */
  levelPassed: (boolean | null)[] = [null, null, null];
  levelResults: (LevelResult | null)[] = [null, null, null];
  answerDetails: AnswerDetailSnapshot[] = [];
  units: Unit[] = [];
  blanks: BlankSlot[] = [];
  tiles: Tile[] = [];
  /**
   * Options already drawn, keyed by blank index. Valid for the current level only.
   */
  optionCache = new Map<number, string[]>();
  selectedBlank = 0;
  submitted = false;
  /**
   * Set by submit when a passed level has a successor and cleared by the next buildGame. The game
   * itself does not move on; it only raises this flag.
   */
  autoAdvancing = false;

  constructor(
    readonly task: StudyTask,
    readonly poem: PoemModel,
    private readonly _rng: Rng = Math.random,
  ) {}

  get isMoxiePractice(): boolean {
    return isMoxieTask(this.task);
  }

  get levelQuestionConfigs(): (string | null | undefined)[] {
    return [this.poem.q1, this.poem.q2, this.poem.q3];
  }

  get effectiveLevelLabels(): readonly string[] {
    return this.isMoxiePractice ? MOXIE_LEVEL_LABELS : LEVEL_LABELS;
  }

  /** Source list of each shown level: the non-blank lists in order, so an empty q2 is skipped. */
  get activeLevelSources(): number[] {
    const out: number[] = [];
    this.levelQuestionConfigs.forEach((q, i) => {
      if (trimText(q ?? '') !== '') out.push(i);
    });
    // Falls back to the first list so that there is always one level. That level simply has no
    // blanks when every list is empty.
    return out.length > 0 ? out : [0];
  }

  get activeLevelLabels(): string[] {
    const sources = this.activeLevelSources;
    if (this.isMoxiePractice && sources.length === 1) {
      // The sources also have one entry when no list was given at all, so the lists must be looked
      // at again to tell the two cases apart.
      const hasAny = this.levelQuestionConfigs.some((q) => trimText(q ?? '') !== '');
      if (hasAny) return [SINGLE_MOXIE_LABEL];
    }
    // Labels follow the source list: with q2 empty the sources are 0 and 2, giving 简单 and 困难.
    return sources.map((i) => this.effectiveLevelLabels[i]);
  }

  get activeLevelCount(): number {
    return this.activeLevelLabels.length;
  }

  get hasNextLevel(): boolean {
    return this.currentLevel < this.activeLevelCount - 1;
  }

  private get _content(): string {
    return this.poem.content ?? '';
  }

  /**
   * Starts or restarts a level and discards what was filled in. An out-of-range level is clamped
   * to the nearest shown one, so 7 becomes the last level.
   */
  buildGame(level: number): void {
    const content = this._content;
    const l = Math.max(0, Math.min(level, this.activeLevelCount - 1));
    const source = this.activeLevelSources[l] ?? 0;
    let positions = parseIndices(this.levelQuestionConfigs[source]);
    const limit = this.isMoxiePractice ? MOXIE_BLANK_LIMIT : BLANK_LIMITS[source];
    if (positions.size > limit) {
      // The numeric comparison matters, because the default sort compares as text and would put 10
      // before 2. The smallest positions win, so the blanks of a shortened level lie towards the
      // start of the text.
      positions = new Set([...positions].sort((a, b) => a - b).slice(0, limit));
    }
    const { units, blanks } = buildUnits(content, positions);
    // The pool and the shuffle below both draw from the same random source. Changing their order
    // changes what a given seed produces.
    const pool = buildTiles(this.poem.library1, this.poem.library2, blanks, this._rng);
    this.currentLevel = l;
    this.units = units;
    this.blanks = blanks;
    this.tiles = shuffled(pool, this._rng);
    // Indexes now refer to other blanks, so options cached for the previous level would offer the
    // wrong answers.
    this.optionCache = new Map();
    this.selectedBlank = 0;
    this.submitted = false;
    this.autoAdvancing = false;
  }

  isInvalidMoxieOption(text: string): boolean {
    // Outside dictation nothing is filtered, not even empty text.
    if (!this.isMoxiePractice) return false;
    const t = trimText(text);
    return (
      t === '' ||
      t.startsWith('来源') ||
      t.startsWith('出处') ||
      t.includes('来源：') ||
      t.includes('出处：')
    );
  }

  buildReadableDistractors(expected: string): string[] {
    const out = new Set<string>();
    // Tiles come first, then phrases of the poem; the set removes texts found in both. The
    // expected answer is left out because optionsForBlank has already added it.
    for (const t of this.tiles) if (trimText(t.text) !== '' && t.text !== expected) out.add(t.text);
    for (const ph of extractReadablePhrases(this._content)) if (ph !== expected) out.add(ph);
    return [...out];
  }

  /** A blank keeps its options and their order for the whole level. */
  optionsForBlank(i: number): string[] {
    if (i < 0 || i >= this.blanks.length) return [];
    const cached = this.optionCache.get(i);
    // Returns the same array on each call, so a re-render neither reshuffles the options nor draws
    // new ones.
    if (cached) return cached;
    const expected = this.blanks[i].expected;
    const set = new Set<string>([expected]);
    // Compared by text, so another blank with the same answer is no wrong option. With blanks 明月,
    // 上霜, 明月 the first one gets only 上霜 from here.
    const others = this.blanks.map((b) => b.expected).filter((e) => e !== expected);
    for (const e of shuffled(others, this._rng).slice(0, 3)) set.add(e);
    // Three other answers plus the expected one make four at most. Any gap is topped up from tiles
    // and phrases, but not in dictation, where a single blank ends up with just its own answer.
    if (!this.isMoxiePractice && set.size < 4) {
      const extra = this.buildReadableDistractors(expected).filter((d) => !set.has(d));
      for (const d of shuffled(extra, this._rng).slice(0, 4 - set.size)) set.add(d);
    }
    // the blank's own answer always stays offered, however it reads
    for (const m of [...set]) if (m !== expected && this.isInvalidMoxieOption(m)) set.delete(m);
    // Shuffled last, because the expected answer was put in first and would otherwise keep that
    // place.
    const list = shuffled([...set], this._rng);
    this.optionCache.set(i, list);
    return list;
  }

  get currentBlankOptions(): string[] {
    return this.optionsForBlank(this.selectedBlank);
  }

  /**
   * Looks behind blank i first and then from the start. With blanks 0 and 2 filled, a search from
   * 2 finds 1. When all are full, i itself comes back and the selection stays.
   */
  findNextBlank(i: number): number {
    for (let j = i + 1; j < this.blanks.length; j++) if (!this.blanks[j].isFull) return j;
    for (let j = 0; j < this.blanks.length; j++) if (!this.blanks[j].isFull) return j;
    return i;
  }

  /** Answers whether anything changed (the screen then re-renders and saves its draft). */
  onOptionTap(text: string): boolean {
    if (this.submitted) return false;
    // The selection can lie out of range when a level has no blanks or an unknown index was
    // tapped.
    if (this.selectedBlank < 0 || this.selectedBlank >= this.blanks.length) return false;
    this.blanks[this.selectedBlank].fillWith(text);
    this.selectedBlank = this.findNextBlank(this.selectedBlank);
    return true;
  }

  onBlankTap(i: number): boolean {
    if (this.submitted) return false;
    const b = this.blanks[i];
    // Only a tap on the blank already selected clears it, so a first tap on a filled blank is
    // harmless. The check on b covers an index without a slot.
    if (i === this.selectedBlank && b && b.filled.length > 0) b.removeLast();
    this.selectedBlank = i;
    return true;
  }

  get filledCount(): number {
    return this.blanks.filter((b) => b.filled.length > 0).length;
  }

  /** A level without blanks can be submitted too (0 of 0 passes). */
  get canSubmit(): boolean {
    // every() holds for an empty list, which is what lets a level without blanks through.
    return !this.submitted && this.blanks.every((b) => b.isFull);
  }

  submit(): SubmitOutcome {
    // Checked before anything is changed, so a refused submission leaves marks, results and
    // details as they were.
    if (this.blanks.some((b) => !b.isFull)) return { kind: 'notFull' };
    const total = this.blanks.length;
    let correct = 0;
    for (const b of this.blanks) {
      // Exact text comparison; a partly right answer such as 乡 for 故乡 is wrong.
      b.isCorrect = b.currentText === b.expected;
      if (b.isCorrect) correct++;
    }
    const L = this.currentLevel;
    // Internally levels start at 0, while results and answer details carry them starting at 1.
    const result = new LevelResult(L + 1, this.activeLevelLabels[L] ?? '', correct, total);
    this.submitted = true;
    this.levelPassed[L] = result.passed;
    this.levelResults[L] = result;
    // Older details of the same level are removed first, so replaying a level replaces its answers
    // instead of adding to them. The new ones go to the end of the list.
    this.answerDetails = [
      ...this.answerDetails.filter((d) => d.level !== L + 1),
      ...this.buildAnswerDetailSnapshots(),
    ];
    if (result.passed && this.hasNextLevel) this.autoAdvancing = true;
    return { kind: 'graded', result };
  }

  get bookTypeCode(): number {
    // Reduced to 4 or 1 by the dictation check, whatever form the task's own book type has.
    return this.isMoxiePractice ? 4 : 1;
  }

  buildAnswerDetailSnapshots(): AnswerDetailSnapshot[] {
    // The || also replaces a title that is empty after stripping. The target id below uses ??, so
    // an empty string there stands and the poem's id steps in only for null or undefined.
    const title = stripBrackets(this.poem.title ?? '') || '默写练习';
    const author = stripBrackets(this.poem.author ?? '') || null;
    const targetId =
      this.poem.targetId ??
      (this.poem.id === null || this.poem.id === undefined ? null : String(this.poem.id));
    const L = this.currentLevel;
    // Reads the blanks and options of the level still in place, so it must run before the next
    // buildGame. Options already shown come from the cache; for a blank never opened they are
    // drawn now.
    return this.blanks.map(
      (b, i) =>
        new AnswerDetailSnapshot({
          level: L + 1,
          levelLabel: this.activeLevelLabels[L] ?? '',
          blankIndex: i + 1,
          title,
          author,
          sourceText: this._content,
          options: [...this.optionsForBlank(i)],
          correctAnswer: b.expected,
          userAnswer: b.currentText,
          isCorrect: b.currentText === b.expected,
          targetId,
          bookType: this.bookTypeCode,
        }),
    );
  }
}
