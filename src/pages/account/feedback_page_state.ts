/*
 * Runs the submission of a feedback text or an error report, with a shared base for text, button
 * phases and the return to idle. A tap goes through a command to the subclass's submit, which
 * checks the text, starts the button, posts the text and ends in the shared success or failure
 * step. Success clears the text; failure keeps it for another try. Either way the button resets
 * after a delay.
 */
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { AppToast } from '../../manager/navigator/app_toast';
import { Command } from '../../utils/command';
import { LoadingButtonController } from '../../widgets/button/loading_button_controller';
import { BasePageState } from '../base/base_page_state';
import type { NoParams } from '../route_params';

export const FEEDBACK_MAX = 200;
const RESET_DELAY_MS = 1000;

/** The report id in the server's answer: an int, a number truncated, or integer text. */
export function parseProblemReportId(data: unknown): number | undefined {
  // Arrays are objects in JavaScript, so they need a check of their own.
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const v = (data as Record<string, unknown>).problemReportId;
  // NaN and the infinities give no id; a fraction loses its decimals, so 123.9 becomes 123.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    // The whole trimmed text must be digits with an optional sign. Otherwise parseInt would accept
    // the start of "12abc" as 12.
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
  }
  return undefined;
}

/** What both screens share: the field, its counter and the four-state button. */
export abstract class MessagePageState extends BasePageState<NoParams> {
  override backgroundColor = '#FFFFFF';
  text = '';
  readonly buttonController = new LoadingButtonController();
  readonly submitCommand = new Command(() => this.submit());
  private _resetTimer: ReturnType<typeof setTimeout> | undefined;

  abstract readonly title: string;
  abstract readonly hint: string;
  abstract readonly buttonText: string;
  /**
   * Returns undefined when the text was refused locally and nothing was sent, otherwise the
   * server's answer to the text.
   */
  abstract submit(): Promise<Result<unknown> | undefined>;

  override initState(): void {
    super.initState();
    // Button phases change in the controller, outside this state, so each change has to trigger a
    // redraw.
    this.listen(this.buttonController, () => this.setState());
  }

  override dispose(): void {
    // Keeps a pending reset from firing after the page has closed.
    clearTimeout(this._resetTimer);
    super.dispose();
  }

  onChanged(text: string): void {
    this.setState(() => (this.text = text.slice(0, FEEDBACK_MAX)));
  }

  /** A second tap while a submission runs does nothing. */
  onTapSubmit(): Promise<unknown> {
    return this.submitCommand.execute();
  }

  protected resetLater(): void {
    // A newer submission restarts the delay, so an older timer can't cut its result colour short.
    clearTimeout(this._resetTimer);
    this._resetTimer = setTimeout(() => {
      this.buttonController.reset();
      this.setState();
    }, RESET_DELAY_MS);
  }

  protected failed(r: Result<unknown>): void {
    AppToast.show(`提交失败:${r.isSuccess ? '' : r.msg}`);
    this.buttonController.error();
    this.resetLater();
  }

  protected succeeded(toast: string): void {
    this.buttonController.success();
    this.setState(() => (this.text = ''));
    AppToast.show(toast);
    this.resetLater();
  }

  buttonColor(): string {
    switch (this.buttonController.value) {
      case 'success':
        return '#268AFF';
      case 'error':
        return '#FF3B30';
      case 'idle':
      case 'loading':
        // While idle or loading, the colour shows whether there is text: blue if so, grey if the
        // field is empty.
        return this.text !== '' ? '#127CFF' : '#ECECEC';
    }
  }
}

export class FeedbackPageState extends MessagePageState {
  readonly pageName = 'FeedbackPage';
  readonly title = '反馈/举报';
  readonly hint = '请输入内容';
  readonly buttonText = '提交反馈';

  /** The text goes as typed, spaces included. */
  async submit(): Promise<Result<unknown> | undefined> {
    const text = this.text;
    if (text === '') {
      AppToast.show('请输入提交内容');
      return undefined;
    }
    // Started only after the empty check, so a locally refused text never leaves the button
    // loading.
    this.buttonController.start();
    const r = await MyApi.postFeedback(text);
    if (Result.isSuccess(r)) this.succeeded('感谢您的反馈！');
    else this.failed(r);
    return r;
  }
}

export class ErrorReportPageState extends MessagePageState {
  readonly pageName = 'ErrorReportPage';
  readonly title = '错误报告';
  readonly hint = '请说明你在哪个页面、做了什么操作、出现了什么问题';
  readonly buttonText = '提交错误报告';
  uploadLog = true;

  onUploadLogChanged(value: boolean | undefined): void {
    // An undefined value counts as ticked.
    this.setState(() => (this.uploadLog = value ?? true));
  }

  /** The trimmed description, then (box ticked) the log archive linked to the report. */
  async submit(): Promise<Result<unknown> | undefined> {
    // Trimmed before the check, so a description of white space alone is refused; what is sent is
    // the trimmed text.
    const text = this.text.trim();
    if (text === '') {
      AppToast.show('请输入问题描述');
      return undefined;
    }
    this.buttonController.start();
    const r = await MyApi.postFeedback(text);
    // A refused report stops here: no log goes up and the text stays in the field.
    if (!Result.isSuccess(r)) {
      this.failed(r);
      return r;
    }
    let toast = '错误报告已提交';
    if (this.uploadLog) {
      // The log follows the report because its id comes from the report's answer; without a usable
      // id the upload still runs, with undefined.
      const log = await MyApi.uploadLogFile(parseProblemReportId(r.data));
      toast = Result.isSuccess(log) ? '错误报告已提交，日志已上传' : '错误报告已提交，日志上传失败';
    }
    // A failed log upload changes only the toast, since the report has already been accepted.
    this.succeeded(toast);
    return r;
  }
}
