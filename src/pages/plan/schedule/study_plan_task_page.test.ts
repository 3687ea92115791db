// @vitest-environment happy-dom
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { AppDialogs, FakeDialogPresenter } from '../../../dialogs/dialog_presenter';
import { AppToast } from '../../../manager/navigator/app_toast';
import { StudyPlanPlan } from '../../../models/plan/study_plan_models';
import { StudyPlanTaskPageState } from './study_plan_task_page_state';

/**
 * Plain and error toasts both land here in call order, so the tests compare texts and not the kind
 * of toast.
 */
let toasts: string[];
let dialogs: FakeDialogPresenter;

/**
 * Builds the state without rendering a page. mounted is set by hand because deletePlan closes only
 * while it is true, and close is replaced so that no router is involved. Each close adds a 1, so
 * [1] means closed exactly once and [] means still open.
 */
function screen(json: Record<string, unknown>) {
  const s = new StudyPlanTaskPageState({ plan: StudyPlanPlan.fromJson(json) });
  s.mounted = true;
  const closed: number[] = [];
  s.close = () => closed.push(1);
  return { s, closed };
}

beforeEach(() => {
  toasts = [];
  dialogs = new FakeDialogPresenter();
  AppDialogs.use(dialogs);
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(t),
    showLoading() {},
    hideLoading() {},
  });
});
// The fakes sit in holders shared across tests, so they are taken out again and the MyApi spies
// are restored before the next test sets its own answers.
afterEach(() => {
  AppDialogs.use(undefined);
  AppToast.use(undefined);
  vi.restoreAllMocks();
});

describe('the plan schedule', () => {
  it('a plan without a valid id asks nothing and shows no tasks', async () => {
    // The spy gets no answer of its own because the id 0 must end the load before any request.
    const get = vi.spyOn(MyApi, 'getStudyPlanTask');
    const { s } = screen({ planId: 0 });
    await s.loadSchedule();
    expect(get).not.toHaveBeenCalled();
    expect([s.isLoading, s.periods]).toEqual([false, []]);
  });

  it('a failed load shows its message, or the default one', async () => {
    // An empty message is falsy, so the || in loadSchedule picks the default text.
    vi.spyOn(MyApi, 'getStudyPlanTask').mockResolvedValue(Result.failure('', 500));
    const { s } = screen({ planId: 3 });
    await s.loadSchedule();
    expect(toasts).toEqual(['查询学习计划任务失败']);
    expect(s.isLoading).toBe(false);
  });

  it('the delete dialog shows the title as text; confirming deletes and closes', async () => {
    const del = vi.spyOn(MyApi, 'deletePlan').mockResolvedValue(Result.success(true));
    const { s, closed } = screen({ planId: 3, title: '<b>论语</b>' });
    s.showDeleteDialog();
    const node = dialogs.shown[0].node;
    expect(isValidElement(node)).toBe(true);
    const props = (node as { props: { content: string; opts: { isContentHtml?: boolean } } }).props;
    // The tags from the title must reach the dialog unchanged, with isContentHtml false beside
    // them.
    expect(props.content).toBe('确定要《<b>论语</b>》移除学习计划么？');
    expect(props.opts.isContentHtml).toBe(false);
    await s.deletePlan();
    expect(del).toHaveBeenCalledWith(3);
    expect([toasts, closed]).toEqual([['删除成功'], [1]]);
  });

  it('a failed delete keeps the screen', async () => {
    vi.spyOn(MyApi, 'deletePlan').mockResolvedValue(Result.failure('', 1));
    const { s, closed } = screen({ planId: 3 });
    await s.deletePlan();
    expect([toasts, closed]).toEqual([['删除计划失败'], []]);
  });
});
