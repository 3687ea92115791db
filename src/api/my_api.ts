// Facade of every server operation: one static async method per endpoint, each answering
// a `Result` and never throwing. Grouped by area; later areas add their own sections.
import { Result, type Failure } from './net/result';
import { get, post } from './net/net_client';
import { MyNetConfig } from './net/my_net_config';
import { FORMAT_ERROR_MSG } from './net/net_exception';
import { MmkvManager } from '../manager/mmkv_manager';
import { GlobalStateManager } from '../manager/global_state_manager';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { trimText } from '../utils/text_utils';
import { PoemUser } from '../models/my/poem_user';
import { AppConfig } from '../models/my/app_config';
import {
  BusinessCooperationConfigModel,
  BusinessCooperationLeadRequest,
} from '../models/my/business_cooperation';
import type { JsonMap } from '../utils/json_parse_utils';
import { PlanApi } from './plan_api';
import { LearnApi } from './learn_api';
import { HomeApi } from './home_api';
import { RecordApi } from './record_api';
import { ContentApi } from './content_api';
import { LibraryApi } from './library_api';
import { reportUploadLogResult, uploadLogFile } from './log_upload';

/** No two renewals start within this time. */
export const TOKEN_REFRESH_THROTTLE_MS = 5000;
const REFRESH_WAIT_STEP_MS = 100;
const REFRESH_WAIT_MAX_MS = 3000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e);
}

/** Runs an operation and answers any thrown error as a failure with code -1. */
async function guarded<R>(f: () => Promise<Result<R>>): Promise<Result<R>> {
  try {
    return await f();
  } catch (e) {
    return Result.failure(errorText(e), -1);
  }
}

