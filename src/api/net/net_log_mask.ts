// The request log shows the Authorization header in a short form; all other secrets are
// masked by the app's one masking (utils/log_mask).
import { trimText } from '../../utils/text_utils';

/** "Authorization" header value for a log line: its scheme word and asterisks. */
export function maskAuthorization(value: string): string {
  const v = trimText(value);
  if (v === '') return '';
  const space = v.indexOf(' ');
  return space < 0 ? '***' : `${v.slice(0, space)} ***`;
}
