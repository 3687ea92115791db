// The frame both answer-review screens share: the item's own details when it carries any this
// screen shows, else one fetch of the learning record the item was last answered wrongly in.
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { WrongAnswerDetailModel, WrongItemModel } from '../../../models/plan/wrong_item_model';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { MyLogUtil } from '../../../utils/my_log_util';
import { PageState } from '../../../utils/page_state';
import type { WrongReviewPageParams } from '../../route_params';
import { isWrongItemEntry, sortDetails, summaryNumbers } from './answer_review_logic';

export interface AnswerReviewDeps {
  getLearnRecordDetail(recordId: number): Promise<Result<JsonMap>>;
  log(line: string): void;
}

const defaultDeps: AnswerReviewDeps = {
  getLearnRecordDetail: (id) => MyApi.getLearnRecordDetail(id),
  log: (line) => MyLogUtil.print(line),
};

/** A route argument may be a plain map (a development entry, a stored value): read it as one. */
function asWrongItem(v: unknown): WrongItemModel {
  return v instanceof WrongItemModel ? v : WrongItemModel.fromJson(v);
}

export abstract class AnswerReviewState extends PageState<WrongReviewPageParams> {
  loading: boolean;
  details: WrongAnswerDetailModel[];
  readonly item: WrongItemModel;
  protected readonly deps: AnswerReviewDeps;

  constructor(props: WrongReviewPageParams, deps: Partial<AnswerReviewDeps> = {}) {
    super(props);
    this.item = asWrongItem(props.wrongItem);
    this.deps = { ...defaultDeps, ...deps };
    // chosen before the first frame, so it shows the details or the spinner at once
    // (`accepts` reads only the item)
    const own = (this.item.answerDetails ?? []).filter((d) => this.accepts(d));
    this.details = sortDetails(own);
    this._hasOwn = own.length > 0;
    this.loading = !this._hasOwn && (this.item.lastWrongRecordId ?? 0) > 0;
  }

  private readonly _hasOwn: boolean;

  /** Whether this screen shows the detail. */
  protected abstract accepts(d: WrongAnswerDetailModel): boolean;

  protected abstract logFetchFailure(msg: string, code: number): void;

  /** Diagnostics of a fetch; the recitation review prints more than the failure. */
  protected logFetchStart(): void {}
  protected logFetchAnswer(_data: JsonMap, _parsed: WrongAnswerDetailModel[] | undefined): void {}

  override initState(): void {
    if (!this._hasOwn) void this.fetchDetails();
  }

  get isWrongItemEntry(): boolean {
    return isWrongItemEntry(this.item, this.props.hideSummaryStats);
  }

  get numbers() {
    return summaryNumbers(this.details);
  }

  async fetchDetails(): Promise<void> {
    this.logFetchStart();
    const recordId = this.item.lastWrongRecordId ?? 0;
    if (!(recordId > 0)) return;
    this.setState(() => (this.loading = true));
    try {
      const r = await this.deps.getLearnRecordDetail(recordId);
      if (!Result.isSuccess(r)) {
        this.logFetchFailure(r.msg, r.code);
        return;
      }
      const raw = r.data['answerDetails'];
      const parsed = Array.isArray(raw)
        ? raw.map((e) => WrongAnswerDetailModel.fromJson(e))
        : undefined;
      this.logFetchAnswer(r.data, parsed);
      if (!parsed) return;
      const kept = sortDetails(parsed.filter((d) => this.accepts(d)));
      this.setState(() => (this.details = kept));
    } finally {
      this.setState(() => (this.loading = false));
    }
  }
}