/** Raw data to a model: a map gives the model, nothing gives nothing, else a format failure. */
function toModel<M>(r: Result<unknown>, build: (json: JsonMap) => M): Result<M | null> {
  return r.when<Result<M | null>>({
    success: (data) => {
      if (data === null || data === undefined) return Result.success(null);
      if (typeof data === 'object' && !Array.isArray(data)) {
        return Result.success(build(data as JsonMap));
      }
      return Result.failure(FORMAT_ERROR_MSG, -1);
    },
    failure: (msg, code) => Result.failure(msg, code),
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class MyApi {
  // ---- authorisation token renewal ----

  /** Start of the last renewal let through; 0 lets the next one through at once. */
  static _lastUpdateAuthorizationTokenTime = 0;
  static _isUpdateAuthorizationToken = false;

  /** Asks the server for a fresh user record; at most one at a time, none within 5 s. */
  static async updateAuthorizationToken(): Promise<Result<PoemUser>> {
    const now = Date.now();
    const last = MyApi._lastUpdateAuthorizationTokenTime;
    if (
      now - last < TOKEN_REFRESH_THROTTLE_MS ||
      MyApi._isUpdateAuthorizationToken ||
      !MmkvManager.isHadAgreePrivacy()
    ) {
      console.log(`updateAuthorizationToken refused: now=${now} last=${last} diff=${now - last}`);
      return Result.refreshRefused;
    }
    const tokenAtStart = MmkvManager.getUser()?.token ?? null;
    MyApi._isUpdateAuthorizationToken = true;
    MyApi._lastUpdateAuthorizationTokenTime = now;
    try {
      const deviceId = await DeviceInfoUtil.getDeviceIdAsync();
      const r = await get<PoemUser, PoemUser>('/v1/user/token/refresh', {
        queryParameters: { deviceId, model: 'android' },
        decodeType: new PoemUser(),
      });
      if (Result.isSuccess(r)) {
        MmkvManager.saveUser(r.data);
        MyNetConfig.init();
        GlobalStateManager.isRefreshUserSuccess.notifyListeners();
      } else {
        MyApi._applyRefusal(r, tokenAtStart);
      }
      return r;
    } catch (e) {
      return Result.failure(errorText(e), -1);
    } finally {
      MyApi._isUpdateAuthorizationToken = false;
    }
  }

  private static _applyRefusal(f: Failure, tokenAtStart: string | null): void {
    const user = MmkvManager.getUser();
    if (!user || f.code !== 401) return;
    if ((user.token ?? '') !== (tokenAtStart ?? '')) {
      console.log('updateAuthorizationToken: a newer sign-in replaced the token, kept');
      return;
    }
    const cleared = new PoemUser({ ...user, token: undefined });
    MmkvManager.saveUser(cleared);
    MyNetConfig.updateHeaders();
    if (cleared.type !== 0) {
      MyApi._lastUpdateAuthorizationTokenTime = 0;
      GlobalStateManager.isLoginValueNotifier.value = false;
      GlobalStateManager.showLoginPage.notifyListeners();
    }
  }

  /** Waits (at most about 3 s) for a running renewal when no token is stored. */
  static async waitForAuthorizationRefreshIfNeeded(): Promise<void> {
    const token = MmkvManager.getUser()?.token;
    if ((token !== undefined && token !== '') || !MyApi._isUpdateAuthorizationToken) return;
    const start = Date.now();
    while (MyApi._isUpdateAuthorizationToken && Date.now() - start < REFRESH_WAIT_MAX_MS) {
      await sleep(REFRESH_WAIT_STEP_MS);
    }
  }

  // ---- account ----

  /** Sends an SMS code to the phone; the answer is the server's text. */
  static getSmsCode(phone: string): Promise<Result<string>> {
    return guarded(async () => {
      const deviceId = await DeviceInfoUtil.getDeviceIdAsync();
      const r = await get('/v1/user/smsCode', { queryParameters: { deviceId, phone } });
      if (Result.isSuccess(r) && typeof r.data !== 'string') {
        return Result.failure<string>(FORMAT_ERROR_MSG, -1);
      }
      return r as Result<string>;
    });
  }

  static loginPhoneSmsCode(phone: string, code: string): Promise<Result<PoemUser>> {
    return guarded(async () => {
      const deviceId = await DeviceInfoUtil.getDeviceIdAsync();
      const model = await DeviceInfoUtil.deviceModelInfo();
      return post<PoemUser, PoemUser>('/v1/user/phone/login', {
        data: { deviceId, code, phone, model },
        decodeType: new PoemUser(),
      });
    });
  }

  static logoutPhoneUser(): Promise<Result<unknown>> {
    return guarded(() => get('/v1/user/logout'));
  }

  /** All four keys are always sent; "age" is always null (set through `setAge`). */
  static updateUser(
    values: { nickName?: string; avatar?: string; gender?: number } = {},
  ): Promise<Result<unknown>> {
    return guarded(() =>
      post('/v1/user/update', {
        data: {
          nickName: values.nickName ?? null,
          avatar: values.avatar ?? null,
          gender: values.gender ?? null,
          age: null,
        },
      }),
    );
  }

  static setAge(age: number): Promise<Result<unknown>> {
    return guarded(() => post('/v1/user/ageSet', { data: { age } }));
  }

  // ---- remote configuration ----

  static getUpdateAppConfig(): Promise<Result<AppConfig>> {
    return guarded(() => get<AppConfig, AppConfig>('/v1/config', { decodeType: new AppConfig() }));
  }

  /** Fetches and stores the configuration; `isUpgrade` also offers the app update. */
  static async updateAppConfig({ isUpgrade = true }: { isUpgrade?: boolean } = {}): Promise<
    Result<AppConfig>
  > {
    const r = await MyApi.getUpdateAppConfig();
    if (Result.isSuccess(r)) {
      try {
        MmkvManager.saveAppConfig(r.data);
        GlobalStateManager.loadedSettingInfo.notifyListeners();
        if (isUpgrade) GlobalStateManager.showUpgradeAlert.notifyListeners();
      } catch (e) {
        return Result.failure(errorText(e), -1);
      }
    }
    return r;
  }

  // ---- feedback and business cooperation ----

  static postFeedback(content: string): Promise<Result<unknown>> {
    return guarded(() => post('/v1/problem/submit', { data: JSON.stringify({ content }) }));
  }

  static getBusinessCooperationConfig(): Promise<Result<BusinessCooperationConfigModel | null>> {
    return guarded(async () =>
      toModel(await get('/v1/business-cooperation/config'), (json) =>
        BusinessCooperationConfigModel.fromJson(json),
      ),
    );
  }

  static submitBusinessCooperationLead(values: {
    companyName?: string;
    contact?: string;
    cooperationType?: string;
    intentionDesc?: string;
    name?: string;
    region?: string;
  }): Promise<Result<unknown>> {
    return guarded(() => {
      const orNull = (v: string | undefined) =>
        v === undefined || trimText(v) === '' ? undefined : v;
      const lead = new BusinessCooperationLeadRequest({
        name: values.name,
        contact: values.contact,
        cooperationType: values.cooperationType,
        intentionDesc: values.intentionDesc,
        companyName: orNull(values.companyName),
        region: orNull(values.region),
      });
      return post('/v1/business-cooperation/lead/submit', { data: lead.toJson() });
    });
  }

  // ---- plans, learning, home, history, content and library (see the area modules) ----
  // Delegates are methods, so the area modules are only touched when called.

  static _clearPlanRelatedCache(
    ...a: Parameters<typeof PlanApi._clearPlanRelatedCache>
  ): ReturnType<typeof PlanApi._clearPlanRelatedCache> {
    return PlanApi._clearPlanRelatedCache(...a);
  }
  static getLatestPlan(
    ...a: Parameters<typeof PlanApi.getLatestPlan>
  ): ReturnType<typeof PlanApi.getLatestPlan> {
    return PlanApi.getLatestPlan(...a);
  }
  static saveStudyPlan(
    ...a: Parameters<typeof PlanApi.saveStudyPlan>
  ): ReturnType<typeof PlanApi.saveStudyPlan> {
    return PlanApi.saveStudyPlan(...a);
  }
  static createStudyPlanV2(
    ...a: Parameters<typeof PlanApi.createStudyPlanV2>
  ): ReturnType<typeof PlanApi.createStudyPlanV2> {
    return PlanApi.createStudyPlanV2(...a);
  }
  static updateStudyPlanV2(
    ...a: Parameters<typeof PlanApi.updateStudyPlanV2>
  ): ReturnType<typeof PlanApi.updateStudyPlanV2> {
    return PlanApi.updateStudyPlanV2(...a);
  }
  static deletePlan(
    ...a: Parameters<typeof PlanApi.deletePlan>
  ): ReturnType<typeof PlanApi.deletePlan> {
    return PlanApi.deletePlan(...a);
  }
  static switchPlanMode(
    ...a: Parameters<typeof PlanApi.switchPlanMode>
  ): ReturnType<typeof PlanApi.switchPlanMode> {
    return PlanApi.switchPlanMode(...a);
  }
  static getStudyPlanV2Home(
    ...a: Parameters<typeof PlanApi.getStudyPlanV2Home>
  ): ReturnType<typeof PlanApi.getStudyPlanV2Home> {
    return PlanApi.getStudyPlanV2Home(...a);
  }
  static getStudyPlanV2Task(
    ...a: Parameters<typeof PlanApi.getStudyPlanV2Task>
  ): ReturnType<typeof PlanApi.getStudyPlanV2Task> {
    return PlanApi.getStudyPlanV2Task(...a);
  }
  static getStudyPlanV2ByDate(
    ...a: Parameters<typeof PlanApi.getStudyPlanV2ByDate>
  ): ReturnType<typeof PlanApi.getStudyPlanV2ByDate> {
    return PlanApi.getStudyPlanV2ByDate(...a);
  }
  static getPlanBooksPage(
    ...a: Parameters<typeof PlanApi.getPlanBooksPage>
  ): ReturnType<typeof PlanApi.getPlanBooksPage> {
    return PlanApi.getPlanBooksPage(...a);
  }

  static learnStart(
    ...a: Parameters<typeof LearnApi.learnStart>
  ): ReturnType<typeof LearnApi.learnStart> {
    return LearnApi.learnStart(...a);
  }
  static startTargetPractice(
    ...a: Parameters<typeof LearnApi.startTargetPractice>
  ): ReturnType<typeof LearnApi.startTargetPractice> {
    return LearnApi.startTargetPractice(...a);
  }
  static completeTask(
    ...a: Parameters<typeof LearnApi.completeTask>
  ): ReturnType<typeof LearnApi.completeTask> {
    return LearnApi.completeTask(...a);
  }
  static completeContentLearn(
    ...a: Parameters<typeof LearnApi.completeContentLearn>
  ): ReturnType<typeof LearnApi.completeContentLearn> {
    return LearnApi.completeContentLearn(...a);
  }
  static uploadLearnActivity(
    ...a: Parameters<typeof LearnApi.uploadLearnActivity>
  ): ReturnType<typeof LearnApi.uploadLearnActivity> {
    return LearnApi.uploadLearnActivity(...a);
  }
  static getStudyPlanV2WrongReview(
    ...a: Parameters<typeof LearnApi.getStudyPlanV2WrongReview>
  ): ReturnType<typeof LearnApi.getStudyPlanV2WrongReview> {
    return LearnApi.getStudyPlanV2WrongReview(...a);
  }
  static startStudyPlanV2WrongReviewPractice(
    ...a: Parameters<typeof LearnApi.startStudyPlanV2WrongReviewPractice>
  ): ReturnType<typeof LearnApi.startStudyPlanV2WrongReviewPractice> {
    return LearnApi.startStudyPlanV2WrongReviewPractice(...a);
  }
  static completeStudyPlanV2WrongReview(
    ...a: Parameters<typeof LearnApi.completeStudyPlanV2WrongReview>
  ): ReturnType<typeof LearnApi.completeStudyPlanV2WrongReview> {
    return LearnApi.completeStudyPlanV2WrongReview(...a);
  }

  static getHomeData(
    ...a: Parameters<typeof HomeApi.getHomeData>
  ): ReturnType<typeof HomeApi.getHomeData> {
    return HomeApi.getHomeData(...a);
  }
  static _applyDraftPlanToHomeData(
    ...a: Parameters<typeof HomeApi._applyDraftPlanToHomeData>
  ): ReturnType<typeof HomeApi._applyDraftPlanToHomeData> {
    return HomeApi._applyDraftPlanToHomeData(...a);
  }
  static _parseNullableInt(
    ...a: Parameters<typeof HomeApi._parseNullableInt>
  ): ReturnType<typeof HomeApi._parseNullableInt> {
    return HomeApi._parseNullableInt(...a);
  }

  static getMonthlyLearnStatus(
    ...a: Parameters<typeof RecordApi.getMonthlyLearnStatus>
  ): ReturnType<typeof RecordApi.getMonthlyLearnStatus> {
    return RecordApi.getMonthlyLearnStatus(...a);
  }
  static getRecordsByLearnDate(
    ...a: Parameters<typeof RecordApi.getRecordsByLearnDate>
  ): ReturnType<typeof RecordApi.getRecordsByLearnDate> {
    return RecordApi.getRecordsByLearnDate(...a);
  }
  static getNotebookOverview(
    ...a: Parameters<typeof RecordApi.getNotebookOverview>
  ): ReturnType<typeof RecordApi.getNotebookOverview> {
    return RecordApi.getNotebookOverview(...a);
  }
  static getLearnRecordsGroupByDate(
    ...a: Parameters<typeof RecordApi.getLearnRecordsGroupByDate>
  ): ReturnType<typeof RecordApi.getLearnRecordsGroupByDate> {
    return RecordApi.getLearnRecordsGroupByDate(...a);
  }
  static getWrongItemsGroupByDate(
    ...a: Parameters<typeof RecordApi.getWrongItemsGroupByDate>
  ): ReturnType<typeof RecordApi.getWrongItemsGroupByDate> {
    return RecordApi.getWrongItemsGroupByDate(...a);
  }
  static getLearnRecordDetail(
    ...a: Parameters<typeof RecordApi.getLearnRecordDetail>
  ): ReturnType<typeof RecordApi.getLearnRecordDetail> {
    return RecordApi.getLearnRecordDetail(...a);
  }
  static getLearnResult(
    ...a: Parameters<typeof RecordApi.getLearnResult>
  ): ReturnType<typeof RecordApi.getLearnResult> {
    return RecordApi.getLearnResult(...a);
  }
  static getStatistics(
    ...a: Parameters<typeof RecordApi.getStatistics>
  ): ReturnType<typeof RecordApi.getStatistics> {
    return RecordApi.getStatistics(...a);
  }

  static getBookContent(
    ...a: Parameters<typeof ContentApi.getBookContent>
  ): ReturnType<typeof ContentApi.getBookContent> {
    return ContentApi.getBookContent(...a);
  }
  static getBookContentDetail(
    ...a: Parameters<typeof ContentApi.getBookContentDetail>
  ): ReturnType<typeof ContentApi.getBookContentDetail> {
    return ContentApi.getBookContentDetail(...a);
  }
  static getShiWenDetail(
    ...a: Parameters<typeof ContentApi.getShiWenDetail>
  ): ReturnType<typeof ContentApi.getShiWenDetail> {
    return ContentApi.getShiWenDetail(...a);
  }
  static getMingJuDetail(
    ...a: Parameters<typeof ContentApi.getMingJuDetail>
  ): ReturnType<typeof ContentApi.getMingJuDetail> {
    return ContentApi.getMingJuDetail(...a);
  }
  static getAuthorDetail(
    ...a: Parameters<typeof ContentApi.getAuthorDetail>
  ): ReturnType<typeof ContentApi.getAuthorDetail> {
    return ContentApi.getAuthorDetail(...a);
  }
  static getAuthorZiLiaoDetail(
    ...a: Parameters<typeof ContentApi.getAuthorZiLiaoDetail>
  ): ReturnType<typeof ContentApi.getAuthorZiLiaoDetail> {
    return ContentApi.getAuthorZiLiaoDetail(...a);
  }
  static getArticleDetail(
    ...a: Parameters<typeof ContentApi.getArticleDetail>
  ): ReturnType<typeof ContentApi.getArticleDetail> {
    return ContentApi.getArticleDetail(...a);
  }
  static getGujiCatalog(
    ...a: Parameters<typeof ContentApi.getGujiCatalog>
  ): ReturnType<typeof ContentApi.getGujiCatalog> {
    return ContentApi.getGujiCatalog(...a);
  }
  static getGujiChapterDetail(
    ...a: Parameters<typeof ContentApi.getGujiChapterDetail>
  ): ReturnType<typeof ContentApi.getGujiChapterDetail> {
    return ContentApi.getGujiChapterDetail(...a);
  }
  static getBookAudioQueue(
    ...a: Parameters<typeof ContentApi.getBookAudioQueue>
  ): ReturnType<typeof ContentApi.getBookAudioQueue> {
    return ContentApi.getBookAudioQueue(...a);
  }
  static getBookAudioQueuePreview(
    ...a: Parameters<typeof ContentApi.getBookAudioQueuePreview>
  ): ReturnType<typeof ContentApi.getBookAudioQueuePreview> {
    return ContentApi.getBookAudioQueuePreview(...a);
  }
  static searchBookContent(
    ...a: Parameters<typeof ContentApi.searchBookContent>
  ): ReturnType<typeof ContentApi.searchBookContent> {
    return ContentApi.searchBookContent(...a);
  }
  static getBookDetail(
    ...a: Parameters<typeof ContentApi.getBookDetail>
  ): ReturnType<typeof ContentApi.getBookDetail> {
    return ContentApi.getBookDetail(...a);
  }
  static findBookById(
    ...a: Parameters<typeof ContentApi.findBookById>
  ): ReturnType<typeof ContentApi.findBookById> {
    return ContentApi.findBookById(...a);
  }

  static getTabList(
    ...a: Parameters<typeof LibraryApi.getTabList>
  ): ReturnType<typeof LibraryApi.getTabList> {
    return LibraryApi.getTabList(...a);
  }
  static getTabItemList(
    ...a: Parameters<typeof LibraryApi.getTabItemList>
  ): ReturnType<typeof LibraryApi.getTabItemList> {
    return LibraryApi.getTabItemList(...a);
  }
  static getBannerList(
    ...a: Parameters<typeof LibraryApi.getBannerList>
  ): ReturnType<typeof LibraryApi.getBannerList> {
    return LibraryApi.getBannerList(...a);
  }
  static getBooksOverview(
    ...a: Parameters<typeof LibraryApi.getBooksOverview>
  ): ReturnType<typeof LibraryApi.getBooksOverview> {
    return LibraryApi.getBooksOverview(...a);
  }
  static getTopicBookList(
    ...a: Parameters<typeof LibraryApi.getTopicBookList>
  ): ReturnType<typeof LibraryApi.getTopicBookList> {
    return LibraryApi.getTopicBookList(...a);
  }
  static changeFavorite(
    ...a: Parameters<typeof LibraryApi.changeFavorite>
  ): ReturnType<typeof LibraryApi.changeFavorite> {
    return LibraryApi.changeFavorite(...a);
  }
  static addFavorite(
    ...a: Parameters<typeof LibraryApi.addFavorite>
  ): ReturnType<typeof LibraryApi.addFavorite> {
    return LibraryApi.addFavorite(...a);
  }
  static deleteFavorite(
    ...a: Parameters<typeof LibraryApi.deleteFavorite>
  ): ReturnType<typeof LibraryApi.deleteFavorite> {
    return LibraryApi.deleteFavorite(...a);
  }
  static getFavoriteStatus(
    ...a: Parameters<typeof LibraryApi.getFavoriteStatus>
  ): ReturnType<typeof LibraryApi.getFavoriteStatus> {
    return LibraryApi.getFavoriteStatus(...a);
  }
  static getFavoriteList(
    ...a: Parameters<typeof LibraryApi.getFavoriteList>
  ): ReturnType<typeof LibraryApi.getFavoriteList> {
    return LibraryApi.getFavoriteList(...a);
  }
  static getUserBookList(
    ...a: Parameters<typeof LibraryApi.getUserBookList>
  ): ReturnType<typeof LibraryApi.getUserBookList> {
    return LibraryApi.getUserBookList(...a);
  }
  static getUserTopicList(
    ...a: Parameters<typeof LibraryApi.getUserTopicList>
  ): ReturnType<typeof LibraryApi.getUserTopicList> {
    return LibraryApi.getUserTopicList(...a);
  }
  static getViewRecordList(
    ...a: Parameters<typeof LibraryApi.getViewRecordList>
  ): ReturnType<typeof LibraryApi.getViewRecordList> {
    return LibraryApi.getViewRecordList(...a);
  }
  static uploadViewRecord(
    ...a: Parameters<typeof LibraryApi.uploadViewRecord>
  ): ReturnType<typeof LibraryApi.uploadViewRecord> {
    return LibraryApi.uploadViewRecord(...a);
  }

  // ---- log archive ----
  static uploadLogFile(...a: Parameters<typeof uploadLogFile>): ReturnType<typeof uploadLogFile> {
    return uploadLogFile(...a);
  }
  static reportUploadLogResult(
    ...a: Parameters<typeof reportUploadLogResult>
  ): ReturnType<typeof reportUploadLogResult> {
    return reportUploadLogResult(...a);
  }
}
