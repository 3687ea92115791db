// Net log lines are uploaded with the log archive later: tokens, the Authorization value and
// the query values that sign an address never reach them.

const TOKEN_MEMBER = /("token"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const AUTH_MEMBER = /("Authorization"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const BEARER = /\b(Bearer)\s+[^\s",}]+/g;
const SIGNED_QUERY =
  /([?&](?:auth_key|sign|signature|x-amz-signature|x-amz-credential|x-amz-security-token|x-oss-signature|x-oss-credential|x-oss-security-token|ossaccesskeyid|security-token|access_token|token)=)[^&#"'\s\\]*/gi;

/** The text with token members, bearer tokens and signed-address query values masked. */
export function maskSecrets(text: string): string {
  return text
    .replace(TOKEN_MEMBER, '$1"***"')
    .replace(AUTH_MEMBER, '$1"***"')
    .replace(BEARER, '$1 ***')
    .replace(SIGNED_QUERY, '$1***');
}

/** "Authorization" header value for a log line: its scheme word and asterisks. */
export function maskAuthorization(value: string): string {
  const v = value.trim();
  if (v === '') return '';
  const space = v.indexOf(' ');
  return space < 0 ? '***' : `${v.slice(0, space)} ***`;
}
