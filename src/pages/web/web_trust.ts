// Which pages the web page's bridge serves: pages of the maker's own domain, decided from
// the address (or the sending frame's origin) alone.
import { DeployConfig } from '../../constants/deploy_config';

export interface TrustSettings {
  /** The maker's domain in lower case, e.g. "example.com". */
  readonly domain: string;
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

/**
 * A trusted domain that is itself a loopback name ("molan.localhost") is a development
 * setting: only then may its pages come over plain http.
 */
export function defaultTrustSettings(): TrustSettings {
  const domain = DeployConfig.trustedWebDomain;
  return { domain, allowLoopbackHttp: domain !== '' && isLoopbackHost(domain) };
}

/** The host equals the domain or is one of its sub-domains (however deep). */
export function isTrustedHost(host: string, domain: string): boolean {
  const h = host.toLowerCase();
  const d = domain.toLowerCase();
  if (d === '' || h === '') return false;
  return h === d || h.endsWith(`.${d}`);
}

function parse(url: string | null | undefined): URL | undefined {
  if (!url) return undefined;
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** https on the domain, or http on a loopback host of it under the development setting. */
export function isTrustedUrl(
  url: string | null | undefined,
  settings: TrustSettings = defaultTrustSettings(),
): boolean {
  const u = parse(url);
  if (!u || u.username !== '' || u.password !== '') return false;
  if (!isTrustedHost(u.hostname, settings.domain)) return false;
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

/** The token rides in the user agent only to https pages of the domain. */
export function mayCarryTokenInUserAgent(
  url: string | null | undefined,
  settings: TrustSettings = defaultTrustSettings(),
): boolean {
  const u = parse(url);
  return !!u && u.protocol === 'https:' && isTrustedUrl(url, settings);
}
