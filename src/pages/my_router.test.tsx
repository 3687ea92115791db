// @vitest-environment happy-dom
import type { ReactElement } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoginGuardManager } from '../manager/login_guard_manager';
import { SettingsStore } from '../manager/settings_store';
import { BookModel } from '../models/book/book_model';
import { PoemModel } from '../models/book/poem_model';
import { RouteArgReader } from '../manager/navigator/route_args';
import { findRoute, loadAreaRoutes, renderRoute } from './my_router';
import { ROUTES } from './routes/area_routes';

// Removes the rendered trees, so a page left by one test is not found by the screen queries of the
// next.
afterEach(cleanup);

/**
 * Real model instances and not plain maps: the rules tell the two apart, as the video playlist
 * test shows.
 */
const book = BookModel.fromJson({ id: 1, name: '唐诗' });
const poem = PoemModel.fromJson({ id: 2, title: '静夜思' });

/** What the route's parse rules make of an argument map. */
function params(path: string, args?: unknown): Record<string, unknown> | 'empty' | 'notFound' {
  // There are three outcomes: no such route gives 'notFound', a parse that refuses its arguments
  // gives 'empty', and otherwise the parsed parameters come back. An empty object is truthy, so a
  // route without arguments gives {} and not 'empty'.
  const def = findRoute(path);
  if (!def) return 'notFound';
  const p = def.parse(new RouteArgReader(args));
  return p ? (p as Record<string, unknown>) : 'empty';
}

describe('area route lists', () => {
  // First in the file: the lists are loaded once per module.
  it('a path outside the home tab waits for the lists, then shows its route; unknown paths then are not found', async () => {
    // Before the lists are loaded only the home tab's routes can be found, which is why
    // /search_page is still undefined here and defined further down.
    expect(findRoute('/home')).toBeDefined();
    expect(findRoute('/search_page')).toBeUndefined();
    const early = renderRoute('/poem_detail_page', undefined) as ReactElement;
    render(<>{early}</>);
    // The page is still waiting at this point; findByTestId then keeps looking until the lists
    // have come and the missing poem leads to the empty page.
    expect(screen.queryByTestId('empty-page')).toBeNull();
    expect(await screen.findByTestId('empty-page')).toBeTruthy();
    expect(findRoute('/search_page')).toBeDefined();
    // a page opened before the lists came keeps its element type, so it is not mounted anew
    expect((renderRoute('/poem_detail_page', undefined) as ReactElement).type).toBe(early.type);
    // Clears the empty page away before a second page is rendered within the same test.
    cleanup();
    render(<>{renderRoute('/no_such_page', undefined)}</>);
    expect(screen.getByTestId('not-found-page')).toBeTruthy();
  });
});

