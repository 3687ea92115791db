/*
 * Checks how a day's tasks become one ordered listening queue, and how that queue is described as
 * a book. Most cases feed hand-built day records and stubbed sources to `buildDailyAudioQueue` and
 * compare the resulting recordings in order. The last group puts the default author source back in
 * and spies on `MyApi` beneath it, so the path from poem to author detail to intro item is
 * exercised as well. The id matching and author name parsing are checked on their own through
 * tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { AuthorBookModel } from '../../models/book/author_book_model';
import { PoemModel } from '../../models/book/poem_model';
import { StudyPlanCalendarItem, StudyPlanPlan } from '../../models/plan/study_plan_models';
import {
  audioIdMatches,
  buildDailyAudioQueue,
  dailyAudioBook,
  dailyAudioLearnDate,
  defaultDailyAudioDeps,
  parseAuthorName,
  type DailyAudioDeps,
} from './study_plan_audio_queue';

/**
 * The cast lets a case name just the fields it cares about.
 */
const poem = (o: Record<string, unknown>) =>
  new PoemModel(o as ConstructorParameters<typeof PoemModel>[0]);

/**
 * Plans are assigned after parsing, because the record is made from a date alone; review plans
 * default to none.
 */
function day(today: unknown[], review: unknown[] = []) {
  const r = StudyPlanCalendarItem.fromJson({ date: '2024-03-06' });
  r.todayPlans = today.map((p) => StudyPlanPlan.fromJson(p));
  r.reviewPlans = review.map((p) => StudyPlanPlan.fromJson(p));
  return r;
}

/**
 * Every source answers an empty list unless a case overrides it, so whatever appears in a queue
 * comes from that override or from the task's own detail.
 */
function deps(over: Partial<DailyAudioDeps> = {}): DailyAudioDeps {
  return {
    bookAudioQueue: vi.fn(() => Promise.resolve([])),
    poemBook: vi.fn(() => Promise.resolve([])),
    authorQueue: vi.fn(() => Promise.resolve([])),
    ...over,
  };
}

