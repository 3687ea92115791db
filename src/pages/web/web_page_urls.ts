import { MyNetConfig } from '../../api/net/my_net_config';

/** The maker's web pages: the current environment's web base followed by a file name. */
export const WebPageUrls = {
  get aboutAppUrl(): string {
    return `${MyNetConfig.curEnv.webBase}about_app.html`;
  },
  get serviceAgreementUrl(): string {
    return `${MyNetConfig.curEnv.webBase}service_agreement.html`;
  },
  get privacyPolicyUrl(): string {
    return `${MyNetConfig.curEnv.webBase}privacy_policy.html`;
  },
  get childPrivacyPolicyUrl(): string {
    return `${MyNetConfig.curEnv.webBase}child_privacy_policy.html`;
  },
};
