/*
 * Runs sample log lines through the masking function and compares whole strings, so a row fails
 * when a secret survives and also when harmless text beside it changes. Rows hold a title, the
 * input and the wanted result. Where input and result are equal, the row guards against masking
 * too much: result codes, null tokens, long digit runs and short phone values must stay readable.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets } from './log_mask';

describe('maskSecrets', () => {
  // Neighbouring rows mark the edges of a pattern. A quoted "482913" under "code" is masked, being
  // three to eight digits in quotes, while the bare 401 stays. 1766361600000 stays because its
  // first eleven digits are followed by another digit.
  it.each([
    ['JSON token', '{"token":"eyJhbGciOi.x.y","id":3}', '{"token":"***","id":3}'],
    [
      'JSON token variants',
      '{"accessToken": "a1", "refresh_token":"b2"}',
      '{"accessToken": "***", "refresh_token":"***"}',
    ],
    ['JSON Authorization', '{"Authorization":"Bearer abc.def"}', '{"Authorization":"***"}'],
    [
      'header line',
      'headers: Authorization: Bearer abc.def, deviceId: 9',
      'headers: Authorization: ***, deviceId: 9',
    ],
    ['map dump', '{token: abc123, deviceId: 9}', '{token: ***, deviceId: 9}'],
    ['bare bearer', 'sent Bearer abc.def-ghi', 'sent Bearer ***'],
    [
      'signed address',
      'GET https://img.cn/a.mp3?auth_key=1700-0-0-ff&x=1',
      'GET https://img.cn/a.mp3?auth_key=***&x=1',
    ],
    [
      'storage signature',
      'PUT https://oss.cn/o?OSSAccessKeyId=K&Expires=1&Signature=s%2B',
      'PUT https://oss.cn/o?OSSAccessKeyId=***&Expires=1&Signature=***',
    ],
    [
      'SMS code in the login body',
      '{"deviceId":"d","code":"482913","phone":"13800000000"}',
      '{"deviceId":"d","code":"***","phone":"13*******00"}',
    ],
    ['SMS code member', '{"smsCode":482913}', '{"smsCode":***}'],
    [
      'SMS code in a query',
      '/v1/user/phone/login?code=482913&phone=1',
      '/v1/user/phone/login?code=***&phone=1',
    ],
    [
      'result code stays',
      '{"result":"AUTH_FAILED","code":401}',
      '{"result":"AUTH_FAILED","code":401}',
    ],
    ['null token stays', '{"token":null}', '{"token":null}'],
    [
      'phone in the SMS-code request address',
      'uri: http://127.0.0.1/poem/api/v1/user/smsCode?deviceId=d1&phone=13912345678',
      'uri: http://127.0.0.1/poem/api/v1/user/smsCode?deviceId=d1&phone=13*******78',
    ],
    ['phone with the country code', '?phone=8613912345678', '?phone=13*******78'],
    [
      'phone member of a user record',
      '{"id":7,"phone":"8613912345678","nickName":"墨澜"}',
      '{"id":7,"phone":"13*******78","nickName":"墨澜"}',
    ],
    ['a mobile number standing alone', '绑定手机 13912345678 成功', '绑定手机 13*******78 成功'],
    [
      'longer digit runs and decimals stay',
      'at 1766361600000 id 213912345678 v 13912345678.5',
      'at 1766361600000 id 213912345678 v 13912345678.5',
    ],
    ['short phone values stay', '{"phone":"12345"}', '{"phone":"12345"}'],
    [
      'plain text stays',
      'getLatestPlan success init time: 12ms',
      'getLatestPlan success init time: 12ms',
    ],
  ])('%s', (_n, input, want) => {
    // A line can go through both passes, phones first: the login body gets its phone masked, then
    // its code.
    expect(maskSecrets(input)).toBe(want);
  });
});