describe('route table', () => {
  // Vitest awaits the returned promise, so every test in this block sees the full table even when
  // the block is run alone. Being inside this describe, it does not run before the test above,
  // which needs the lists unloaded.
  beforeAll(() => loadAreaRoutes());

  it('holds the 51 routes in order, three of them without a route name', () => {
    // A new route changes these counts. The first and last names pin both ends of the order, index
    // 50 being the last of 51.
    expect(ROUTES).toHaveLength(51);
    expect(ROUTES[0].name).toBe('home');
    expect(ROUTES[50].name).toBe('user_topic_page');
    expect(ROUTES.filter((r) => !r.named).map((r) => r.name)).toEqual([
      'edit_my_info_page',
      'feedback_page',
      'poem_login_page',
    ]);
    expect(ROUTES.filter((r) => r.loginReason)).toHaveLength(16);
  });

  it.each([
    ['/poem_detail_page', undefined],
    ['/poem_detail_page', { searchKeyword: '月' }],
    ['/poem_detail_page', { poem: null }],
    ['/book_detail_page', {}],
    ['/study_task_page', {}],
    ['/topic_book_list_page', { topicId: 0 }],
    ['/topic_book_list_page', { topicId: -3 }],
    ['/topic_book_list_page', { topicId: '12' }],
    ['/change_topic_book_list_page', { topicId: 0 }],
    ['/author_zi_liao_detail_page', { ziLiaoId: 0 }],
    ['/guji_chapter_detail_page', { chapterIdStr: '   ' }],
    ['/guji_chapter_detail_page', { chapterIdStr: '\u3000' }],
    ['/article_detail_page', { highlight: 'x' }],
    ['/recitation_status_page', { task: {}, word: '月' }],
    ['/business_cooperation_page', {}],
  ])('%s with %j shows the empty page', (path, args) => {
    expect(params(path, args)).toBe('empty');
  });

  it('a required argument is checked before the sign-in reason', () => {
    // With the user signed out, a route with a sign-in reason would ask. The first render lacks
    // its task, so it shows the empty page and must not ask; the second has one and asks with the
    // route's own reason text.
    vi.spyOn(SettingsStore, 'isUserLogin').mockReturnValue(false);
    const ask = vi.spyOn(LoginGuardManager, 'ensureLoggedIn').mockReturnValue(false);
    const { unmount } = render(<>{renderRoute('/study_task_page', {})}</>);
    expect(screen.getByTestId('empty-page')).toBeTruthy();
    expect(ask).not.toHaveBeenCalled();
    unmount();
    render(<>{renderRoute('/study_task_page', { task: { id: 1 } })}</>);
    expect(ask).toHaveBeenCalledWith('进入学习任务页面');
    render(<>{renderRoute('/no_such_page', {})}</>);
    expect(screen.getByTestId('not-found-page')).toBeTruthy();
  });

  it('applies defaults for absent and null values', () => {
    expect(params('/topic_book_list_page', { topicId: 12 })).toEqual({
      topicId: 12,
      title: '专题',
    });
    // The null title gives the default just as a missing one does, so callers may pass null for a
    // value they don't have.
    expect(params('/author_zi_liao_detail_page', { ziLiaoId: 5, title: null })).toEqual({
      ziLiaoId: 5,
      title: '作者资料',
    });
    // No argument map at all is accepted here: each field has a default, so the route never ends
    // on the empty page for want of arguments.
    expect(params('/web_page')).toEqual({
      url: '',
      title: '',
      hasNaviBar: true,
      showShare: true,
      handleClickBackByJs: false,
    });
    expect(params('/poem_login_page')).toEqual({ phoneText: '' });
    expect(params('/poem_detail_page', { poem })).toMatchObject({ poem, skipRecordUpload: false });
  });

  it('hands the chapter id on untrimmed', () => {
    // Blanks count only for the check that refuses an empty id; the value handed on keeps its
    // spaces, so ' 12 ' stays four characters long.
    expect(params('/guji_chapter_detail_page', { chapterIdStr: ' 12 ' })).toMatchObject({
      chapterIdStr: ' 12 ',
    });
  });

  // Whole numbers are taken as such or as text, with spaces around them allowed. Anything else
  // starts at 0: 2.5 is not rounded to 2, and 'x' does not lead to the empty page.
  it.each([
    [3, 3],
    ['3', 3],
    [' 3 ', 3],
    ['x', 0],
    [2.5, 0],
    [undefined, 0],
  ])('content_daily_task_page initialCompletedCount %j starts at %d', (value, count) => {
    expect(
      params('/content_daily_task_page', { book, initialCompletedCount: value }),
    ).toMatchObject({ initialCompletedCount: count });
  });

  it('content_daily_task_page takes any task mode as text and keeps only map tasks', () => {
    // A Map counts as a map task and becomes a plain object with text keys, so the key 1 turns
    // into '1'. Of the four entries 'x' and 3 are dropped, leaving two.
    const m = new Map<unknown, unknown>([[1, 'a']]);
    expect(
      params('/content_daily_task_page', { book, taskMode: 5, tasks: [{ id: 1 }, 'x', 3, m] }),
    ).toEqual({ book, taskMode: '5', initialCompletedCount: 0, tasks: [{ id: 1 }, { '1': 'a' }] });
    // A value that is not a list gives an empty list, not an error, and the absent mode falls back
    // to its default.
    expect(params('/content_daily_task_page', { book, tasks: 'none' })).toMatchObject({
      tasks: [],
      taskMode: 'DAILY',
    });
  });

  // Flags count only as real booleans: 'true' and 1 both give false. An empty title or the number
  // 5 falls back to the default, unlike the task mode above, which turns 5 into '5'. Arguments
  // that are no map at all act like none.
  it.each([
    [{ pageTitle: '' }, { title: '更换词书', fromStudyPlan: false }],
    [{ pageTitle: '选书' }, { title: '选书' }],
    [{ pageTitle: 5 }, { title: '更换词书' }],
    [
      { fromStudyPlan: 'true', practiceOnly: 1 },
      { fromStudyPlan: false, practiceOnly: false },
    ],
    [
      { fromStudyPlan: true, practiceOnly: true },
      { fromStudyPlan: true, practiceOnly: true },
    ],
    ['not a map', { title: '更换词书', fromStudyPlan: false, practiceOnly: false }],
  ])('change_book_page with %j', (args, expected) => {
    expect(params('/change_book_page', args)).toMatchObject(expected);
  });

  it('the video playlist keeps only poem records, in order', () => {
    const other = PoemModel.fromJson({ id: 3 });
    // The plain object is dropped although it has an id, since only model instances count, and the
    // two records left keep their order.
    expect(params('/poem_video_player_page', { poem, playlist: [poem, { id: 9 }, other] })).toEqual(
      { poem, playlist: [poem, other], initialIndex: 0 },
    );
    // A missing playlist stays undefined instead of becoming an empty list, so the page can tell
    // the two apart.
    expect(params('/poem_video_player_page', { poem })).toMatchObject({ playlist: undefined });
  });

  it('routes without arguments ignore any map; unknown paths are not found', () => {
    // The unknown argument q is left out of the result, not passed through to the page.
    expect(params('/search_page', { q: 1 })).toEqual({});
    expect(params('/study_calendar_page')).toEqual({ showTitleBar: true, showExtras: true });
    expect(params('/no_such_page')).toBe('notFound');
  });
});
