// The two answer-review screens' states: which details each shows and what its fetch prints.
import type { WrongAnswerDetailModel } from '../../../models/plan/wrong_item_model';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { isReciteDetail, isSupportedDetail } from './answer_review_logic';
import { AnswerReviewState } from './answer_review_state';

/**
 * What the screen shows rests on accepts: an item's own details that pass it are used at once, and
 * the record is requested when none pass.
 */
export class WordPracticeReviewPageState extends AnswerReviewState {
  readonly pageName = 'WordPracticeReviewPage';

  protected accepts(d: WrongAnswerDetailModel): boolean {
    // The accepted question types depend on the item's bookType: kind 3 keeps wenchang_choice
    // alone, while a missing kind keeps single_choice and multiple_choice.
    return isSupportedDetail(d, this.item.bookType);
  }

  protected logFetchFailure(msg: string, code: number): void {
    this.deps.log(`[WordReview] 拉取详情失败: ${msg} (${code})`);
  }
}

export class PoemWrongReviewPageState extends AnswerReviewState {
  readonly pageName = 'PoemWrongReviewPage';

  protected accepts(d: WrongAnswerDetailModel): boolean {
    return isReciteDetail(d);
  }

  protected override logFetchStart(): void {
    const own = this.item.answerDetails;
    this.deps.log(
      `[WrongReview] wrongItem.id=${this.item.id ?? 'null'} ` +
        `lastWrongRecordId=${this.item.lastWrongRecordId ?? 'null'} ` +
        `existingDetails=${own ? own.length : 'null'}`,
    );
    // The fallback to 0 puts a missing id, 0 and negative ids on the same path, so the line is
    // logged for each of them.
    if (!((this.item.lastWrongRecordId ?? 0) > 0)) {
      this.deps.log('[WrongReview] lastWrongRecordId 为空，无法拉取详情');
    }
  }

  protected logFetchFailure(msg: string, code: number): void {
    this.deps.log(`[WrongReview] getLearnRecordDetail 失败: msg=${msg} code=${code}`);
  }

  protected override logFetchAnswer(
    data: JsonMap,
    parsed: WrongAnswerDetailModel[] | undefined,
  ): void {
    this.deps.log(`[WrongReview] getLearnRecordDetail 成功: keys=${Object.keys(data).join(', ')}`);
    const raw = data['answerDetails'];
    // null and arrays are tested before typeof because typeof answers 'object' for both, which
    // would hide the difference in the log.
    const type = raw === null ? 'null' : Array.isArray(raw) ? 'List' : typeof raw;
    this.deps.log(
      `[WrongReview] answerDetails raw type=${type} length=${Array.isArray(raw) ? raw.length : 'N/A'}`,
    );
    if (!parsed) {
      // JSON.stringify gives undefined for a missing key, hence the fallback text.
      this.deps.log(`[WrongReview] answerDetails 不是 List，raw=${JSON.stringify(raw) ?? 'null'}`);
      return;
    }
    // The second count applies the same test as accepts, so three parsed details of which one is a
    // single_choice and two are recitation blanks print total=3 and 2.
    this.deps.log(
      `[WrongReview] parsed total=${parsed.length} poem_recite_blank=${parsed.filter(isReciteDetail).length}`,
    );
  }
}
