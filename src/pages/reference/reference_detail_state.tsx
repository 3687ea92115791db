// The load and body the reference detail pages share: one request for the detail, the spinner
// until it answers, a text in place of the content when the page lacks an id or the request
// failed, and the reading-task bar when the page was opened from a reading session.
import type { ReactNode } from 'react';
import { Result } from '../../api/net/result';
import type { ContentTaskSession } from '../../models/plan/content_task_session';
import type { JsonMap } from '../../utils/json_parse_utils';
import { BasePageState } from '../base/legacy_page_state';
import { ReferenceFrame } from './reference_views';

/** What the body reads of a page's route arguments; pages opened from no session lack it. */
type SessionArgs = { taskSession?: ContentTaskSession };

export abstract class ReferenceDetailState<P extends object> extends BasePageState<P> {
  loading = true;
  errorText = '';
  detail: JsonMap = {};

  /** Shown when the request failed without a message. */
  protected abstract readonly failureText: string;

  /** The request, or the text to show when the page lacks what it needs to ask. */
  protected abstract requestDetail(): Promise<Result<JsonMap>> | string;

  /** Test id of the page's frame. */
  protected abstract readonly bodyTestId: string;

  /** What the page shows once the detail arrived. */
  protected abstract buildContent(): ReactNode;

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
    const r = await request;
    this.setState(() => {
      this.loading = false;
      if (Result.isSuccess(r)) {
        this.detail = r.data;
        this.errorText = this.isEmptyDetail(r.data) ? this.emptyText : '';
      } else {
        this.errorText = r.msg !== '' ? r.msg : this.failureText;
      }
    });
  }

  override buildBody(): ReactNode {
    const args: SessionArgs = this.props;
    return (
      <ReferenceFrame
        testId={this.bodyTestId}
        loading={this.loading}
        errorText={this.errorText}
        taskSession={args.taskSession}
        content={() => this.buildContent()}
      />
    );
  }
}
