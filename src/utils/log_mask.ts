// Log files are uploaded with error reports, so secrets are masked before a line is printed
// or written: tokens, the Authorization header, signatures of signed addresses, SMS codes,
// and phone numbers (shown as the settings show them, "13*******00").
import { maskMiddle } from './phone_mask';

const MASK = '***';

// Query parameters that carry a signature or a credential of a signed address.
const SECRET_QUERY_KEYS = [
  'auth_key',
  'token',
  'access_token',
  'refresh_token',
  'signature',
  'sign',
  'x-oss-signature',
  'x-oss-credential',
  'x-oss-security-token',
  'ossaccesskeyid',
  'security-token',
  'x-amz-signature',
  'x-amz-credential',
  'x-amz-security-token',
  'smscode',
  'code',
];

const escapeKey = (k: string) => k.replace(/[-]/g, '\\-');

// "token", "accessToken", "refresh_token", "Authorization", "smsCode" … as JSON members.
const JSON_SECRET_MEMBER =
  /("(?:[\w-]*token|authorization|smscode|sms_code|verifycode|verify_code|password|auth_key)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;
// The SMS code of the login body is a "code" member holding digits.
const JSON_DIGIT_CODE = /("code"\s*:\s*)"\d{3,8}"/gi;
// Header lines in any form: "Authorization: Bearer x", "authorization=x".
const AUTH_HEADER = /(authorization\s*[:=]\s*)(?:bearer\s+)?[^\s,;"'}&]+/gi;
const BEARER = /(bearer\s+)[A-Za-z0-9\-._~+/=]+/gi;
const SECRET_QUERY = new RegExp(
  `([?&](?:${SECRET_QUERY_KEYS.map(escapeKey).join('|')})=)[^&#\\s"'<>]*`,
  'gi',
);
// Dart-style map dumps: {token: abc, Authorization: Bearer x}
const MAP_SECRET_MEMBER = /([{,]\s*(?:[\w-]*token|smsCode|verifyCode)\s*:\s*)[^,}\s]+/gi;

// Phone numbers: named members and query values whatever they hold, and any mainland mobile
// number standing alone in a line (not a run of digits inside a longer number).
const JSON_PHONE_MEMBER = /("(?:phone|mobile|phoneNumber|phone_number)"\s*:\s*)"([^"\\]*)"/gi;
const PHONE_QUERY = /([?&](?:phone|mobile)=)([^&#\s"'<>]*)/gi;
const MAP_PHONE_MEMBER = /([{,]\s*(?:phone|mobile)\s*:\s*)([^,}\s]+)/gi;
const MOBILE_NUMBER = /(?<![\d.])(?:86)?1[3-9]\d{9}(?![\d.])/g;
const MAYBE_PHONE = /phone|mobile|1[3-9]\d{9}/i;

function maskPhones(text: string): string {
  return text
    .replace(JSON_PHONE_MEMBER, (_m, key: string, v: string) => `${key}"${maskMiddle(v)}"`)
    .replace(PHONE_QUERY, (_m, key: string, v: string) => {
      let plain = v;
      try {
        plain = decodeURIComponent(v);
      } catch {
        // not encoded as a query value: masked as it stands
      }
      return `${key}${encodeURIComponent(maskMiddle(plain)).replace(/%2A/gi, '*')}`;
    })
    .replace(MAP_PHONE_MEMBER, (_m, key: string, v: string) => `${key}${maskMiddle(v)}`)
    .replace(MOBILE_NUMBER, (p) => maskMiddle(p));
}

// Cheap first look: most lines hold none of the words a secret comes with.
const MAYBE_SECRET = /token|authori|bearer|auth_key|code|sign|password|credential|accesskey/i;

/** The text with every secret value replaced by "***". */
export function maskSecrets(text: string): string {
  if (text.length === 0) return text;
  if (MAYBE_PHONE.test(text)) text = maskPhones(text);
  if (!MAYBE_SECRET.test(text)) return text;
  return text
    .replace(JSON_SECRET_MEMBER, (m, key: string, value: string) => {
      if (value === 'null' || value === '""') return m;
      return value.startsWith('"') ? `${key}"${MASK}"` : `${key}${MASK}`;
    })
    .replace(JSON_DIGIT_CODE, `$1"${MASK}"`)
    .replace(AUTH_HEADER, `$1${MASK}`)
    .replace(BEARER, `$1${MASK}`)
    .replace(SECRET_QUERY, `$1${MASK}`)
    .replace(MAP_SECRET_MEMBER, `$1${MASK}`);
}
