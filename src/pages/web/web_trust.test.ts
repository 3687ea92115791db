import { describe, expect, it } from 'vitest';
import {
  isLoopbackHost,
  isTrustedOrigin,
  isTrustedUrl,
  mayCarryTokenInUserAgent,
  type TrustSettings,
} from './web_trust';

const prod: TrustSettings = { domain: 'molan.example', allowLoopbackHttp: false };
const dev: TrustSettings = { domain: 'molan.localhost', allowLoopbackHttp: true };

describe('trusted pages', () => {
  it.each<[string, string, TrustSettings, boolean]>([
    ['exact host over https', 'https://molan.example/a.html', prod, true],
    ['sub-domain', 'https://www.molan.example/x', prod, true],
    ['deep sub-domain', 'https://a.b.c.molan.example/', prod, true],
    ['upper-case host', 'https://WWW.Molan.Example/', prod, true],
    ['look-alike ending in the same letters', 'https://evilmolan.example/', prod, false],
    ['domain followed by a further label', 'https://molan.example.evil.com/', prod, false],
    ['plain http in production', 'http://www.molan.example/', prod, false],
    ['an IP address', 'https://127.0.0.1/', prod, false],
    ['a one-label host', 'https://localhost/', prod, false],
    ['credentials in the address', 'https://user:pw@www.molan.example/', prod, false],
    ['another scheme', 'ftp://www.molan.example/', prod, false],
    ['unparsable', 'not a url', prod, false],
    ['empty', '', prod, false],
    [
      'loopback sub-domain over http under the dev setting',
      'http://app.molan.localhost:5173/',
      dev,
      true,
    ],
    ['dev domain over https', 'https://app.molan.localhost/', dev, true],
    ['look-alike loopback host', 'http://evilmolan.localhost:5173/', dev, false],
    ['other loopback host', 'http://evil.localhost:5173/', dev, false],
    ['loopback IP under the dev setting', 'http://127.0.0.1:5173/', dev, false],
    ['dev domain followed by a further label', 'http://molan.localhost.evil.com/', dev, false],
  ])('%s', (_name, url, settings, trusted) => {
    expect(isTrustedUrl(url, settings)).toBe(trusted);
  });

  it('takes plain http only for loopback hosts, even when the setting allows it', () => {
    const odd: TrustSettings = { domain: 'molan.example', allowLoopbackHttp: true };
    expect(isTrustedUrl('http://www.molan.example/', odd)).toBe(false);
  });

  it.each<[string, boolean]>([
    ['https://www.molan.example', true],
    ['https://www.molan.example:8443', true],
    ['https://www.molan.example/', false],
    ['https://www.molan.example/page', false],
    ['null', false],
    ['', false],
    ['https://evilmolan.example', false],
  ])('frame origin %j trusted: %s', (origin, trusted) => {
    expect(isTrustedOrigin(origin, prod)).toBe(trusted);
  });

  it.each<[string, TrustSettings, boolean]>([
    ['https://www.molan.example/', prod, true],
    ['http://app.molan.localhost:5173/', dev, false],
    ['https://app.molan.localhost/', dev, true],
    ['https://evil.com/?molan.example', prod, false],
  ])('token in the user agent for %s: %s', (url, settings, carries) => {
    expect(mayCarryTokenInUserAgent(url, settings)).toBe(carries);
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
