// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { AppToast } from '../../manager/navigator/app_toast';
import { BusinessCooperationConfigModel } from '../../models/my/business_cooperation';
import {
  cooperationDirections,
  cooperationIntro,
  cooperationPageTitle,
  validateCooperationForm,
} from './business_cooperation_form';
import { BusinessCooperationFormPageState } from './business_cooperation_form_page_state';

/**
 * Both lists are refilled by the stubs below and replaced before each test, so the assertions see
 * the calls of one test.
 */
let toasts: string[];
let pops: unknown[];

/**
 * Builds the page state without rendering it. What a mounted view would supply is done by hand:
 * the mounted flag, `initState` and a route.
 */
function form(): BusinessCooperationFormPageState {
  const s = new BusinessCooperationFormPageState({});
  s.mounted = true;
  s.initState();
  s.route = {
    entryKey: 'k',
    isTop: true,
    canPop: () => true,
    // Keeps the popped value, so a test can tell `pop(true)` from a form that stayed open.
    pop: (v?: unknown) => void pops.push(v),
    setWillPop: () => {},
  };
  return s;
}

/**
 * The spaces around the name are deliberate: they show that sending trims while the form keeps the
 * raw text. The default intention has 11 characters, just above the minimum of 10.
 */
function fill(s: BusinessCooperationFormPageState, intention = '想在本地推广古诗文课程') {
  s.onChanged('name', ' 王老师 ');
  s.onChanged('contact', 'wx_wang');
  s.onChanged('intentionDesc', intention);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toasts = [];
  pops = [];
  // Plain and error toasts land in one list, so the tests check the wording and not which of the
  // two was used.
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(t),
    showLoading: () => {},
    hideLoading: () => {},
  });
});

// Without the restore, a mocked `MyApi` answer would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  AppToast.use(undefined);
});

describe('the information screen', () => {
  it('falls back to its own title and intro; an empty title stays empty', () => {
    const none = new BusinessCooperationConfigModel();
    expect([cooperationPageTitle(none), cooperationIntro(none)]).toEqual([
      '商务合作',
      '欢迎与我们联系洽谈合作事宜。',
    ]);
    // An empty string is a value of its own; the fallback applies when the title is absent.
    expect(cooperationPageTitle(new BusinessCooperationConfigModel({ pageTitle: '' }))).toBe('');
  });

  it('directions start with the two highlighted ones; blanks and repeats drop', () => {
    const c = new BusinessCooperationConfigModel({
      cooperationTypes: ['品牌合作', ' ', '销售合作', '品牌合作', '\u3000', ' 内容合作'],
    });
    // '销售合作' is already there from the fixed pair, so the record's copy drops. Repeats are
    // compared untrimmed, which is why ' 内容合作' keeps its leading space.
    expect(cooperationDirections(c)).toEqual(['销售合作', '代理销售', '品牌合作', ' 内容合作']);
  });
});

describe('validateCooperationForm', () => {
  const empty = { name: '', contact: '', companyName: '', intentionDesc: '', region: '' };
  it('an empty form fails the three checks together', () => {
    expect(validateCooperationForm(empty)).toEqual({
      name: '请填写联系人',
      contact: '请填写联系方式',
      intentionDesc: '请至少填写 10 个字的合作诉求',
    });
  });

  it.each([
    ['9 characters within spaces', '  一二三四五六七八九 \u3000', false],
    ['10 characters', '一二三四五六七八九十', true],
    ['names of spaces only', null, false],
  ])('%s', (_n, intention, ok) => {
    // A null intention marks the row about blank names. It gets a valid 10-character text, so a
    // failure there can come from the name and contact alone.
    const v =
      intention === null
        ? { ...empty, name: '\u3000', contact: ' ', intentionDesc: '一二三四五六七八九十' }
        : { ...empty, name: '王', contact: '1', intentionDesc: intention };
    expect(Object.keys(validateCooperationForm(v)).length === 0).toBe(ok);
  });
});

describe('the request form', () => {
  it('sends trimmed values, the chosen key and blanks as null, then pops with true', async () => {
    // A spy without a replacement still calls through, so this test sees both the form's arguments
    // and, one layer down, the body handed to `post`.
    const submit = vi.spyOn(MyApi, 'submitBusinessCooperationLead');
    const post = vi
      .spyOn(await import('../../api/net/net_client'), 'post')
      .mockResolvedValue(Result.success(null) as never);
    const s = form();
    fill(s);
    s.onChanged('companyName', '  ');
    s.onSelectType('institution');
    await s.handleSubmit();
    expect(submit).toHaveBeenCalledWith({
      name: '王老师',
      contact: 'wx_wang',
      cooperationType: 'institution',
      intentionDesc: '想在本地推广古诗文课程',
      companyName: '',
      region: '',
    });
    // The same blanks change on the way: '  ' is trimmed to '' by the form, and '' becomes null in
    // the request body.
    expect(post.mock.calls[0][1]).toEqual({
      data: {
        name: '王老师',
        contact: 'wx_wang',
        cooperationType: 'institution',
        intentionDesc: '想在本地推广古诗文课程',
        companyName: null,
        region: null,
      },
    });
    expect(toasts).toEqual(['提交成功，我们会尽快联系您']);
    expect(pops).toEqual([true]);
  });

  it('shows the messages in place and sends nothing when a check fails', async () => {
    const submit = vi.spyOn(MyApi, 'submitBusinessCooperationLead');
    const s = form();
    await s.handleSubmit();
    // The key order follows the order of the checks in `validateCooperationForm`.
    expect(Object.keys(s.errors)).toEqual(['name', 'contact', 'intentionDesc']);
    expect(submit).not.toHaveBeenCalled();
  });

  it.each([
    ['its message', '联系方式无效', '联系方式无效'],
    ['"提交失败，请稍后重试" without one', '', '提交失败，请稍后重试'],
  ])('a refusal toasts %s and keeps the form', async (_n, msg, toast) => {
    vi.spyOn(MyApi, 'submitBusinessCooperationLead').mockResolvedValue(Result.failure(msg, 400));
    const s = form();
    fill(s);
    await s.handleSubmit();
    expect(toasts).toEqual([toast]);
    expect(pops).toEqual([]);
    // The typed text is untouched, spaces included, so the user can correct it and send again.
    expect(s.values.name).toBe(' 王老师 ');
    expect(s.submitting).toBe(false);
  });

  it('an untouched type sends "sales"; a tap while it sends does nothing', async () => {
    // Holds the pending request's resolver. It is assigned once the mocked submit is called, so
    // `answer` must not be used before the first `handleSubmit`.
    let answer!: (r: Result<unknown>) => void;
    const submit = vi
      .spyOn(MyApi, 'submitBusinessCooperationLead')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const s = form();
    fill(s);
    const first = s.handleSubmit();
    // Read before anything is awaited: the flag has to go up synchronously, or a quick second tap
    // would slip through.
    expect(s.submitting).toBe(true);
    await s.handleSubmit();
    // Answered after the second tap has returned, so that tap surely met a request still under
    // way.
    answer(Result.success(null));
    await first;
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit.mock.calls[0][0].cooperationType).toBe('sales');
  });
});
