// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { AppToast } from '../../manager/navigator/app_toast';
import { SettingsStoreBase, SettingsStore } from '../../manager/settings_store';
import { StudyPlanHomeItem } from '../../models/plan/study_plan_models';
import { PoemUser } from '../../models/my/poem_user';
import { setPlatform, testPlatform } from '../../platform';
import { formatYmd, addDays } from '../../utils/calendar_date';
import { PlanTabPageState } from './plan_tab_page_state';

/**
 * Real dates are needed because the code under test works out "today" from the clock when it
 * builds the default week and picks the selected day.
 */
const today = formatYmd(new Date());
const tomorrow = formatYmd(addDays(new Date(), 1));

/**
 * Builds a successful home answer with one calendar entry per date and a single plan for the day.
 * The title marks which answer filled a day. The by-date mocks reuse it with no dates, so there
 * just the plan part matters.
 */
function answer(days: string[], title: string) {
  return Result.success(
    [
      { type: 'CALENDAR', items: days.map((date) => ({ date, state: 'ONGOING' })) },
      { type: 'TODAY', items: [{ planId: 1, title }] },
    ].map((e) => StudyPlanHomeItem.fromJson(e)),
  );
}

function deferred<T>() {
  // The `!` holds because a Promise runs its executor at once, so `resolve` is set before this
  // function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Drives the state object without rendering the page, so the mounted flag is set by hand.
 */
function mount(): PlanTabPageState {
  const s = new PlanTabPageState({});
  s.mounted = true;
  return s;
}

beforeEach(async () => {
  setPlatform(testPlatform());
  SettingsStoreBase.resetForTests();
  SettingsStore.dropCopies();
  await SettingsStoreBase.initMmkv();
  // Comes before the new spies below; placed after them it would undo the console spy again.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  AppToast.use({ show: () => {}, error: vi.fn(), showLoading: () => {}, hideLoading: () => {} });
  // Saved last, once the store has been reset and initialised, so that the user is there when a
  // test starts its load.
  SettingsStore.saveUser(PoemUser.fromJson({ id: 5, type: 1, token: 't' }));
});

describe('plan tab loads', () => {
  it('a late answer of an older load is dropped', async () => {
    const first = deferred<ReturnType<typeof answer>>();
    const second = deferred<ReturnType<typeof answer>>();
    vi.spyOn(MyApi, 'getStudyPlanHome')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const s = mount();
    // Both loads start before either answer arrives; the mocks hand out `first` and `second` in
    // call order.
    const a = s.loadHome();
    const b = s.loadHome();
    second.resolve(answer([today], '新计划'));
    await b;
    // The older answer arrives last and carries two days, so had it been applied the list would
    // have length 2 and the old title.
    first.resolve(answer([today, tomorrow], '旧计划'));
    await a;
    expect(s.calendarList).toHaveLength(1);
    expect(s.calendarList[0].todayPlans?.[0].title).toBe('新计划');
  });

  it('a failed first load shows the default week with today selected', async () => {
    vi.spyOn(MyApi, 'getStudyPlanHome').mockResolvedValue(Result.failure('网络错误', -1));
    const s = mount();
    await s.loadHome();
    expect(s.isLoading).toBe(false);
    // With no earlier days to keep, a failure falls back to a seven-day week instead of an empty
    // list.
    expect(s.calendarItems).toHaveLength(7);
    expect(s.selectedDay?.date).toBe(today);
  });

  it('a day is requested once, and a late answer for it is applied only once', async () => {
    vi.spyOn(MyApi, 'getStudyPlanHome').mockResolvedValue(answer([today, tomorrow], '今日'));
    const day = vi.spyOn(MyApi, 'getStudyPlanByDate').mockResolvedValue(answer([], '明日'));
    const s = mount();
    await s.loadHome();
    // Today was filled by the home answer, so its selection needs no request of its own.
    expect(day).not.toHaveBeenCalled();
    // Leaves the day and returns while its request is still under way; the second visit must not
    // send another.
    s.selectTab(1);
    s.selectTab(0);
    s.selectTab(1);
    await vi.waitFor(() => expect(s.calendarList[1].isLoaded).toBe(true));
    // A tap on a day that is already loaded must not ask again either, hence the single call
    // expected below.
    s.selectTab(1);
    expect(day).toHaveBeenCalledTimes(1);
    expect(s.calendarList[1].todayPlans?.[0].title).toBe('明日');
  });

  it('a swipe that rests on another page selects and loads that day; out-of-range pages do nothing', async () => {
    vi.spyOn(MyApi, 'getStudyPlanHome').mockResolvedValue(answer([today, tomorrow], '今日'));
    const day = vi.spyOn(MyApi, 'getStudyPlanByDate').mockResolvedValue(answer([], '明日'));
    const s = mount();
    await s.loadHome();
    // Page 0 is the day already selected and page 5 lies beyond the two days, so neither may
    // change the selection or send a request.
    s.onPageSettled(0);
    s.onPageSettled(5);
    expect(s.selectedDay?.date).toBe(today);
    s.onPageSettled(1);
    expect(s.selectedDay?.date).toBe(tomorrow);
    await vi.waitFor(() => expect(s.calendarList[1].isLoaded).toBe(true));
    expect(day).toHaveBeenCalledTimes(1);
  });
});

describe('failed plan loads', () => {
  it('a failed day shows its failure until its retry loads it', async () => {
    vi.spyOn(MyApi, 'getStudyPlanHome').mockResolvedValue(answer([today, tomorrow], '今日'));
    const day = vi
      .spyOn(MyApi, 'getStudyPlanByDate')
      .mockResolvedValueOnce(Result.failure('服务器开小差', 500))
      .mockResolvedValueOnce(answer([], '明日'));
    const s = mount();
    await s.loadHome();
    const other = s.calendarList[1];
    s.selectTab(1);
    // Checked before the answer arrives: a day that is being loaded has no failure yet, which lets
    // the page show its loading view.
    expect(s.dayError(other)).toBeUndefined();
    await vi.waitFor(() => expect(s.dayError(other)).toBe('服务器开小差'));
    expect(other.isLoaded).toBe(false);
    // today's page, filled by the home answer, is not touched by the failure
    expect(s.dayError(s.calendarList[0])).toBeUndefined();
    s.retryDay(other);
    // The retry drops the old failure at once, not when the new answer comes, so the page goes
    // back to loading.
    expect(s.dayError(other)).toBeUndefined();
    await vi.waitFor(() => expect(other.isLoaded).toBe(true));
    expect(other.todayPlans?.[0].title).toBe('明日');
    expect(day).toHaveBeenCalledTimes(2);
  });

  it('a failed first load leaves every day unloaded with the failure; the retry loads today from home', async () => {
    const home = vi
      .spyOn(MyApi, 'getStudyPlanHome')
      .mockResolvedValueOnce(Result.failure('服务器开小差', 500))
      .mockResolvedValueOnce(answer([today, tomorrow], '今日'));
    const day = vi.spyOn(MyApi, 'getStudyPlanByDate').mockResolvedValue(answer([], '明日'));
    const s = mount();
    await s.loadHome();
    // The one failed home request is reported on each of the seven default days, since none of
    // them has content.
    expect(s.calendarList.map((d) => [d.isLoaded, s.dayError(d)])).toEqual(
      Array.from({ length: 7 }, () => [false, '服务器开小差']),
    );
    // Retrying a day of the default week asks for the home again and not for that single date, as
    // the call counts below confirm.
    s.retryDay(s.selectedDay!);
    // the day shows its loading view while the home is asked again
    expect(s.dayError(s.selectedDay!)).toBeUndefined();
    await vi.waitFor(() => expect(s.selectedDay?.isLoaded).toBe(true));
    expect(home).toHaveBeenCalledTimes(2);
    expect(s.selectedDay?.todayPlans?.[0].title).toBe('今日');
    expect(day).not.toHaveBeenCalled();
    // a day the failure did not fill is asked for when selected
    const other = s.calendarList.findIndex((d) => d.date === tomorrow);
    // The position is looked up by date because the list was rebuilt by the second home answer.
    // This day was not filled by it, so selecting it sends the by-date request.
    s.selectTab(other);
    await vi.waitFor(() => expect(s.calendarList[other].isLoaded).toBe(true));
    expect(day).toHaveBeenCalledTimes(1);
  });

  it('a failed reload keeps the days it had, without a failure', async () => {
    const error = vi.fn();
    AppToast.use({ show: () => {}, error, showLoading: () => {}, hideLoading: () => {} });
    vi.spyOn(MyApi, 'getStudyPlanHome')
      .mockResolvedValueOnce(answer([today, tomorrow], '今日'))
      .mockResolvedValueOnce(Result.failure('服务器开小差', 500));
    const s = mount();
    await s.loadHome();
    await s.loadHome();
    // Two days, not the seven of the default week: that fallback is not used when an earlier load
    // succeeded. The message goes to a toast, and the day pages keep their content.
    expect(s.calendarList).toHaveLength(2);
    expect(s.calendarList[0].todayPlans?.[0].title).toBe('今日');
    expect(s.calendarList.map((d) => s.dayError(d))).toEqual([undefined, undefined]);
    expect(error).toHaveBeenCalledWith('服务器开小差');
  });
});
