// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshScreenEnv } from '../testing/screen_env';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import { StudyStatisticsModel } from '../../models/plan/study_statistics_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import { LoadingType } from '../base/base_page_state';
import type { PlanSelectorOpener } from './plan_choice';
import { StudyReportPageState } from './study_report_page_state';

/**
 * The two plans differ in every field, so an id, book name or type read back from the state tells
 * which one was loaded.
 */
const PLANS: JsonMap[] = [
  { id: 1, bookId: 10, planMode: 0, roundNo: 1, book: { name: '实词', type: 0 } },
  { id: 2, bookId: 20, planMode: 1, roundNo: 2, book: { name: '唐诗', type: 2 } },
];

/**
 * Goes through fromJson, so the count given as todayCount comes back as progressInfo.today, the
 * one number these tests follow from answer to state.
 */
const stats = (today: number) => StudyStatisticsModel.fromJson({ progress: { todayCount: today } });

/**
 * Lets a test choose when an answer arrives. The promise executor runs synchronously, so resolve
 * is already assigned when the function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let toasts: string[];

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block
  // instead of a destructuring assignment.
  ({ toasts } = await freshScreenEnv());
  vi.spyOn(SettingsStore, 'isUserLogin').mockReturnValue(true);
});

afterEach(() => {
  AppToast.use(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function report(open: PlanSelectorOpener = () => {}) {
  const s = new StudyReportPageState({ showTitleBar: true }, open);
  // No view mounts the state here, so the flag is set by hand; the delayed reload after a plan
  // change checks it.
  s.mounted = true;
  return s;
}

describe('study report state', () => {
  it('opens on all plans and shows their statistics', async () => {
    const get = vi.spyOn(MyApi, 'getStatistics').mockResolvedValue(Result.success(stats(3)));
    const s = report();
    s.initState();
    // initState starts the load without returning its promise, so the test has to poll for the
    // outcome.
    await vi.waitFor(() => expect(s.loadingType).toBe(LoadingType.success));
    expect(get).toHaveBeenCalledWith({});
    expect([s.allPlans, s.bookName, s.statistics?.progressInfo?.today]).toEqual([
      true,
      '全部计划',
      3,
    ]);
    // Takes this state's listeners off the shared notifiers; left there, they would react to
    // changes made by later tests.
    s.dispose();
  });

  it('a failed load shows the error view, and its retry loads', async () => {
    const get = vi
      .spyOn(MyApi, 'getStatistics')
      .mockResolvedValueOnce(Result.failure('服务器开小差', 500))
      .mockResolvedValue(Result.success(stats(1)));
    const s = report();
    await s.loadPlanInfo();
    expect([s.loadingType, s.statistics]).toEqual([LoadingType.fail, undefined]);
    expect(toasts).toEqual(['服务器开小差']);
    // Retries without going through loadPlanInfo: the choice of all plans still stands, so the
    // same request is simply sent again.
    await s.loadDataAndUpdateView();
    expect([s.loadingType, s.statistics?.progressInfo?.today]).toEqual([LoadingType.success, 1]);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('the sheet offers the stored plans; a chosen plan loads with its ids and book name', async () => {
    SettingsStore.savePlanList(PLANS);
    const get = vi.spyOn(MyApi, 'getStatistics').mockResolvedValue(Result.success(stats(0)));
    const opened: [number | undefined, JsonMap[]][] = [];
    let choose: (id: number) => void = () => {};
    const s = report((current, onSelect, plans) => {
      // Records what the sheet is given and keeps its callback, so the test can make the user's
      // choice later.
      opened.push([current, plans]);
      choose = onSelect;
    });
    await s.loadPlanInfo();
    s.showBookSelector();
    expect(opened).toEqual([[undefined, PLANS]]);
    // Choosing 2 saves that plan as the latest, and loadPlanInfo then reads it back from the
    // store. That is where bookId 20 comes from, as the callback passes only the plan id.
    choose(2);
    await vi.waitFor(() => expect(get).toHaveBeenLastCalledWith({ planId: 2, bookId: 20 }));
    expect([s.allPlans, s.bookName, s.bookType, SettingsStore.getCurrentBookId()]).toEqual([
      false,
      '唐诗',
      2,
      20,
    ]);
    s.showBookSelector();
    expect(opened[1][0]).toBe(2);
    // An id of 0 stands for all plans, so both ids must disappear from the next request.
    choose(0);
    await vi.waitFor(() => expect(get).toHaveBeenLastCalledWith({}));
    expect([s.allPlans, s.planId, s.bookName]).toEqual([true, undefined, '全部计划']);
  });

  it('without plans the sheet stays closed and says so', () => {
    const open = vi.fn();
    report(open).showBookSelector();
    expect(open).not.toHaveBeenCalled();
    expect(toasts).toEqual(['暂无可用书籍']);
  });

  it('an answer for a plan left before it arrived does not replace the newer one', async () => {
    SettingsStore.savePlanList(PLANS);
    const first = deferred<Result<StudyStatisticsModel>>();
    // The first request stays open while later ones answer 7 at once, which puts the answers in
    // the reverse order of the requests.
    vi.spyOn(MyApi, 'getStatistics')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue(Result.success(stats(7)));
    const s = report();
    const slow = s.loadPlanInfo();
    s.switchPlan(1);
    await vi.waitFor(() => expect(s.statistics?.progressInfo?.today).toBe(7));
    // The first request holds sequence number 1 while the state is already at 2, so loadData drops
    // the 99.
    first.resolve(Result.success(stats(99)));
    await slow;
    expect(s.statistics?.progressInfo?.today).toBe(7);
  });

  it('signing out clears the statistics and a late answer adds none', async () => {
    const pending = deferred<Result<StudyStatisticsModel>>();
    vi.spyOn(MyApi, 'getStatistics').mockReturnValue(pending.promise);
    const s = report();
    s.initState();
    // Signing in starts another load on the same pending promise. Signing out then raises the
    // sequence number, so both requests are stale by the time 5 arrives.
    GlobalStateManager.isLoginValueNotifier.value = true;
    GlobalStateManager.isLoginValueNotifier.value = false;
    pending.resolve(Result.success(stats(5)));
    await pending.promise;
    // Gives the code waiting on the answer further turns to run, so that a wrongly accepted 5
    // would have a chance to show before the check.
    await Promise.resolve();
    expect([s.statistics, s.allPlans, s.loadingType]).toEqual([
      undefined,
      true,
      LoadingType.success,
    ]);
    s.dispose();
  });
});
