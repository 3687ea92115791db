// The documents the consent dialog names. The router is not running while consent is pending:
// the openers push launch pages.
import { GoRouterManager } from '../../manager/go_router_manager';

const MARKER_OPENERS: Record<string, () => unknown> = {
  '《用户协议》': () => GoRouterManager.openAgreementWebPage({ islaunch: true }),
  '《隐私政策》': () => GoRouterManager.openPrivacyWebPage({ islaunch: true }),
  '《儿童隐私保护指引》': () => GoRouterManager.openChildPrivacyWebPage({ islaunch: true }),
};

export function openPolicy(marker: string): void {
  MARKER_OPENERS[marker]?.();
}
