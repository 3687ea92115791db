// The home tab's dashboard items, with the local draft plan laid over the learning records.
import { Result } from './net/result';
import { get } from './net/net_client';
import { guarded, mapData, parseNullableInt } from './area_api_support';
import { PlanApi } from './plan_api';
import { SettingsStore } from '../manager/settings_store';
import {
  CurrentLearningModel,
  HomeItemBaseModel,
  HomePageItemType,
  PlannedLearningModel,
  StudyProgress,
  homeItemFromJson,
} from '../models/home/home_item_models';
import { requireJsonMap, strictText } from '../models/model_fields';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { jsonValueText } from '../utils/json_parse_utils';

/** Text form of a draft value when present and not empty. */
function draftText(v: unknown): string | undefined {
  // Returns undefined for empty text because callers combine it with ??, which falls through on
  // null and undefined but would let '' overwrite the server's value.
  if (v === null || v === undefined) return undefined;
  const t = jsonValueText(v);
  return t === '' ? undefined : t;
}

/**
 * Keeps an unknown orientation apart from landscape: undefined means unknown, false is a real
 * answer.
 */
function portraitFlag(): boolean | undefined {
  try {
    return DeviceInfoUtil.isPortrait();
  } catch {
    // no view yet: the flag is left out
    return undefined;
  }
}

export class HomeApi {
  static parseNullableInt(v: unknown): number | undefined {
    return parseNullableInt(v);
  }

  static getHomeData(): Promise<Result<HomeItemBaseModel[]>> {
    return guarded(async () => {
      const query: Record<string, unknown> = { isPad: DeviceInfoUtil.isPad };
      const portrait = portraitFlag();
      // Compared with undefined and not tested for truth, so that false is still sent.
      if (portrait !== undefined) query['isPortrait'] = portrait;
      const r = await get('/v1/home', { queryParameters: query });
      return mapData(r, (data) => Result.success(HomeApi.buildHomeItems(data)));
    });
  }

  /** Builds the records, applies the draft and keeps the plan cache in line; throws on bad data. */
  private static buildHomeItems(data: unknown): HomeItemBaseModel[] {
    // Throwing suits this method because it runs inside guarded, which turns the exception into a
    // failed result.
    if (!Array.isArray(data)) throw new TypeError('home data is not a list');
    const items: HomeItemBaseModel[] = [];
    // If a type occurs twice, the later record is the one that the draft is applied to.
    let current: CurrentLearningModel | undefined;
    let planned: PlannedLearningModel | undefined;
    let planId: number | undefined;
    const inReview = SettingsStore.appInReview();
    data.forEach((e, i) => {
      const json = requireJsonMap(e, `home item ${i}`);
      const type = strictText(json, 'type');
      if (type === undefined) return;
      const kind = HomePageItemType.fromName(type);
      const record = homeItemFromJson(kind, json);
      // The record is built before this check, so a malformed banner fails the answer even in
      // review mode.
      if (kind === HomePageItemType.BANNER && inReview) return;
      items.push(record);
      if (record instanceof CurrentLearningModel) current = record;
      if (record instanceof PlannedLearningModel) {
        planned = record;
        // Copied now because applying a draft sets planned.planId to undefined; reading it later
        // would clear the cache although the server has a plan.
        planId = record.planId;
      }
    });
    if (SettingsStore.getDraftStudyPlan())
      HomeApi.applyDraftPlanToHomeData(items, current, planned);
    // A missing id, 0 or a negative one all count as having no plan.
    if (planId === undefined || planId < 1) PlanApi.clearPlanRelatedCache();
    else SettingsStore.saveLatestPlanId(planId);
    return items;
  }

  /** Shows the stored draft plan's book and target over the server's learning records. */
  static applyDraftPlanToHomeData(
    list: HomeItemBaseModel[],
    current: CurrentLearningModel | undefined,
    planned: PlannedLearningModel | undefined,
  ): void {
    const draft = SettingsStore.getDraftStudyPlan();
    if (!draft) return;
    // Book id and target are both checked before the first write, so an unusable draft leaves the
    // list and records untouched.
    const bookId = parseNullableInt(draft['bookId']);
    if (bookId === undefined || bookId <= 0) return;
    const dailyTarget = parseNullableInt(draft['dailyTarget']);
    if (dailyTarget === undefined || dailyTarget <= 0) return;

    if (!current) {
      current = new CurrentLearningModel({ title: '正在学习', type: 'currentLearning' });
      list.push(current);
    }
    // Optional draft fields replace the record's value when usable, otherwise the record's own
    // value stays. A total of 0 counts as usable, since ?? skips just null and undefined.
    current.bookTitle = draftText(draft['bookName']) ?? current.bookTitle;
    current.bookImageUrl = draftText(draft['bookImageUrl']) ?? current.bookImageUrl;
    current.total = parseNullableInt(draft['total']) ?? current.total;
    current.referId = bookId;
    current.referType = parseNullableInt(draft['bookType']) ?? current.referType;
    current.unit = draftText(draft['unit']) ?? current.unit;

    if (!planned) {
      planned = new PlannedLearningModel({
        todayStudy: new StudyProgress({ required: dailyTarget, completed: 0 }),
        hasPlan: false,
        title: '计划学习',
        type: 'plannedLearning',
      });
      list.push(planned);
    } else {
      // The server may omit todayStudy; creating it here is what makes the non-null assertion
      // further down hold.
      planned.todayStudy ??= new StudyProgress();
      planned.todayStudy.required = dailyTarget;
      // A draft is not a plan on the server, so the record must not point to one.
      planned.hasPlan = false;
      planned.planId = undefined;
    }

    // Round and progress describe the server's plan, not the draft. A record at progress 3 in a
    // second round is shown at 0 with no round.
    current.round = undefined;
    current.progress = 0;
    planned.todayStudy!.completed = 0;
  }
}
