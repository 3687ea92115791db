// The operations of the account itself: token renewal, sign-in, profile, remote
// configuration, feedback and business cooperation.
import { Result, type Failure } from './net/result';
import { get, post } from './net/net_client';
import { MyNetConfig } from './net/my_net_config';
import { FORMAT_ERROR_MSG } from './net/net_exception';
import { SettingsStore } from '../manager/settings_store';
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
import { errorText, guarded } from './area_api_support';

/** No two renewals start within this time. */
export const TOKEN_REFRESH_THROTTLE_MS = 5000;
const REFRESH_WAIT_STEP_MS = 100;
const REFRESH_WAIT_MAX_MS = 3000;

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

/** The answer names a user (an id) and carries a token. */
function hasIdAndToken(u: unknown): u is PoemUser {
  return (
    u instanceof PoemUser &&
    u.id !== undefined &&
    u.id !== null &&
    typeof u.token === 'string' &&
    trimText(u.token) !== ''
  );
}

/** A sign-in answer is a user with a token, and not of account type 0. */
function isSignInAnswer(u: unknown): u is PoemUser {
  return hasIdAndToken(u) && u.type !== 0;
}

/** A refused sign-in whose answer carries no text of its own. */
export const SIGN_IN_FAILED_MSG = '手机验证码登录失败';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AccountApi {
  // ---- authorisation token renewal ----

  /** Start of the last renewal let through; 0 lets the next one through at once. */
  static lastUpdateAuthorizationTokenTime = 0;
  static isUpdateAuthorizationToken = false;

  /** Asks the server for a fresh user record; at most one at a time, none within 5 s. */
  static async updateAuthorizationToken(): Promise<Result<PoemUser>> {
    const now = Date.now();
    const last = AccountApi.lastUpdateAuthorizationTokenTime;
    if (
      now - last < TOKEN_REFRESH_THROTTLE_MS ||
      AccountApi.isUpdateAuthorizationToken ||
      !SettingsStore.isHadAgreePrivacy()
    ) {
      console.log(`updateAuthorizationToken refused: now=${now} last=${last} diff=${now - last}`);
      return Result.refreshRefused;
    }
    const tokenAtStart = SettingsStore.getUser()?.token ?? null;
    AccountApi.isUpdateAuthorizationToken = true;
    AccountApi.lastUpdateAuthorizationTokenTime = now;
    try {
      const deviceId = await DeviceInfoUtil.getDeviceIdAsync();
      const r = await get<PoemUser, PoemUser>('/v1/user/token/refresh', {
        queryParameters: { deviceId, model: 'android' },
        decodeType: new PoemUser(),
      });
      if (Result.isSuccess(r) && !hasIdAndToken(r.data)) {
        // An empty or all-null user would end the session for good: keep the one stored.
        console.log('updateAuthorizationToken: answer without id or token, kept the stored user');
        return Result.failure<PoemUser>(FORMAT_ERROR_MSG, -1);
      }
      if (Result.isSuccess(r)) {
        SettingsStore.saveUser(r.data);
        MyNetConfig.init();
        GlobalStateManager.isRefreshUserSuccess.notifyListeners();
      } else {
        AccountApi.applyRefusal(r, tokenAtStart);
      }
      return r;
    } catch (e) {
      return Result.failure(errorText(e), -1);
    } finally {
      AccountApi.isUpdateAuthorizationToken = false;
    }
  }

  private static applyRefusal(f: Failure, tokenAtStart: string | null): void {
    const user = SettingsStore.getUser();
    if (!user || f.code !== 401) return;
    if ((user.token ?? '') !== (tokenAtStart ?? '')) {
      console.log('updateAuthorizationToken: a newer sign-in replaced the token, kept');
      return;
    }
    const cleared = new PoemUser({ ...user, token: undefined });
    SettingsStore.saveUser(cleared);
    MyNetConfig.updateHeaders();
    if (cleared.type !== 0) {
      AccountApi.lastUpdateAuthorizationTokenTime = 0;
      GlobalStateManager.isLoginValueNotifier.value = false;
      GlobalStateManager.showLoginPage.notifyListeners();
    }
  }

  /** Waits (at most about 3 s) for a running renewal when no token is stored. */
  static async waitForAuthorizationRefreshIfNeeded(): Promise<void> {
    const token = SettingsStore.getUser()?.token;
    if ((token !== undefined && token !== '') || !AccountApi.isUpdateAuthorizationToken) return;
    const start = Date.now();
    while (AccountApi.isUpdateAuthorizationToken && Date.now() - start < REFRESH_WAIT_MAX_MS) {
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
      const r = await post<PoemUser, PoemUser>('/v1/user/phone/login', {
        data: { deviceId, code, phone, model },
        decodeType: new PoemUser(),
      });
      // Only a user with a token is a sign-in; anything else must not be stored as one.
      if (Result.isSuccess(r) && !isSignInAnswer(r.data)) {
        return Result.failure<PoemUser>(FORMAT_ERROR_MSG, -1);
      }
      // An answer without data fails with the server's (often empty) text.
      if (!Result.isSuccess(r) && trimText(r.msg) === '') {
        return Result.failure<PoemUser>(SIGN_IN_FAILED_MSG, r.code);
      }
      return r;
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
    const r = await AccountApi.getUpdateAppConfig();
    if (Result.isSuccess(r)) {
      try {
        SettingsStore.saveAppConfig(r.data);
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
}
