// The load the reference detail pages share: one request for the detail, the spinner until it
// answers, a text in place of the content when the page lacks an id, the error view with its
// retry when the request failed. `ReferenceDetailFrame` (reference_views.tsx) draws it.
import { Result } from '../../api/net/result';
import type { ContentTaskSession } from '../../models/plan/content_task_session';
import type { JsonMap } from '../../utils/json_parse_utils';
import { BasePageState } from '../base/base_page_state';

export abstract class ReferenceDetailState<P extends object> extends BasePageState<P> {
  loading = true;
  errorText = '';
  /** The request failed (not a missing id): the error view offers a retry. */
  loadFailed = false;
  detail: JsonMap = {};

  /** Shown when the request failed without a message. */
  protected abstract readonly failureText: string;

  /** The request, or the text to show when the page lacks what it needs to ask. */
  protected abstract requestDetail(): Promise<Result<JsonMap>> | string;

  /** Test id of the page's frame. */
  abstract readonly bodyTestId: string;

  /** Shown instead of the content when the answer holds nothing to read (all null). */
  protected readonly emptyText: string = '暂无内容';

  /** The answer came but holds nothing to read; the content would be a bare title. */
  protected isEmptyDetail(_detail: JsonMap): boolean {
    return false;
  }

  async loadDetail(): Promise<void> {
    const request = this.requestDetail();
    if (typeof request === 'string') {
      this.setState(() => {
        this.loading = false;
        this.errorText = request;
      });
      return;
    }
    this.setState(() => (this.loading = true));
    const r = await request;
    this.setState(() => {
      this.loading = false;
      if (Result.isSuccess(r)) {
        this.detail = r.data;
        this.errorText = this.isEmptyDetail(r.data) ? this.emptyText : '';
        this.loadFailed = false;
      } else {
        this.errorText = r.msg !== '' ? r.msg : this.failureText;
        this.loadFailed = true;
      }
    });
  }

  /** The reading session the page was opened from, if any (its task bar shows below). */
  get taskSession(): ContentTaskSession | undefined {
    return (this.props as { taskSession?: ContentTaskSession }).taskSession;
  }
}
