/*
 * Checks how the home answer becomes dashboard records and what that does to the stored plan data.
 * The first group runs against the development server: a plan is started through LearnApi,
 * HomeApi.getHomeData is called, and both the records and SettingsStore are inspected. A second
 * group feeds hand-written answers through a fake network for shapes that server does not produce.
 * Settings are the shared state, so the review flag, the draft and the cached plan id have to be
 * set before getHomeData runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { SettingsStore } from '../manager/settings_store';
import { SettingsKeys } from '../manager/settings_keys';
import {
  BannerModel,
  CurrentLearningModel,
  DateSelectorModel,
  HomeItemBaseModel,
  PlannedLearningModel,
} from '../models/home/home_item_models';
import { AppConfig, Setting } from '../models/my/app_config';
import { PoemUser } from '../models/my/poem_user';
import { dataOf, devApiHarness } from './testing/area_api_harness';
import { HomeApi } from './home_api';
import { LearnApi } from './learn_api';
import { EnvType } from './net/env_type';
import { Result } from './net/result';
import { useFakeNet } from './net/testing/fake_http';

const api = devApiHarness();

/**
 * Stores a new AppConfig holding the review flag. getHomeData reads it while building the records,
 * so it must be set before that call.
 */
const review = (on: boolean) =>
  SettingsStore.saveAppConfig(new AppConfig({ setting: new Setting({ review: on }) }));

/**
 * The cast hides a missing record: find then gives undefined, and the assertion on it fails.
 */
const planned = (items: HomeItemBaseModel[]) =>
  items.find((i) => i instanceof PlannedLearningModel) as PlannedLearningModel;
const current = (items: HomeItemBaseModel[]) =>
  items.find((i) => i instanceof CurrentLearningModel) as CurrentLearningModel;

/**
 * Starts a practice plan for book 20 with a daily target of 2 and returns its id. It waits for the
 * background refresh because a late one could otherwise write to the plan cache during the
 * caller's own assertions.
 */
async function startPlan(): Promise<number> {
  const r = dataOf(
    await LearnApi.learnStart(
      { bookId: 20, dailyTarget: 2, sortType: 0 },
      null,
      'PRACTICE',
      'DAILY',
    ),
  );
  // the plan list refresh it starts has landed, with the new plan first
  await vi.waitFor(() => expect(SettingsStore.getLatestPlan()?.['id']).toBe(r['planId']));
  return r['planId'] as number;
}

