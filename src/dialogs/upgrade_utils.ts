// The app update: the prompt the remote configuration asks for, starting the update, and
// the check a user starts by hand.
import { createElement } from 'react';
import { MyApi } from '../api/my_api';
import { isAllowedUploadUrl } from '../api/log_upload';
import { Result } from '../api/net/result';
import { DeployConfig } from '../constants/deploy_config';
import { AppDialogs } from './dialog_presenter';
import { DownloadDialog } from './download_dialog';
import { DOWNLOAD_START_FAILED } from './download_dialog_state';
import { ForcedUpgradeDialog } from './upgrade_dialogs';
import { SettingsStore } from '../manager/settings_store';
import { AppToast } from '../manager/navigator/app_toast';
import type { AppConfig } from '../models/my/app_config';
import { AppProcess, updateInstaller } from '../platform';
import { isAllowedSystemUrl } from '../platform/update_installer';
import { CommonWidgets } from '../widgets/common/common_widgets';
import { trimText } from '../utils/text_utils';

export const UPGRADE_TITLE = '版本更新提示';
export const UPGRADE_TEXT = '有新版本可以使用了';
export const UPGRADE_CANCEL = '稍后再试';
export const UPGRADE_CONFIRM = '立即更新';
export const CHECK_FAILED_MSG = '检查更新失败，请求去应用市场更新';
export const UP_TO_DATE_MSG = '当前已是最新版本';

/** Who asks for the prompt: the user's own check is 1. */
export const UPGRADE_SOURCE_USER = 1;

export type UpgradePromptKind = 'none' | 'optional' | 'forced';

export function upgradeOf(config: AppConfig | null | undefined): number {
  return config?.upgrade ?? 1;
}

/** 2 optional; 4 optional only on the user's own check; 3 forced; anything else none. */
export function upgradePromptKind(
  config: AppConfig | null | undefined,
  source: number,
): UpgradePromptKind {
  const upgrade = upgradeOf(config);
  if (upgrade === 2 || (upgrade === 4 && source === UPGRADE_SOURCE_USER)) return 'optional';
  if (upgrade === 3) return 'forced';
  return 'none';
}

export function upgradeTexts(config: AppConfig | null | undefined): {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
} {
  const d = config?.setting?.upgradeData;
  return {
    title: UPGRADE_TITLE,
    text: d?.upgradeText ?? UPGRADE_TEXT,
    cancel: d?.cancelText ?? UPGRADE_CANCEL,
    confirm: d?.confirmText ?? UPGRADE_CONFIRM,
  };
}

export function upgradeUrl(config: AppConfig | null | undefined): string {
  return trimText(config?.setting?.upgradeData?.url ?? '');
}

/** The package checksum, when the configuration carries one ("sha256", 64 hex digits). */
export function upgradeSha256(config: AppConfig | null | undefined): string | undefined {
  const d = config?.setting?.upgradeData as { sha256?: unknown } | undefined;
  const v = typeof d?.sha256 === 'string' ? trimText(d.sha256) : '';
  return /^[0-9a-fA-F]{64}$/.test(v) ? v.toLowerCase() : undefined;
}

/** Whether `doUpgradeApp` can do anything with this address on this platform. */
export function canStartUpgrade(url: string): boolean {
  if (url === '') return false;
  if (url.startsWith('http') && updateInstaller().installsPackages) return isAllowedUploadUrl(url);
  return isAllowedSystemUrl(url);
}

/** The app's page in the store, for a forced update that names no usable address. */
export function storeUrl(): string {
  return `market://details?id=${DeployConfig.packageName}`;
}

export const UpgradeUtils = {
  /** Shows the prompt the configuration asks for, or nothing. */
  showUpgradeAlert(config: AppConfig | null | undefined, source: number): void {
    const kind = upgradePromptKind(config, source);
    if (kind === 'none') return;
    const t = upgradeTexts(config);
    if (kind === 'optional') {
      AppDialogs.show(
        (context) =>
          CommonWidgets.customAlertDialog(
            t.text,
            context,
            () => UpgradeUtils.doUpgradeApp(config, true),
            { title: t.title, buttonText0: t.cancel, buttonText1: t.confirm, isContentHtml: true },
          ),
        { closeOnMaskClick: true },
      );
      return;
    }
    // A forced update that cannot start must not lock the app: offer the store and a way out.
    const stuck = !canStartUpgrade(upgradeUrl(config));
    AppDialogs.show(
      () =>
        createElement(ForcedUpgradeDialog, {
          title: t.title,
          content: t.text,
          confirmText: t.confirm,
          onConfirm: stuck
            ? () => {
                if (!updateInstaller().openUrl(storeUrl())) AppToast.show(CHECK_FAILED_MSG);
              }
            : () => UpgradeUtils.doUpgradeApp(config, false),
          onLeave: stuck ? () => AppProcess.exit(0) : undefined,
        }),
      { closeOnMaskClick: false },
    );
  },

  /** Starts the update: the package download, or the address handed to the system. */
  doUpgradeApp(config: AppConfig | null | undefined, dismissible: boolean): void {
    if (upgradeOf(config) <= 1) return;
    const url = upgradeUrl(config);
    if (url === '') return;
    const installer = updateInstaller();
    if (url.startsWith('http') && installer.installsPackages) {
      const sha256 = upgradeSha256(config);
      AppDialogs.show((context) => createElement(DownloadDialog, { url, sha256, context }), {
        closeOnMaskClick: dismissible,
      });
      return;
    }
    if (!installer.openUrl(url)) {
      console.log('doUpgradeApp: address refused');
      if (url.startsWith('http')) AppToast.show(`${DOWNLOAD_START_FAILED}安装包地址不安全`);
    }
  },

  /** The user's own check: fetch, store, then "up to date" or the prompt. */
  async updateAppVersion(): Promise<void> {
    const r = await MyApi.getUpdateAppConfig();
    if (!Result.isSuccess(r)) {
      AppToast.show(CHECK_FAILED_MSG);
      return;
    }
    SettingsStore.saveAppConfig(r.data);
    if (upgradeOf(r.data) === 1) {
      AppToast.show(UP_TO_DATE_MSG);
      return;
    }
    UpgradeUtils.showUpgradeAlert(r.data, UPGRADE_SOURCE_USER);
  },
};
