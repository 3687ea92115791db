/*
 * Checks which media addresses may play and how they are shortened or described for logs. The
 * playability rows accept absolute http(s) addresses and refuse relative ones and other schemes;
 * blob addresses get their own test because the answer depends on the page's origin. The log rows
 * make sure query values do not appear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeMediaUrl, isPlayableMediaUrl, redactMediaUrl } from './media_url';

afterEach(() => vi.unstubAllGlobals());

describe('isPlayableMediaUrl', () => {
  it.each<[string | undefined, boolean]>([
    ['https://cdn.example.com/a.mp3?auth_key=1', true],
    [' http://127.0.0.1:8080/media/audio/a.wav ', true],
    ['/media/audio/a.wav', false],
    ['audio/a.wav', false],
    ['//cdn.example.com/a.mp3', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.mp3', false],
    ['data:audio/wav;base64,AAAA', false],
    ['blob:https://evil.example/1234', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (address, playable) => {
    expect(isPlayableMediaUrl(address)).toBe(playable);
  });

  it('takes blob addresses of the application only', () => {
    vi.stubGlobal('location', { origin: 'http://app.test' });
    expect(isPlayableMediaUrl('blob:http://app.test/8c1d')).toBe(true);
    expect(isPlayableMediaUrl('blob:http://other.test/8c1d')).toBe(false);
  });
});

describe('addresses in logs', () => {
  it.each<[string, string]>([
    ['https://m.test/a.mp3?auth_key=123-abc&x=1', 'https://m.test/a.mp3?…'],
    ['https://m.test/a.mp3#t=3', 'https://m.test/a.mp3'],
    ['https://m.test/a.mp3', 'https://m.test/a.mp3'],
  ])('redacts %s', (address, shown) => {
    expect(redactMediaUrl(address)).toBe(shown);
  });

  // Y.MP3 keeps its case as the file but gives its extension in lower case; text with spaces and
  // no scheme is invalid.
  it.each<[string, string]>([
    ['  ', 'empty'],
    ['file:///data/x/Y.MP3', 'scheme=file,host=,ext=mp3,hasQuery=false,file=Y.MP3'],
    [
      'https://CDN.test/audio/%E9%9D%99.wav?auth_key=s',
      'scheme=https,host=cdn.test,ext=wav,hasQuery=true,file=静.wav',
    ],
    ['https://cdn.test', 'scheme=https,host=cdn.test,ext=,hasQuery=false,file=null'],
    ['not an address', 'invalid'],
  ])('describes %j', (address, description) => {
    expect(describeMediaUrl(address)).toBe(description);
  });
});
