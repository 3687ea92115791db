/*
 * Pins down which addresses and origins pass the trust rules, using one production and one
 * development setting. The tables run from whole page addresses through bare frame origins to the
 * stricter rule for the token in the user agent. After that they check how `trustSettingsOf`
 * derives the origin list from a configuration, and which host names count as loopback. The
 * functions are called with plain values and share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  isLoopbackHost,
  isTrustedOrigin,
  isTrustedUrl,
  mayCarryTokenInUserAgent,
  trustSettingsOf,
  type TrustSettings,
} from './web_trust';

/**
 * No image host and no bare domain is listed, so the rows below can show that belonging to the
 * same domain is not enough.
 */
const prod: TrustSettings = {
  origins: ['https://www.molan.example', 'https://h5.molan.example'],
  allowLoopbackHttp: false,
};
/**
 * The http entry names its port: 5173 passes, while 5174 and the default port do not.
 */
const dev: TrustSettings = {
  origins: ['https://app.molan.localhost', 'http://app.molan.localhost:5173'],
  allowLoopbackHttp: true,
};

describe('trusted pages', () => {
  it.each<[string, string, TrustSettings, boolean]>([
    ['a named host over https', 'https://www.molan.example/a.html', prod, true],
    ['another named host', 'https://h5.molan.example/x', prod, true],
    ['upper-case host', 'https://WWW.Molan.Example/', prod, true],
    ['the bare domain', 'https://molan.example/', prod, false],
    ['the image host', 'https://img.molan.example/a.png', prod, false],
    ['another sub-domain', 'https://evil.molan.example/', prod, false],
    ['a sub-domain of a named host', 'https://a.www.molan.example/', prod, false],
    ['look-alike ending in the same letters', 'https://evilwww.molan.example/', prod, false],
    ['named host followed by a further label', 'https://www.molan.example.evil.com/', prod, false],
    ['plain http in production', 'http://www.molan.example/', prod, false],
    ['a named host at another port', 'https://www.molan.example:8443/a.html', prod, false],
    ['a named host at its default port written out', 'https://www.molan.example:443/', prod, true],
    ['an IP address', 'https://127.0.0.1/', prod, false],
    ['a one-label host', 'https://localhost/', prod, false],
    ['credentials in the address', 'https://user:pw@www.molan.example/', prod, false],
    ['another scheme', 'ftp://www.molan.example/', prod, false],
    ['unparsable', 'not a url', prod, false],
    ['empty', '', prod, false],
    ['the dev host over http under the dev setting', 'http://app.molan.localhost:5173/', dev, true],
    ['the dev host at another port', 'http://app.molan.localhost:5174/', dev, false],
    ['the dev host over http at the default port', 'http://app.molan.localhost/', dev, false],
    ['dev host over https', 'https://app.molan.localhost/', dev, true],
    ['the dev image host', 'http://img.molan.localhost:5173/', dev, false],
    ['the dev domain itself', 'http://molan.localhost:5173/', dev, false],
    ['other loopback host', 'http://evil.localhost:5173/', dev, false],
    ['loopback IP under the dev setting', 'http://127.0.0.1:5173/', dev, false],
    ['dev host followed by a further label', 'http://app.molan.localhost.evil.com/', dev, false],
  ])('%s', (_name, url, settings, trusted) => {
    expect(isTrustedUrl(url, settings)).toBe(trusted);
  });

  it('takes plain http only for loopback hosts, even when the setting allows it', () => {
    // The origin is listed and the flag is on, yet the host is not loopback; neither of the two
    // can open plain http for a real domain.
    const odd: TrustSettings = { origins: ['http://www.molan.example'], allowLoopbackHttp: true };
    expect(isTrustedUrl('http://www.molan.example/', odd)).toBe(false);
  });

  // These strings must already be bare origins: a trailing slash is enough to fail. "null" is the
  // text browsers give for an opaque origin, such as that of a sandboxed frame.
  it.each<[string, boolean]>([
    ['https://www.molan.example', true],
    ['https://www.molan.example:8443', false],
    ['https://www.molan.example/', false],
    ['https://www.molan.example/page', false],
    ['null', false],
    ['', false],
    ['https://evilmolan.example', false],
    ['https://img.molan.example', false],
  ])('frame origin %j trusted: %s', (origin, trusted) => {
    expect(isTrustedOrigin(origin, prod)).toBe(trusted);
  });

  // Stricter than page trust: the development page at port 5173 is trusted over http in the first
  // table, but gets no token here because it is not https. In the last row the domain appears only
  // in the query, which must not count.
  it.each<[string, TrustSettings, boolean]>([
    ['https://www.molan.example/', prod, true],
    ['http://app.molan.localhost:5173/', dev, false],
    ['https://app.molan.localhost/', dev, true],
    ['https://evil.com/?molan.example', prod, false],
  ])('token in the user agent for %s: %s', (url, settings, carries) => {
    expect(mayCarryTokenInUserAgent(url, settings)).toBe(carries);
  });

  it.each<[string, Parameters<typeof trustSettingsOf>[0], TrustSettings]>([
    [
      'production: the hosts of the bases and the named ones, once each',
      {
        webBaseProd: 'https://www.molan.example/poem/',
        webBaseTest: 'https://WWW.molan.example/test/poem/',
        trustedWebHosts: ['h5.molan.example'],
        imageHosts: ['img.molan.example'],
      },
      {
        origins: ['https://www.molan.example', 'https://h5.molan.example'],
        allowLoopbackHttp: false,
      },
    ],
    [
      'a base or a named host at its own port is trusted at that port only',
      {
        webBaseProd: 'https://www.molan.example:8443/poem/',
        webBaseTest: '',
        trustedWebHosts: ['h5.molan.example:9443', 'h5.molan.example/x', ''],
        imageHosts: [],
      },
      {
        origins: ['https://www.molan.example:8443', 'https://h5.molan.example:9443'],
        allowLoopbackHttp: false,
      },
    ],
    [
      'an image host is never trusted, even when named',
      {
        webBaseProd: 'https://www.molan.example/poem/',
        webBaseTest: '/test/poem/',
        trustedWebHosts: ['img.molan.example'],
        imageHosts: ['img.molan.example'],
      },
      { origins: ['https://www.molan.example'], allowLoopbackHttp: false },
    ],
    [
      'development: relative bases name no host; loopback names allow http at the app port',
      {
        webBaseProd: '/web/poem/',
        webBaseTest: '/web/test/poem/',
        trustedWebHosts: ['app.molan.localhost'],
        imageHosts: ['img.molan.localhost'],
      },
      {
        origins: ['https://app.molan.localhost', 'http://app.molan.localhost:5173'],
        allowLoopbackHttp: true,
      },
    ],
    [
      'a loopback host beside a real one is no development setting',
      {
        webBaseProd: 'https://www.molan.example/poem/',
        webBaseTest: '',
        trustedWebHosts: ['app.molan.localhost'],
        imageHosts: [],
      },
      {
        origins: ['https://www.molan.example', 'https://app.molan.localhost'],
        allowLoopbackHttp: false,
      },
    ],
  ])('trusted origins, %s', (_n, config, expected) => {
    // the app itself served at port 5173
    expect(trustSettingsOf(config, '5173')).toEqual(expected);
  });

  it.each<[string, boolean]>([
    ['localhost', true],
    ['app.molan.localhost', true],
    ['127.0.0.1', true],
    ['127.12.0.3', true],
    ['[::1]', true],
    ['localhost.evil.com', false],
    ['10.0.2.2', false],
  ])('loopback host %s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
