import { currentEnv } from '../../api/net/env_type';

/** The maker's web pages: the current environment's web base followed by a file name. */
export const WebPageUrls = {
  get aboutAppUrl(): string {
    return `${currentEnv.value.webBase}about_app.html`;
  },
  get serviceAgreementUrl(): string {
    return `${currentEnv.value.webBase}service_agreement.html`;
  },
  get privacyPolicyUrl(): string {
    return `${currentEnv.value.webBase}privacy_policy.html`;
  },
  get childPrivacyPolicyUrl(): string {
    return `${currentEnv.value.webBase}child_privacy_policy.html`;
  },
};
