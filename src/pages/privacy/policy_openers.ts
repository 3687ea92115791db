// The documents the consent dialog names. The router is not running while consent is pending:
// the openers push launch pages.
import { AppNavigation } from '../../manager/app_navigation';

const MARKER_OPENERS: Record<string, () => unknown> = {
  '《用户协议》': () => AppNavigation.openAgreementWebPage({ islaunch: true }),
  '《隐私政策》': () => AppNavigation.openPrivacyWebPage({ islaunch: true }),
  '《儿童隐私保护指引》': () => AppNavigation.openChildPrivacyWebPage({ islaunch: true }),
};

export function openPolicy(marker: string): void {
  MARKER_OPENERS[marker]?.();
}
