// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PoemUser } from '../../models/my/poem_user';
import {
  decryptedValue,
  JsBridge,
  parseNavigationBarMessage,
  parseOpenWebPageMessage,
  parseShareUrlMessage,
  summaryFromScriptValue,
  userInfoMessage,
} from './js_bridge';

describe('message readers', () => {
  // Malformed input always gives the hidden bar without a colour, but an absent "visible" only
  // defaults to false, so its colour is still parsed. Colours with eight digits carry alpha first:
  // in "#80000000" the 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each<[string, string, boolean, string | undefined]>([
    ['empty message', '', false, undefined],
    ['not JSON', '{visible', false, undefined],
    ['visible as a text', '{"visible":"true"}', false, undefined],
    ['colour of another kind', '{"visible":true,"statusBarColor":5}', false, undefined],
    ['visible absent', '{"statusBarColor":"#FF0000"}', false, 'rgba(255, 0, 0, 1)'],
    ['three-digit colour', '{"visible":true,"statusBarColor":"#fff"}', true, undefined],
    [
      'alpha first',
      '{"visible":false,"statusBarColor":"#80000000"}',
      false,
      'rgba(0, 0, 0, 0.502)',
    ],
  ])('setNavigationBar: %s', (_n, message, visible, css) => {
    const s = parseNavigationBarMessage(message);
    expect(s.visible).toBe(visible);
    expect(s.statusBarColor?.toCss()).toBe(css);
  });

  it.each<[string, ReturnType<typeof parseOpenWebPageMessage>]>([
    ['{"url":"https://a/b","title":"T"}', { url: 'https://a/b', title: 'T' }],
    ['{"url":"https://a/b"}', undefined],
    ['{"url":5,"title":"T"}', undefined],
    ['[1]', undefined],
  ])('openWebPage message %s', (message, expected) => {
    expect(parseOpenWebPageMessage(message)).toEqual(expected);
  });

  // A null member counts as absent and its key is left out, while a number rejects the whole
  // message. The blank text " " comes through untrimmed; swapping it for the page summary is left
  // to JsBridge.shareUrl.
  it.each<[string, ReturnType<typeof parseShareUrlMessage>]>([
    ['{"title":"T","text":" ","url":"https://u"}', { title: 'T', text: ' ', url: 'https://u' }],
    ['{"title":null}', {}],
    ['{"thumbImg":1}', undefined],
    ['"text"', undefined],
  ])('shareUrl message %s', (message, expected) => {
    expect(parseShareUrlMessage(message)).toEqual(expected);
  });

  // '"unclosed' fails JSON.parse, so the fallback strips its lone leading quote. '""' decodes to
  // an empty string and counts as no summary.
  it.each<[unknown, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['  ', undefined],
    ['null', undefined],
    ['"  a summary "', 'a summary'],
    ['""', undefined],
    ['"unclosed', 'unclosed'],
    ['plain text', 'plain text'],
  ])('summary from %j', (value, expected) => {
    expect(summaryFromScriptValue(value)).toBe(expected);
  });

  it('user message: the stored record, or an empty token and null', () => {
    expect(userInfoMessage(undefined)).toEqual({ type: 'setUserInfo', token: '', user: null });
    const u = PoemUser.fromJson({ id: 3, nickName: '小明', token: 'tk' });
    const m = userInfoMessage(u);
    expect(m.token).toBe('Bearer tk');
    expect(m.user).toEqual(u.toJson());
    // toEqual ignores key order, so the order of the reply's keys is checked separately.
    expect(Object.keys(m)).toEqual(['type', 'token', 'user']);
  });

  it('decrypted text becomes data, never code', () => {
    expect(decryptedValue('{"a":[1,"</script>"]}')).toEqual({ a: [1, '</script>'] });
    // This is not valid JSON, so the parse error is caught and the text comes back as a plain
    // string.
    expect(decryptedValue('alert(1)')).toBe('alert(1)');
  });

  it('finds the first channel name of an address in the fixed order', () => {
    // The list's order decides, not the position in the address: getUserInfo stands first here,
    // yet shareWeb comes earlier in NAVIGATION_ACTIONS.
    expect(JsBridge.navigationAction('https://x/?a=getUserInfo&b=shareWeb')).toBe('shareWeb');
    // openWebPage is a registered channel but is absent from NAVIGATION_ACTIONS, so an address
    // cannot trigger it.
    expect(JsBridge.navigationAction('https://x/?openWebPage')).toBeUndefined();
  });
});
