// The three policy documents are always shown from the application's own assets.

export interface PolicyPage {
  readonly suffix: string;
  readonly asset: string;
  readonly title: string;
}

/** Tested in this order; the leading slash keeps "child_privacy_policy" apart. */
export const POLICY_PAGES: readonly PolicyPage[] = [
  {
    suffix: '/service_agreement.html',
    asset: 'assets/policies/service_agreement.html',
    title: '用户协议',
  },
  {
    suffix: '/privacy_policy.html',
    asset: 'assets/policies/privacy_policy.html',
    title: '隐私协议',
  },
  {
    suffix: '/child_privacy_policy.html',
    asset: 'assets/policies/child_privacy_policy.html',
    title: '儿童隐私保护指引',
  },
];

/** The policy document an address names (host, environment and query do not matter). */
export function policyPageOf(url: string): PolicyPage | undefined {
  let path: string;
  try {
    // Relative web bases ("/web/poem/") resolve against any base; only the path counts.
    path = new URL(url, 'http://localhost/').pathname.toLowerCase();
  } catch {
    return undefined;
  }
  return POLICY_PAGES.find((p) => path.endsWith(p.suffix));
}

const STRIP: readonly RegExp[] = [
  /<!doctype html>/i,
  /<html[^>]*>/i,
  /<\/html>/i,
  /<head>[\s\S]*?<\/head>/i,
  /<body[^>]*>/i,
  /<\/body>/i,
];

/** The document stripped down to its body's content (first match of each, in order). */
export function stripPolicyHtml(html: string): string {
  let out = html;
  for (const re of STRIP) out = out.replace(re, '');
  return out;
}
