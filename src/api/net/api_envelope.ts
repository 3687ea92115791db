export { isJsonMap } from '../../utils/json_parse_utils';

/** The JSON object of every API answer. */
export interface ApiEnvelope {
  /** Name of a `ResultCode` member, e.g. "SUCCESS" or "AUTH_FAILED". */
  result: string;
  msg: string | null;
  /** Payload; in production the Base64 text of the AES cipher text of its JSON. */
  data: unknown;
}
