/*
 * Checks that a recitation in progress survives being written out as a draft and read back, and
 * that a finished one is totalled and worded as the completion request needs it. The first groups
 * drive a real game: a level is built, blanks are filled through option taps, and the resulting
 * state goes through the draft or completion functions. The last group works on the draft store
 * instead, with a fresh settings store per test and a mocked clock, because its keys depend on the
 * saved user and its entries expire.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStore } from '../../api/net/testing/test_store';
import { SettingsStore } from '../../manager/settings_store';
import { PoemModel } from '../../models/book/poem_model';
import { PoemUser } from '../../models/my/poem_user';
import { ANSWER_DETAIL_RECORD_KEYS } from '../../models/plan/study_task';
import type { JsonMap } from '../../utils/json_parse_utils';
import {
  buildDraftState,
  completionExtra,
  completionTotals,
  draftTaskId,
  hasMeaningfulDraftProgress,
  restoreDraft,
  taskCompletionResult,
} from './poem_recite_draft';
import { AnswerDetailSnapshot, ReciteGame } from './poem_recite_game';
import { seeded } from './testing/seeded_rng';
import { StudyTaskDraftManager } from './study_task_draft_manager';

/**
 * Counting characters from 0 and skipping the line break, q1 hides 明月 (2, 3) and 霜 (10), q2 hides
 * 故乡 (21, 22) and q3 hides 床前 (0, 1). The levels therefore have 2, 1 and 1 blanks.
 */
const DETAIL = {
  title: '静夜思',
  author: '[唐]李白',
  targetId: 'poem_1001',
  content: '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。',
  q1: '[2,3,10]',
  q2: '[21,22]',
  q3: '[0,1]',
};

/**
 * The same detail feeds the task and the poem model, and the fixed seed makes tile and option
 * order repeatable.
 */
function game(detail: JsonMap = DETAIL, task: JsonMap = { id: 9, bookType: 1 }): ReciteGame {
  return new ReciteGame({ ...task, detail }, PoemModel.fromJson(detail), seeded(2));
}

/**
 * A tap moves the selection to the next empty blank, so each blank is selected explicitly before
 * it is answered. The callback receives the expected text and may return a wrong one.
 */
function playLevel(g: ReciteGame, answer: (e: string) => string = (e) => e) {
  g.blanks.forEach((b, i) => {
    g.selectedBlank = i;
    g.onOptionTap(answer(b.expected));
  });
  g.submit();
}