describe('getHomeData against the server', () => {
  it('sends the tablet and portrait flags and builds the records in order', async () => {
    review(false);
    await api.login();
    const planId = await startPlan();
    // Resets the stored id, so the final assertion shows that getHomeData wrote it and not the
    // plan start.
    SettingsStore.saveLatestPlanId(undefined);
    api.clearLog();
    const items = dataOf(await HomeApi.getHomeData());
    const sent = api.sent('/v1/home')[0];
    // Comparing the key list also fixes the order of the parameters. Their values arrive as text,
    // and the pattern accepts either one because it depends on the device.
    expect(Object.keys(sent.query)).toEqual(['isPad', 'isPortrait']);
    expect(sent.query['isPad']).toMatch(/^(true|false)$/);
    expect(items.map((i) => i.type)).toEqual([
      'banner',
      'stats',
      'dateSelector',
      'incompleteAlert',
      'currentLearning',
      'plannedLearning',
      'startButton',
    ]);
    expect(items[0]).toBeInstanceOf(BannerModel);
    expect((items[2] as DateSelectorModel).date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(planned(items)).toMatchObject({
      planId,
      hasPlan: true,
      todayStudy: { required: 2, completed: 0 },
    });
    expect(current(items)).toMatchObject({
      bookTitle: '文言实词精练',
      referId: 20,
      round: '第1轮',
    });
    expect(readLatestPlanId()).toBe(planId);
  });

  it('stores the plan id of the planned item; without one the plan cache is cleared', async () => {
    review(false);
    await api.login();
    const planId = await startPlan();
    await HomeApi.getHomeData();
    expect(readLatestPlanId()).toBe(planId);
    // With no plans left on the server the next answer carries no plan id. The plan list and
    // current book are filled in by hand so that their removal can be seen.
    api.server.state.learnPlans = [];
    SettingsStore.savePlanList([{ id: planId, planId, bookId: 20 }]);
    SettingsStore.saveCurrentBookId(20);
    await HomeApi.getHomeData();
    expect(readLatestPlanId()).toBeUndefined();
    expect(SettingsStore.getPlanList()).toBeUndefined();
    expect(SettingsStore.getCurrentBookId()).toBeUndefined();
  });

  it('in review mode the banners are dropped and the rest keeps its order', async () => {
    review(true);
    const items = dataOf(await HomeApi.getHomeData());
    // The start button and date selector remain, in that order of arrival reversed: the date
    // selector comes first.
    expect(items.map((i) => i.type)).toEqual(['dateSelector', 'startButton']);
  });

  it('with a draft and no plan, the draft book and target are appended', async () => {
    review(false);
    await api.login();
    SettingsStore.saveDraftStudyPlan({ bookId: 9, dailyTarget: 20, bookName: '自选书', total: 30 });
    const items = dataOf(await HomeApi.getHomeData());
    // Neither learning record was sent, so both are created from the draft and pushed at the end,
    // the current one before the planned one.
    expect(items.slice(-2).map((i) => i.title)).toEqual(['正在学习', '计划学习']);
    expect(current(items)).toMatchObject({
      type: 'currentLearning',
      bookTitle: '自选书',
      referId: 9,
      total: 30,
      progress: 0,
    });
    expect(planned(items)).toMatchObject({
      type: 'plannedLearning',
      hasPlan: false,
      todayStudy: { required: 20, completed: 0 },
    });
  });

  it('with a draft over a server plan: round cleared, no progress, no plan id, yet the id is stored', async () => {
    review(false);
    await api.login();
    const planId = await startPlan();
    // The empty bookName does not replace the title sent for book 20, while referId does change to
    // 22. The expected record therefore mixes the server's title with the draft's book id.
    SettingsStore.saveDraftStudyPlan({ bookId: 22, dailyTarget: 3, bookName: '' });
    const items = dataOf(await HomeApi.getHomeData());
    expect(current(items)).toMatchObject({ bookTitle: '文言实词精练', referId: 22, progress: 0 });
    expect(current(items).round).toBeUndefined();
    expect(planned(items).planId).toBeUndefined();
    expect(planned(items)).toMatchObject({
      hasPlan: false,
      todayStudy: { required: 3, completed: 0 },
    });
    // The id is read from the server's record before the draft blanks it there, so the cache still
    // learns about the real plan.
    expect(readLatestPlanId()).toBe(planId);
  });
});

/** The stored "LatestPlanId"; absent reads as none. */
function readLatestPlanId(): number | undefined {
  // The default of 0 stands for absent, which works because plan ids start above 0.
  const id = SettingsStore.getInt(SettingsKeys.latestPlanId, 0);
  return id > 0 ? id : undefined;
}

describe('home answers the dev server cannot give', () => {
  // Installs a fake network that gives the same successful envelope to every request, signs in a
  // user through the settings and turns review mode off.
  const useFakeServer = (data: unknown) => {
    const { http } = useFakeNet(EnvType.envTest);
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, token: 't' }));
    review(false);
    http.handler = () => ({ body: { result: 'SUCCESS', msg: '', data } });
    return http;
  };

  // The name PLANNED_LEARNING selects the same model as plannedLearning, yet the record keeps the
  // type text as it was sent.
  it('an unknown type becomes a plain record, an item without type is skipped, member names match', async () => {
    useFakeServer([
      { title: 'x', type: 'somethingNew' },
      { title: 'no type' },
      { title: '计划', type: 'PLANNED_LEARNING', planId: 42 },
    ]);
    const items = dataOf(await HomeApi.getHomeData());
    expect(items.map((i) => [i.constructor.name, i.type])).toEqual([
      ['HomeItemBaseModel', 'somethingNew'],
      ['PlannedLearningModel', 'PLANNED_LEARNING'],
    ]);
    expect(readLatestPlanId()).toBe(42);
  });

  // Building throws before the step that saves or clears the plan id, so the 8 stored beforehand
  // must survive. The failure code comes from turning that exception into a result.
  it.each([
    ['a list element that is not an object', [3]],
    ['a number where text belongs', [{ type: 'startButton', title: 5 }]],
    ['data that is not a list', { type: 'startButton' }],
  ])('%s fails the answer with code -1 and stores nothing', async (_n, data) => {
    useFakeServer(data);
    SettingsStore.saveLatestPlanId(8);
    const r = await HomeApi.getHomeData();
    expect(Result.isFailure(r) && r.code).toBe(-1);
    expect(readLatestPlanId()).toBe(8);
  });

  // '0' parses to 0 and fails the above-zero check; 'abc' and a missing id parse to undefined. The
  // draft is dropped before any record is touched, so progress stays 3 and no planned record is
  // appended.
  it.each([
    ['a target of "0"', { bookId: 9, dailyTarget: '0' }],
    ['a target of "abc"', { bookId: 9, dailyTarget: 'abc' }],
    ['no book id', { dailyTarget: 3 }],
  ])('a draft with %s leaves the records as sent', async (_n, draft) => {
    useFakeServer([{ title: '正在学习', type: 'currentLearning', progress: 3, round: '第2轮' }]);
    SettingsStore.saveDraftStudyPlan(draft);
    const items = dataOf(await HomeApi.getHomeData());
    expect(items).toHaveLength(1);
    expect(current(items)).toMatchObject({ progress: 3, round: '第2轮' });
  });
});

// Text may have blanks around it, but a fraction is refused and not rounded, whether it comes as
// text or as a number.
describe('parseNullableInt', () => {
  it.each([
    [5, 5],
    ['12', 12],
    [' 7 ', 7],
    ['1.5', undefined],
    [1.5, undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (v, out) => {
    expect(HomeApi.parseNullableInt(v)).toBe(out);
  });
});
