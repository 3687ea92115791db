// Which pages the web page's bridge serves: pages on the hosts the deployment names for its
// web pages, decided from the address (or the sending frame's origin) alone. Sub-domains are
// not trusted: the image host and any other host of the domain never get the token.
import { DeployConfig } from '../../constants/deploy_config';

export interface TrustSettings {
  /** The exact hosts of the maker's web pages, in lower case (e.g. "www.example.com"). */
  readonly hosts: readonly string[];
  /** Plain http is accepted for loopback hosts (local development only). */
  readonly allowLoopbackHttp: boolean;
}

/** Hosts that never leave the machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
  );
}

/** Host of an absolute address; a base relative to the app's own origin names none. */
function hostOf(base: string): string | undefined {
  try {
    const u = new URL(base);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.hostname.toLowerCase() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The hosts of the web-page bases and the named web-page hosts, never an image host. Web
 * hosts that are all loopback names ("app.molan.localhost") are a development setting: only
 * then may pages come over plain http.
 */
export function trustSettingsOf(config: {
  webBaseProd: string;
  webBaseTest: string;
  trustedWebHosts: readonly string[];
  imageHosts: readonly string[];
}): TrustSettings {
  const named = [hostOf(config.webBaseProd), hostOf(config.webBaseTest), ...config.trustedWebHosts];
  const images = new Set(config.imageHosts.map((h) => h.toLowerCase()));
  const hosts = [
    ...new Set(named.filter((h): h is string => !!h).map((h) => h.toLowerCase())),
  ].filter((h) => !images.has(h));
  return { hosts, allowLoopbackHttp: hosts.length > 0 && hosts.every(isLoopbackHost) };
}

export function defaultTrustSettings(): TrustSettings {
  return trustSettingsOf(DeployConfig);
}

/** The host is one of the trusted hosts exactly. */
export function isTrustedHost(host: string, hosts: readonly string[]): boolean {
  const h = host.toLowerCase();
  return h !== '' && hosts.includes(h);
}

function parse(url: string | null | undefined): URL | undefined {
  if (!url) return undefined;
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** https on a trusted host, or http on a loopback one under the development setting. */
export function isTrustedUrl(
  url: string | null | undefined,
  settings: TrustSettings = defaultTrustSettings(),
): boolean {
  const u = parse(url);
  if (!u || u.username !== '' || u.password !== '') return false;
  if (!isTrustedHost(u.hostname, settings.hosts)) return false;
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && settings.allowLoopbackHttp && isLoopbackHost(u.hostname);
}

/** Same test for a frame's origin ("https://a.example.com"); an opaque origin is not trusted. */
export function isTrustedOrigin(
  origin: string,
  settings: TrustSettings = defaultTrustSettings(),
): boolean {
  if (origin === '' || origin === 'null') return false;
  const u = parse(origin);
  // An origin has no path, query or credentials; anything else was not an origin.
  if (!u || u.origin !== origin) return false;
  return isTrustedUrl(origin, settings);
}

/** The token rides in the user agent only to https pages of the trusted hosts. */
export function mayCarryTokenInUserAgent(
  url: string | null | undefined,
  settings: TrustSettings = defaultTrustSettings(),
): boolean {
  const u = parse(url);
  return !!u && u.protocol === 'https:' && isTrustedUrl(url, settings);
}