describe('draft of a recitation', () => {
  it('round-trips fills, marks, results and answer details into a freshly built level', () => {
    const g = game();
    g.buildGame(0);
    // Level 1 ends at 1 of 2, because 霜 is answered with 雪. That puts a failed mark, a result and
    // two answer details into the draft.
    playLevel(g, (e) => (e === '霜' ? '雪' : e));
    g.buildGame(1);
    g.onOptionTap('故乡');
    // Going through JSON text leaves only what storage could hold, so no class instance from the
    // first game can leak into the restored one.
    const draft = JSON.parse(JSON.stringify(buildDraftState(g, 9, 42))) as JsonMap;
    expect(Object.keys(draft)).toEqual([
      'kind',
      'version',
      'taskId',
      'currentLevel',
      'levelPassed',
      'levelResults',
      'answerDetails',
      'selectedBlank',
      'submitted',
      'elapsedSeconds',
      'blanks',
    ]);

    // The level has to be built before the restore, which writes into existing blanks and creates
    // none.
    const back = game();
    back.buildGame(1);
    expect(restoreDraft(back, draft)).toBe(42);
    expect(back.currentLevel).toBe(1);
    expect(back.levelPassed).toEqual([false, null, null]);
    expect(back.levelResults[0]?.toJson()).toEqual(g.levelResults[0]?.toJson());
    expect(back.answerDetails.map((d) => d.toDraftJson())).toEqual(
      g.answerDetails.map((d) => d.toDraftJson()),
    );
    // The mark is still null because level 2 was filled but not submitted.
    expect(back.blanks.map((b) => [b.currentText, b.chosen, b.isCorrect])).toEqual([
      ['故乡', true, null],
    ]);
    expect(back.submitted).toBe(false);
  });

  // Each row applies a partial draft to a freshly built level 1, which has two blanks, so keys
  // missing from the draft also exercise the defaults. In the answer details row, null and 'x' are
  // no maps and drop out, while level '2' is read as 2, the missing book type becomes 1 and 'yes'
  // does not count as true.
  it.each<[string, JsonMap, (g: ReciteGame, carried: number) => unknown, unknown]>([
    ['negative seconds restore as 0', { elapsedSeconds: -5 }, (_g, c) => c, 0],
    ['seconds above ten hours restore as 36000', { elapsedSeconds: '50000' }, (_g, c) => c, 36000],
    ['a level past the end restores at the last', { currentLevel: 9 }, (g) => g.currentLevel, 2],
    ['an unreadable level keeps the built one', { currentLevel: 'x' }, (g) => g.currentLevel, 0],
    [
      'a longer blanks list fills only the level’s blanks; an empty text keeps its mark',
      {
        blanks: [
          { text: '明月', chosen: true, isCorrect: true },
          { text: '', isCorrect: false },
          { text: '多余' },
        ],
      },
      (g) => g.blanks.map((b) => [b.currentText, b.isCorrect]),
      [
        ['明月', true],
        ['', false],
      ],
    ],
    [
      'unreadable answer details are left out',
      { answerDetails: [null, 'x', { level: '2', blankIndex: 1, isCorrect: 'yes' }] },
      (g) => g.answerDetails.map((d) => [d.level, d.bookType, d.isCorrect, d.author]),
      [[2, 1, false, null]],
    ],
    ['a selected blank past the end is clamped', { selectedBlank: 8 }, (g) => g.selectedBlank, 1],
  ])('%s', (_name, draft, read, expected) => {
    const g = game();
    g.buildGame(0);
    const carried = restoreDraft(g, draft);
    expect(read(g, carried)).toEqual(expected);
  });

  // Building a level alone leaves every mark null and every blank empty, so there is nothing to
  // keep yet.
  it('counts as progress only after something was filled, graded or passed', () => {
    const g = game();
    g.buildGame(0);
    expect(hasMeaningfulDraftProgress(g)).toBe(false);
    g.onOptionTap('明月');
    expect(hasMeaningfulDraftProgress(g)).toBe(true);
  });

  // "taskId" is consulted only when "id" is null or undefined. An unreadable id such as 'a' gives
  // undefined rather than falling through.
  it.each<[unknown, unknown, number | undefined]>([
    [12, undefined, 12],
    ['12', undefined, 12],
    [undefined, ' 7 ', 7],
    ['a', undefined, undefined],
    [undefined, undefined, undefined],
  ])('task id %j (taskId %j) reads as %j', (id, taskId, expected) => {
    expect(draftTaskId({ id, taskId })).toBe(expected);
  });
});

describe('completion upload', () => {
  it('answer details carry the server keys in order, poem and dictation alike', () => {
    // Brackets are stripped from the title but the text inside them stays, and an empty author
    // becomes null.
    const poem = game({ ...DETAIL, title: '<静夜>思', author: '' });
    poem.buildGame(0);
    playLevel(poem);
    const sent = poem.answerDetails[0].toSubmitJson();
    expect(Object.keys(sent)).toEqual(ANSWER_DETAIL_RECORD_KEYS);
    expect(sent['questionType']).toBe('poem_recite_blank');
    expect([sent['questionIndex'], sent['subIndex'], sent['score']]).toEqual([1, 1, 1]);
    expect(sent['questionText']).toBe('静夜思');
    expect(JSON.parse(sent['correctAnswerJson'] as string)).toEqual(['明月']);
    expect(Object.keys(JSON.parse(sent['answerResultJson'] as string))).toEqual([
      'level',
      'levelLabel',
      'blankIndex',
      'correctAnswer',
      'userAnswer',
      'isCorrect',
    ]);
    expect(JSON.parse(sent['extraJson'] as string)).toStrictEqual({
      bookType: 1,
      practiceMode: 'level_progression',
      targetId: 'poem_1001',
      title: '静夜思',
      author: null,
    });

    // Book type '4' as text still selects dictation, and the missing title falls back to 默写练习. The
    // poem's id 77 is not used as target id, since only a null or undefined target id gives way to
    // it.
    const moxie = game({ content: '学而时习之', q1: '[0]', id: 77 }, { id: 1, bookType: '4' });
    moxie.buildGame(0);
    playLevel(moxie);
    const m = moxie.answerDetails[0].toSubmitJson();
    expect(m['questionType']).toBe('moxie_blank');
    expect(m['questionText']).toBe('默写练习');
    expect(JSON.parse(m['extraJson'] as string)).toMatchObject({
      bookType: 4,
      practiceMode: 'moxie_practice',
      // a record read from JSON has "" for an absent target id, which stands
      targetId: '',
    });
  });

  // The levels score 2 of 2, 0 of 1 and 1 of 1, which adds up to 3 of 4 with one error. Level 3 is
  // played although level 2 failed, as building a level does not ask whether the previous one was
  // passed.
  it('sums all levels into the summary and the handed-on result', () => {
    const g = game();
    g.buildGame(0);
    playLevel(g);
    g.buildGame(1);
    playLevel(g, () => '错');
    g.buildGame(2);
    playLevel(g);
    const totals = completionTotals(g);
    expect([totals.correct, totals.total]).toEqual([3, 4]);
    const extra = JSON.parse(completionExtra(g, totals)) as JsonMap;
    expect(Object.keys(extra)).toEqual([
      'type',
      'mode',
      'levelCount',
      'bookType',
      'correct',
      'total',
      'levels',
    ]);
    expect(extra['levels']).toHaveLength(3);
    expect(g.answerDetails.map((d) => `${d.level}.${d.blankIndex}`)).toEqual([
      '1.1',
      '1.2',
      '2.1',
      '3.1',
    ]);
    const result = taskCompletionResult({ id: 9 }, totals, 30);
    expect(result).toEqual({
      task: { id: 9 },
      totalCount: 4,
      correctCount: 3,
      errorCount: 1,
      durationSeconds: 30,
      answerCode: 0,
      resultStatus: 0,
    });
    // toEqual ignores key order, so the position of a key is checked separately.
    expect(Object.keys(result)[1]).toBe('totalCount');
  });

  it('reads answer details back as it wrote them', () => {
    const d = new AnswerDetailSnapshot({
      level: 2,
      levelLabel: '中等',
      blankIndex: 3,
      title: 't',
      author: null,
      sourceText: 's',
      options: ['a', 'b'],
      correctAnswer: 'a',
      userAnswer: 'b',
      isCorrect: false,
      targetId: 'x',
      bookType: 4,
    });
    expect(AnswerDetailSnapshot.fromDraftJson(d.toDraftJson())).toEqual(d);
  });
});

