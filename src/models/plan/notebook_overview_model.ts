import { parseJsonInt, type JsonMap } from '../../utils/json_parse_utils';
import { requireJsonMap } from '../model_fields';

/** The counters of the notebook for the chosen plan, book and dates. */
export class NotebookOverviewModel {
  wrongCount: number;
  learnedCount: number;
  totalCount: number;

  constructor(init: { wrongCount?: number; learnedCount?: number; totalCount?: number } = {}) {
    this.wrongCount = init.wrongCount ?? 0;
    this.learnedCount = init.learnedCount ?? 0;
    this.totalCount = init.totalCount ?? 0;
  }

  /** Absent reads as zeros; a present value that is not an object fails. */
  static fromJson(value?: unknown): NotebookOverviewModel {
    const json: JsonMap | undefined =
      value === undefined || value === null ? undefined : requireJsonMap(value);
    return new NotebookOverviewModel({
      wrongCount: parseJsonInt(json, 'wrongCount'),
      learnedCount: parseJsonInt(json, 'learnedCount'),
      totalCount: parseJsonInt(json, 'totalCount'),
    });
  }
}
