// Which pages the web page's bridge serves: pages at the exact origins (scheme, host and port)
// the deployment names for its web pages, decided from the address (or the sending frame's
// origin) alone. Sub-domains and other ports are not trusted: the image host, any other host of
// the domain and any other service on a trusted host never get the token.
import { DeployConfig } from '../../constants/deploy_config';

export interface TrustSettings {
  /** The exact origins of the maker's web pages, in lower case (e.g. "https://www.example.com"). */
  readonly origins: readonly string[];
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

/** An absolute http(s) address; a base relative to the app's own origin names none. */
function absolute(base: string): URL | undefined {
  try {
    const u = new URL(base);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u : undefined;
  } catch {
    return undefined;
  }
}

/** The port of the app's own page ("" for the scheme's default, or outside a browser). */
function ownPort(): string {
  try {
    return new URL(globalThis.location?.href ?? '').port;
  } catch {
    return '';
  }
}

/**
 * The origins of the web-page bases and of the named web-page hosts, never an image host. A
 * named host (optionally "host:port") is its https origin. Web hosts that are all loopback
 * names ("app.molan.localhost") are a development setting: the development server serves
 * their pages beside the app, so they are trusted over plain http at the app's own port too.
 */
export function trustSettingsOf(
  config: {
    webBaseProd: string;
    webBaseTest: string;
    trustedWebHosts: readonly string[];
    imageHosts: readonly string[];
  },
  appPort: string = ownPort(),
): TrustSettings {
  const images = new Set(config.imageHosts.map((h) => h.toLowerCase()));
  // An entry is a host or "host:port", nothing more.
  const named = config.trustedWebHosts
    .map((entry) => ({ entry: entry.toLowerCase(), u: absolute(`https://${entry}`) }))
    .filter(({ entry, u }) => u?.host === entry)
    .map(({ u }) => u!);
  const hosts = [
    ...[absolute(config.webBaseProd), absolute(config.webBaseTest)].filter((u): u is URL => !!u),
    ...named,
  ].filter((u) => !images.has(u.hostname));
  const allowLoopbackHttp = hosts.length > 0 && hosts.every((u) => isLoopbackHost(u.hostname));
  const origins = hosts.map((u) => u.origin);
  if (allowLoopbackHttp) {
    for (const u of named) {
      if (images.has(u.hostname) || u.port !== '') continue;
      // A loopback name on another port is another program on this machine.
      origins.push(`http://${u.hostname}${appPort ? `:${appPort}` : ''}`);
    }
  }
  return { origins: [...new Set(origins)], allowLoopbackHttp };
}

export function defaultTrustSettings(): TrustSettings {
  return trustSettingsOf(DeployConfig);
}

function parse(url: string | null | undefined): URL | undefined {
  if (!url) return undefined;
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** https at a trusted origin, or http at a loopback one under the development setting. */
export function isTrustedUrl(
  url: string | null | undefined,
  settings: TrustSettings = defaultTrustSettings(),
): boolean {
  const u = parse(url);
  if (!u || u.username !== '' || u.password !== '') return false;
  if (!settings.origins.includes(u.origin)) return false;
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