describe('practice draft store', () => {
  // Restoring the mocks puts the real clock back, so a time fixed by one test cannot expire drafts
  // in another.
  beforeEach(async () => {
    await freshStore();
    vi.restoreAllMocks();
  });

  it('keeps a draft under the user and task, seven days from its save', async () => {
    // The user must be saved first, because the id 12 becomes part of the storage key, ahead of
    // the task id 57.
    SettingsStore.saveUser(PoemUser.fromJson({ id: 12, type: 1, token: 't' }));
    const fp = await StudyTaskDraftManager.fingerprint({ a: 1 });
    const t0 = new Date(2026, 0, 1, 8, 0, 0);
    vi.spyOn(StudyTaskDraftManager, 'now').mockReturnValue(t0);
    StudyTaskDraftManager.save(57, { kind: 'k' }, fp);
    const stored = JSON.parse(SettingsStore.getString('study_task_draft_v2_12_57')) as JsonMap;
    expect(stored).toMatchObject({
      kind: 'k',
      draftVersion: 2,
      questionFingerprint: fp,
      updatedAt: '2026-01-01T08:00:00.000',
      expiresAt: '2026-01-08T08:00:00.000',
    });
    expect(StudyTaskDraftManager.load(57, fp)?.['kind']).toBe('k');
    // A load with a different fingerprint also deletes the entry, which is why the draft is saved
    // again before expiry is tested.
    expect(StudyTaskDraftManager.load(57, 'other')).toBeNull();
    expect(SettingsStore.getString('study_task_draft_v2_12_57')).toBe('');

    StudyTaskDraftManager.save(57, { kind: 'k' }, fp);
    // One second past the seven days is enough for the draft to be refused.
    vi.spyOn(StudyTaskDraftManager, 'now').mockReturnValue(new Date(2026, 0, 8, 8, 0, 1));
    expect(StudyTaskDraftManager.load(57, fp)).toBeNull();
    // Task id 0 is not stored at all.
    StudyTaskDraftManager.save(0, { kind: 'k' }, fp);
    expect(SettingsStore.getString('study_task_draft_v2_12_0')).toBe('');
  });

  // The first two inputs differ only in key order, at the top and in the nested map. The third
  // changes a single string deep inside an array, which must be enough to alter the result.
  it('fingerprints ignore key order and see every value', async () => {
    const a = await StudyTaskDraftManager.fingerprint({ q1: '[1]', x: { b: 1, a: [2, '三'] } });
    const b = await StudyTaskDraftManager.fingerprint({ x: { a: [2, '三'], b: 1 }, q1: '[1]' });
    const c = await StudyTaskDraftManager.fingerprint({ x: { a: [2, '四'], b: 1 }, q1: '[1]' });
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).toBe(b);
    expect(a).not.toBe(c);
  });
});
