// The load the reference detail pages share: one request for the detail, the spinner until it
// answers, and a text in place of the content when the page lacks an id or the request failed.
import { Result } from '../../api/net/result';
import type { JsonMap } from '../../utils/json_parse_utils';
import { BasePageState } from '../base/base_page_state';

export abstract class ReferenceDetailState<P> extends BasePageState<P> {
  loading = true;
  errorText = '';
  detail: JsonMap = {};

  /** Shown when the request failed without a message. */
  protected abstract readonly failureText: string;

  /** The request, or the text to show when the page lacks what it needs to ask. */
  protected abstract requestDetail(): Promise<Result<JsonMap>> | string;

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
        this.errorText = '';
      } else {
        this.errorText = r.msg !== '' ? r.msg : this.failureText;
      }
    });
  }
}
