// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { AppToast } from '../../manager/navigator/app_toast';
import {
  ErrorReportPageState,
  FeedbackPageState,
  parseProblemReportId,
} from './feedback_page_state';

/**
 * Filled by the stubs below and emptied before each test: toast texts, feedback texts and the
 * report ids given to log uploads, in call order.
 */
let toasts: string[];
let sent: string[];
let uploads: (number | null | undefined)[];

/**
 * Stands in for the page framework: marks the state as mounted and runs its init step, which
 * attaches the button listener.
 */
function mount<S extends FeedbackPageState | ErrorReportPageState>(s: S): S {
  s.mounted = true;
  s.initState();
  return s;
}

beforeEach(() => {
  // The button returns to idle on a timer, so the tests move the clock by hand instead of waiting
  // a second.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toasts = [];
  sent = [];
  uploads = [];
  // Normal and error toasts land in the same list, so a test checks the wording and order but not
  // the kind.
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(t),
    showLoading: () => {},
    hideLoading: () => {},
  });
  // By default the server accepts a report and answers with id 123; tests that need another answer
  // override this stub.
  vi.spyOn(MyApi, 'postFeedback').mockImplementation(async (text) => {
    sent.push(text);
    return Result.success({ problemReportId: 123 });
  });
  vi.spyOn(MyApi, 'uploadLogFile').mockImplementation(async (id) => {
    uploads.push(id);
    return Result.success(null);
  });
});

afterEach(() => {
  // Undoes the fake clock, the spies and the toast stub, so nothing carries over into the next
  // test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppToast.use(undefined);
});

describe('parseProblemReportId', () => {
  // The text "12abc" matters most: a bare parseInt would give 12, yet it must count as no id. A
  // fraction such as 123.9 is cut, not rounded. A bare string or an array isn't accepted as an
  // answer, even if the array holds a valid record.
  it.each([
    [{ problemReportId: 123 }, 123],
    [{ problemReportId: 123.0 }, 123],
    [{ problemReportId: 123.9 }, 123],
    [{ problemReportId: '123' }, 123],
    [{ problemReportId: 'abc' }, undefined],
    [{ problemReportId: '12abc' }, undefined],
    [{ problemReportId: null }, undefined],
    [{ problemReportId: true }, undefined],
    [{}, undefined],
    ['123', undefined],
    [[{ problemReportId: 1 }], undefined],
    [null, undefined],
  ])('%j → %s', (data, id) => {
    expect(parseProblemReportId(data)).toBe(id);
  });
});

describe('feedback', () => {
  it('sends the text as typed, spaces included, then clears the field and greys the button', async () => {
    const s = mount(new FeedbackPageState({}));
    s.onChanged('  ');
    await s.onTapSubmit();
    s.onChanged(' 好用 ');
    await s.onTapSubmit();
    // Two spaces are not an empty text here, so both submissions reach the server unchanged.
    expect(sent).toEqual(['  ', ' 好用 ']);
    expect(s.text).toBe('');
    expect(s.buttonController.value).toBe('success');
    expect(toasts.at(-1)).toBe('感谢您的反馈！');
    // The success colour lasts exactly the reset delay of 1000 ms, after which the button is idle
    // again.
    vi.advanceTimersByTime(1000);
    expect(s.buttonController.value).toBe('idle');
  });

  it('refuses an empty field, and keeps the text when the server refuses', async () => {
    const s = mount(new FeedbackPageState({}));
    await s.onTapSubmit();
    expect(toasts).toEqual(['请输入提交内容']);
    // The empty attempt above never reached the server call, so this one-time refusal is used by
    // the next submit.
    vi.mocked(MyApi.postFeedback).mockResolvedValueOnce(Result.failure('内容过长', 400));
    s.onChanged('一段话');
    await s.onTapSubmit();
    expect(toasts.at(-1)).toBe('提交失败:内容过长');
    expect(s.text).toBe('一段话');
    expect(s.buttonController.value).toBe('error');
    vi.advanceTimersByTime(1000);
    expect(s.buttonController.value).toBe('idle');
  });

  it('keeps at most 200 characters', () => {
    const s = mount(new FeedbackPageState({}));
    // One character over the limit, so exactly one has to be cut.
    s.onChanged('字'.repeat(201));
    expect(s.text.length).toBe(200);
  });
});