describe('daily audio queue', () => {
  it('takes poems from their book, prose from the book queue, skips word kinds and repeats', async () => {
    const d = deps({
      poemBook: vi.fn(() =>
        Promise.resolve([
          poem({ targetId: 'p1', fullSound: '/a/p1.mp3', sourceKind: 'poem' }),
          poem({ targetId: 'p2', fullSound: '/a/p2.mp3', sourceKind: 'poem' }),
        ]),
      ),
      bookAudioQueue: vi.fn(() =>
        Promise.resolve([
          poem({ targetId: 's9', fullSound: '/a/s9.mp3', sourceKind: 'shi_wen' }),
          poem({ targetId: 's9:2', fullSound: '/a/s9b.mp3', sourceKind: 'shi_wen' }),
          poem({ targetId: '6_3_s9', fullSound: '/a/s9c.mp3', sourceKind: 'shi_wen' }),
          poem({ targetId: 'xs9x', fullSound: '/a/other.mp3', sourceKind: 'shi_wen' }),
        ]),
      ),
    });
    const q = await buildDailyAudioQueue(
      day(
        [
          {
            type: 1,
            directoryId: 1,
            items: [
              { bookType: 1, targetId: 'p1' },
              { bookType: 1, targetId: 'p2' },
            ],
          },
          { type: 6, directoryId: 3, items: [{ bookType: 6, targetId: 's9' }] },
          {
            type: 0,
            directoryId: 20,
            items: [
              { bookType: 0, targetId: 'w1' },
              { bookType: 10, targetId: 'l1' },
            ],
          },
        ],
        [{ type: 1, directoryId: 1, items: [{ bookType: 1, targetId: 'p1' }] }],
      ),
      d,
    );
    // The review task brings p1 again and is dropped by its sound path. For target s9, `s9:2`
    // matches by prefix and `6_3_s9` by suffix, while `xs9x` matches neither way. Kinds 0 and 10
    // add nothing.
    expect(q.map((p) => p.fullSound)).toEqual([
      '/a/p1.mp3',
      '/a/p2.mp3',
      '/a/s9.mp3',
      '/a/s9b.mp3',
      '/a/s9c.mp3',
    ]);
    // One request per book however many tasks share it.
    expect(d.poemBook).toHaveBeenCalledTimes(1);
    expect(d.bookAudioQueue).toHaveBeenCalledWith(3, 6);
    // The stubbed item had no book; the id 3 comes from the plan's `directoryId`.
    expect(q[2].bookId).toBe(3);
  });

  it('a poem missing from its book plays the recording of its detail, else gives nothing', async () => {
    const q = await buildDailyAudioQueue(
      day([
        {
          type: 1,
          directoryId: 7,
          title: '唐诗',
          items: [
            { bookType: 1, targetId: 'x1', detail: { fullSound: ' /a/x1.mp3 ', title: '静夜思' } },
            { bookType: 1, targetId: 'x2', detail: { title: '无声' } },
          ],
        },
      ]),
      deps(),
    );
    // With an empty book both tasks fall back to their detail. x1 has a sound, which is trimmed,
    // and gets the id kind_book_target, here `1_7_x1`; x2 has no sound and yields no item.
    expect(q).toHaveLength(1);
    expect([q[0].targetId, q[0].sourceKind, q[0].title, q[0].fullSound]).toEqual([
      '1_7_x1',
      'poem',
      '静夜思',
      '/a/x1.mp3',
    ]);
  });

  it('a failing book only removes its own items', async () => {
    const q = await buildDailyAudioQueue(
      day([
        { type: 6, directoryId: 3, items: [{ bookType: 6, targetId: 's1' }] },
        {
          type: 1,
          directoryId: 7,
          items: [{ bookType: 1, targetId: 'x1', detail: { fullSound: '/a/x1.mp3' } }],
        },
      ]),
      deps({ bookAudioQueue: () => Promise.reject(new Error('offline')) }),
    );
    // The rejected request counts as an empty queue, so the build goes on to the next plan.
    expect(q.map((p) => p.fullSound)).toEqual(['/a/x1.mp3']);
  });

  it('the queue plays under the negative eight-digit date with the day named and typed', () => {
    const q = [poem({ targetId: 'p1', fullSound: '/a', sourceKind: 'poem' })];
    const book = dailyAudioBook('2023-03-06', q);
    // The name is compared with the real current date, so a past day is used to get `3.6任务` rather
    // than the text for today.
    expect([book.id, book.name, book.total, book.type]).toEqual([-20230306, '3.6任务', 1, 1]);
    expect(dailyAudioLearnDate('2023-03-06')).toBe('2023-03-06');
    expect(
      dailyAudioBook('2023-03-06', [poem({ fullSound: '/b', sourceKind: 'guji_x' })]).type,
    ).toBe(8);
  });

  it.each([
    ['s9', true],
    ['s9:3', true],
    ['6_1_s9', true],
    ['xs9y', false],
    ['s99', false],
    ['  ', false],
  ])('%s matches target s9: %s', (value, hit) => {
    // `s99` fails because a prefix match needs the colon right after the target, and the blank
    // value is refused before any comparison.
    expect(audioIdMatches(value, 's9')).toBe(hit);
  });

  it.each([
    ['[唐] 李白', '李白'],
    ['唐·杜甫', '杜甫'],
    ['  王维 ', '王维'],
    ['', ''],
  ])('author text %s names %s', (text, name) => {
    // A bracketed dynasty is cut off first; otherwise the text after the last middle dot is taken,
    // which is the whole text when there is no dot.
    expect(parseAuthorName(text)).toBe(name);
  });

  describe('the author intro of the default sources', () => {
    // The cases below replace a method on the shared `MyApi`, so it has to be put back after each
    // one.
    afterEach(() => vi.restoreAllMocks());

    it("follows each poem with its author's intro from the author detail", async () => {
      const asked = vi.spyOn(MyApi, 'getAuthorDetail').mockResolvedValue(
        Result.success({
          author: { idStr: 'au_li', name: '李白', chaoDai: '唐', langSongUrl: '/a/li.mp3' },
        }),
      );
      // The author source is the real one, reaching the spied API call; the poem book stays
      // stubbed.
      const d = deps({
        authorQueue: defaultDailyAudioDeps.authorQueue,
        poemBook: vi.fn(() =>
          Promise.resolve([
            poem({
              targetId: 'p1',
              fullSound: '/a/p1.mp3',
              author: '[唐]李白',
              authorIdStr: 'au_li',
            }),
            poem({
              targetId: 'p2',
              fullSound: '/a/p2.mp3',
              author: '[唐]李白',
              authorIdStr: 'au_li',
            }),
          ]),
        ),
      });
      const plan = {
        type: 1,
        directoryId: 1,
        items: [
          { bookType: 1, targetId: 'p1' },
          { bookType: 1, targetId: 'p2' },
        ],
      };
      const q = await buildDailyAudioQueue(day([plan]), d);
      // The intro plays once, after the first poem, as that poem's child; one request per author.
      expect(q.map((i) => [i.fullSound, i.parentTargetId ?? ''])).toEqual([
        ['/a/p1.mp3', ''],
        ['/a/li.mp3', 'p1'],
        ['/a/p2.mp3', ''],
      ]);
      // The kind comes from the loaded author material, not from the poem it follows.
      expect(q[1].sourceKind).toBe('author');
      // Both poems carry `au_li`, so the second takes the cached intro, whose sound path has
      // already been queued and is skipped.
      expect(asked).toHaveBeenCalledTimes(1);
      expect(asked.mock.calls[0][0]).toBe('au_li');
    });

    it('answers no intro when the author detail fails', async () => {
      vi.spyOn(MyApi, 'getAuthorDetail').mockResolvedValue(Result.failure('断网', 500));
      const a = AuthorBookModel.fromJson({ idStr: 'x' });
      // A failed result has to end as an empty list, not as a rejection.
      expect(await defaultDailyAudioDeps.authorQueue(a)).toEqual([]);
    });
  });
});
