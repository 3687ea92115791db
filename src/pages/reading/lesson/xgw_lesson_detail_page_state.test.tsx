// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Result } from '../../../api/net/result';
import { PoemModel } from '../../../models/book/poem_model';
import { XgwLessonModel } from '../../../models/book/xgw_lesson_model';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { XgwLessonDetailPageState, type XgwLessonDetailDeps } from './xgw_lesson_detail_page_state';

/**
 * The Promise constructor runs its callback synchronously, so `resolve` is set before this
 * returns, which is what the `!` relies on. A test can then hold an answer open and look at the
 * state while the request is pending.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `initState` is not called here, so no refresh starts until a test calls `refreshDetail` itself.
 * The default answer is a failed result, which leaves the lesson as the route gave it.
 */
function screen(
  lesson: XgwLessonModel,
  answer: Promise<Result<JsonMap>> = Promise.resolve(Result.failure('x', -1)),
  size = { width: 390, height: 844 },
) {
  const deps: XgwLessonDetailDeps = {
    getBookContentDetail: vi.fn(() => answer),
    push: vi.fn(),
    screen: () => size,
  };
  const s = new XgwLessonDetailPageState({ lesson }, deps);
  // Set by hand because `refreshDetail` returns right after its await when this is false, and no
  // answer would then be applied.
  s.mounted = true;
  return { s, deps };
}

/**
 * `json` is spread last so that a case can override a default. The target id carries spaces on
 * purpose, to make the trimming visible.
 */
const routeLesson = (json: JsonMap) =>
  XgwLessonModel.fromJson({
    targetId: ' xgw_1 ',
    bookId: 30,
    bookType: 10,
    title: '咏雪',
    ...json,
  });

describe('lesson refresh', () => {
  it('asks with the trimmed id, shows the ring meanwhile and follows the new record', async () => {
    const d = deferred<Result<JsonMap>>();
    const { s, deps } = screen(routeLesson({}), d.promise);
    // Left unawaited: the method runs synchronously up to its first await, so the flag is set and
    // the request is sent by the next line.
    const run = s.refreshDetail();
    expect(s.loading).toBe(true);
    expect(deps.getBookContentDetail).toHaveBeenCalledWith(30, 10, 'xgw_1');
    expect(s.bodyKind).toBe('print-phone');
    d.resolve(Result.success({ targetId: 'xgw_1', bookId: 30, bookType: 6, title: '新题' }));
    await run;
    expect(s.loading).toBe(false);
    expect(s.lesson.displayTitle).toBe('新题');
    // another book type switches to the plain body
    expect(s.bodyKind).toBe('default');
  });

  it('a failure keeps the route lesson without a message', async () => {
    const { s } = screen(routeLesson({}));
    await s.refreshDetail();
    expect(s.lesson.displayTitle).toBe('咏雪');
    expect(s.loading).toBe(false);
  });

  it('sends nothing without a target id or book ids', async () => {
    // The first lesson has a target id that trims to '', the second has no book id or type. Both
    // leave before `loading` is raised.
    for (const lesson of [routeLesson({ targetId: '  ' }), new XgwLessonModel({ targetId: 'x' })]) {
      const { s, deps } = screen(lesson);
      await s.refreshDetail();
      expect(deps.getBookContentDetail).not.toHaveBeenCalled();
      expect(s.loading).toBe(false);
    }
  });

  it('drops an answer that arrives after the page closed', async () => {
    const d = deferred<Result<JsonMap>>();
    const { s } = screen(routeLesson({}), d.promise);
    const run = s.refreshDetail();
    // The page closes while the request is pending, so the check after the await has to stop the
    // new title.
    s.mounted = false;
    d.resolve(Result.success({ title: '迟到' }));
    await run;
    expect(s.lesson.displayTitle).toBe('咏雪');
  });
});

describe('lesson body and video', () => {
  // Neither the width nor the shorter side decides alone: 850x650 is a phone although 800x1280 and
  // 960x600 are tablets. A book type without the print style gives the plain body at a tablet size
  // too.
  it.each([
    [10, { width: 390, height: 844 }, 'print-phone'],
    [11, { width: 800, height: 1280 }, 'print-tablet'],
    [10, { width: 960, height: 600 }, 'print-tablet'],
    [10, { width: 850, height: 650 }, 'print-phone'],
    [6, { width: 800, height: 1280 }, 'default'],
    [undefined, { width: 800, height: 1280 }, 'default'],
  ])('book type %s on %j uses the %s body', (bookType, size, want) => {
    const { s } = screen(new XgwLessonModel({ bookType }), undefined, size);
    expect(s.bodyKind).toBe(want);
  });

  it('opens the video page with the lesson as a poem, and ignores a blank address', () => {
    const lesson = routeLesson({
      source: '世说新语',
      translation: '译文',
      videoUrl: ' /media/video/a.webm ',
      videoCover: '/media/img/a.svg',
      isPep: true,
    });
    const { s, deps } = screen(lesson);
    s.openVideo();
    expect(deps.push).toHaveBeenCalledTimes(1);
    const [path, args] = vi.mocked(deps.push).mock.calls[0] as [string, Record<string, unknown>];
    expect(path).toBe('/poem_video_player_page');
    const poem = args['poem'] as PoemModel;
    expect(poem).toBeInstanceOf(PoemModel);
    // The target id keeps its spaces because the poem copies it as stored; of these fields just
    // the video address is trimmed. The source becomes the author and the translation the content.
    expect([poem.bookId, poem.targetId, poem.title, poem.author, poem.content]).toEqual([
      30,
      ' xgw_1 ',
      '咏雪',
      '世说新语',
      '译文',
    ]);
    expect([poem.videoUrl, poem.videoCoverUrl]).toEqual([
      '/media/video/a.webm',
      '/media/img/a.svg',
    ]);

    const blank = screen(routeLesson({ videoUrl: '  ' }));
    blank.s.openVideo();
    expect(blank.deps.push).not.toHaveBeenCalled();
  });
});