describe('error report', () => {
  it('refuses a description of white space only (the ideographic space included)', async () => {
    const s = mount(new ErrorReportPageState({}));
    // Mixes plain spaces, an ideographic space and a line break, which trim removes, leaving an
    // empty text.
    s.onChanged(' \u3000\n ');
    await s.onTapSubmit();
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['请输入问题描述']);
  });

  // Each case lists a name, the answer's data, the result of the log upload, the id expected at
  // the upload and the expected toast.
  it.each([
    [
      'links the log to the report',
      { problemReportId: '123' },
      Result.success(null),
      123,
      '错误报告已提交，日志已上传',
    ],
    [
      'uploads the log without an id',
      null,
      Result.success(null),
      undefined,
      '错误报告已提交，日志已上传',
    ],
    [
      'tells a failed log upload apart',
      {},
      Result.failure('上传失败', -1),
      undefined,
      '错误报告已提交，日志上传失败',
    ],
  ])('sends the trimmed text and %s', async (_n, data, log, id, toast) => {
    vi.mocked(MyApi.postFeedback).mockImplementation(async (text) => {
      sent.push(text);
      return Result.success(data);
    });
    vi.mocked(MyApi.uploadLogFile).mockImplementation(async (i) => {
      uploads.push(i);
      return log;
    });
    const s = mount(new ErrorReportPageState({}));
    s.onChanged('\u3000播放页卡住了 ');
    await s.onTapSubmit();
    expect(sent).toEqual(['播放页卡住了']);
    // A missing id still means one upload, recorded as undefined; an empty list would mean that no
    // upload took place.
    expect(uploads).toEqual([id]);
    expect(toasts).toEqual([toast]);
    // The field is cleared even in the case where the log upload failed, because the report itself
    // was accepted.
    expect(s.text).toBe('');
  });

  it('with the box unticked uploads no log', async () => {
    const s = mount(new ErrorReportPageState({}));
    // The box starts ticked, so it has to be cleared before submitting.
    s.onUploadLogChanged(false);
    s.onChanged('闪退');
    await s.onTapSubmit();
    expect(uploads).toEqual([]);
    expect(toasts).toEqual(['错误报告已提交']);
  });

  it('a refused report uploads no log and keeps the text', async () => {
    // The refusal ends the submit before the log step, so the upload list stays empty.
    vi.mocked(MyApi.postFeedback).mockResolvedValueOnce(Result.failure('请稍后再试', 500));
    const s = mount(new ErrorReportPageState({}));
    s.onChanged('闪退');
    await s.onTapSubmit();
    expect(uploads).toEqual([]);
    expect(toasts).toEqual(['提交失败:请稍后再试']);
    expect(s.text).toBe('闪退');
  });

  it('ignores a second tap while the report is being sent', async () => {
    // Takes the resolver of the pending request, so the test decides when the server answers.
    let answer!: (r: Result<unknown>) => void;
    vi.mocked(MyApi.postFeedback).mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const s = mount(new ErrorReportPageState({}));
    s.onChanged('闪退');
    // Not awaited on purpose: it can't finish until the answer is given below.
    const first = s.onTapSubmit();
    // This await ends while the first submission is still pending, so an ignored tap must not wait
    // for it.
    await s.onTapSubmit();
    answer(Result.success(null));
    await first;
    expect(MyApi.postFeedback).toHaveBeenCalledTimes(1);
    // One upload shows that the first submission ran to its end after the answer arrived.
    expect(uploads).toHaveLength(1);
  });
});
