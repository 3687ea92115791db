/*
 * Decodes a nested configuration record from JSON and encodes it back. Reading goes top down:
 * AppConfig.fromJson passes the "setting" object to Setting.fromJson, which passes "upgradeData"
 * to UpgradeData.fromJson, and toJson walks the same chain. No level catches errors, so a value of
 * the wrong kind deep inside fails the whole configuration. Absent texts, review and upgrade are
 * written as null, while an absent nested object or videoSubmissionEnabled leaves its key out.
 */
import { BaseNetModel } from '../base_net_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import { looseBool, orNull, strictBool, strictInt, strictMap, strictText } from '../model_fields';

export interface UpgradeDataFields {
  cancelText?: string;
  confirmText?: string;
  upgradeText?: string;
  url?: string;
}

/** Texts of the update dialog. */
export class UpgradeData implements UpgradeDataFields {
  cancelText?: string;
  confirmText?: string;
  upgradeText?: string;
  url?: string;

  constructor(f: UpgradeDataFields = {}) {
    this.cancelText = f.cancelText;
    this.confirmText = f.confirmText;
    this.upgradeText = f.upgradeText;
    this.url = f.url;
  }

  static fromJson(json: JsonMap): UpgradeData {
    return new UpgradeData({
      cancelText: strictText(json, 'cancelText'),
      confirmText: strictText(json, 'confirmText'),
      upgradeText: strictText(json, 'upgradeText'),
      url: strictText(json, 'url'),
    });
  }

  toJson(): JsonMap {
    return {
      cancelText: orNull(this.cancelText),
      confirmText: orNull(this.confirmText),
      upgradeText: orNull(this.upgradeText),
      url: orNull(this.url),
    };
  }
}

export interface SettingFields {
  review?: boolean;
  upgradeData?: UpgradeData;
  videoSubmissionEnabled?: boolean;
}

export class Setting implements SettingFields {
  review?: boolean;
  upgradeData?: UpgradeData;
  videoSubmissionEnabled?: boolean;

  constructor(f: SettingFields = {}) {
    this.review = f.review;
    this.upgradeData = f.upgradeData;
    this.videoSubmissionEnabled = f.videoSubmissionEnabled;
  }

  /**
   * The two flags follow different rules. A review of 1 or 'true' throws a TypeError, while
   * videoSubmissionEnabled reads 2 or ' TRUE ' as true and turns an unknown text such as 'yes'
   * into undefined.
   */
  static fromJson(json: JsonMap): Setting {
    // Testing for undefined keeps an absent object apart from an empty one: {} still produces an
    // UpgradeData, which toJson then writes out as an object.
    const upgrade = strictMap(json, 'upgradeData');
    return new Setting({
      review: strictBool(json, 'review'),
      upgradeData: upgrade === undefined ? undefined : UpgradeData.fromJson(upgrade),
      videoSubmissionEnabled: looseBool(json['videoSubmissionEnabled']),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { review: orNull(this.review) };
    if (this.upgradeData !== undefined) out.upgradeData = this.upgradeData.toJson();
    // Compares with undefined rather than testing truth, so an explicit false is still written;
    // dropping it would make it read back as undefined.
    if (this.videoSubmissionEnabled !== undefined) {
      out.videoSubmissionEnabled = this.videoSubmissionEnabled;
    }
    return out;
  }
}

export interface AppConfigFields {
  setting?: Setting;
  /** Absent or 1 none, 2 may dismiss, 3 forced, 4 only on request. */
  upgrade?: number;
}

/** The remote configuration; also the stored copy under "Config". */
export class AppConfig extends BaseNetModel implements AppConfigFields {
  setting?: Setting;
  upgrade?: number;

  constructor(f: AppConfigFields = {}) {
    super();
    this.setting = f.setting;
    this.upgrade = f.upgrade;
  }

  static fromJson(json: JsonMap): AppConfig {
    const setting = strictMap(json, 'setting');
    return new AppConfig({
      setting: setting === undefined ? undefined : Setting.fromJson(setting),
      upgrade: strictInt(json, 'upgrade'),
    });
  }

  /**
   * Builds a new AppConfig and leaves the receiver unchanged, so the caller must use the returned
   * object.
   */
  fromJson(json: JsonMap): AppConfig {
    return AppConfig.fromJson(json);
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.setting !== undefined) out.setting = this.setting.toJson();
    // Written even when absent, so an empty configuration encodes as { upgrade: null }.
    out.upgrade = orNull(this.upgrade);
    return out;
  }
}
