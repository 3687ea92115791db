import type { JsonMap } from '../utils/json_parse_utils';

/**
 * Base of the records the HTTP decoder can build: callers hand an empty record as the
 * decode type and the decoder calls `fromJson` on it for the data object (or each element).
 * `fromJson` answers a new record and leaves the receiver unchanged.
 */
export abstract class BaseNetModel {
  abstract fromJson(json: JsonMap): BaseNetModel;
}

/** Builds one record of the prototype's own class from a JSON object. */
export function decodeNetModel<T extends BaseNetModel>(prototype: T, json: JsonMap): T {
  return prototype.fromJson(json) as T;
}
