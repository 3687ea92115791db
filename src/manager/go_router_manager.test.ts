// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GoRouterManager } from './go_router_manager';
import { MmkvManager } from './mmkv_manager';
import { myRouter } from './navigator/app_navigator';
import { sheetHeightRange } from './navigator/bottom_sheet';

/**
 * The fake clock counts microseconds, so 1,000,000 is one second.
 */
let now = 0;
const paths = () => myRouter.entries.map((e) => e.path);

beforeEach(() => {
  myRouter.go('/home');
  // The router and this stamp are shared static state. A stamp left by an earlier test could fall
  // within a second of the reset clock and block the first opening.
  GoRouterManager.lastLoginPageOpenTime = undefined;
  now = 10_000_000;
  GoRouterManager.nowMicros = () => now;
  vi.spyOn(MmkvManager, 'getPhone').mockReturnValue(undefined);
});

describe('GoRouterManager.openLoginPage', () => {
  it('two calls 300 ms apart push one login screen', () => {
    GoRouterManager.openLoginPage();
    // Popped so that the screen on top cannot be the reason for the refusal; only the time guard
    // is left to stop the second call.
    myRouter.pop();
    now += 300_000;
    GoRouterManager.openLoginPage();
    expect(paths()).toEqual(['/home']);
  });

  it('the 1 s guard is inclusive; a call just after it opens again', () => {
    GoRouterManager.openLoginPage();
    myRouter.pop();
    // Exactly 1,000,000 µs after the opening is still refused; one more microsecond lets the call
    // through.
    now += 1_000_000;
    GoRouterManager.openLoginPage();
    expect(paths()).toEqual(['/home']);
    now += 1;
    GoRouterManager.openLoginPage();
    expect(paths()).toEqual(['/home', '/poem_login_page']);
  });

  it('does nothing while the login screen is on top, and leaves the time stamp', () => {
    GoRouterManager.openLoginPage();
    const stamp = GoRouterManager.lastLoginPageOpenTime;
    // 1.5 s is past the time guard, so only the check for the login screen on top can stop this
    // call.
    now += 1_500_000;
    GoRouterManager.openLoginPage();
    expect(paths()).toEqual(['/home', '/poem_login_page']);
    // An unchanged stamp shows that a refused call does not extend the guard period.
    expect(GoRouterManager.lastLoginPageOpenTime).toBe(stamp);
    expect(GoRouterManager.isOnLoginPage()).toBe(true);
  });

  it('prefills the last phone number, or "" when none is stored', () => {
    GoRouterManager.openLoginPage();
    expect(myRouter.top.args).toEqual({ phoneText: '' });
    myRouter.pop();
    // Each further opening needs the clock moved beyond the guard, or it would be ignored and the
    // old arguments checked.
    now += 2_000_000;
    vi.mocked(MmkvManager.getPhone).mockReturnValue('13800001111');
    GoRouterManager.openLoginPage();
    expect(myRouter.top.args).toEqual({ phoneText: '13800001111' });
    myRouter.pop();
    now += 2_000_000;
    // A number passed by the caller wins over the stored one, which the mock still returns here.
    GoRouterManager.openLoginPage('13900002222');
    expect(myRouter.top.args).toEqual({ phoneText: '13900002222' });
  });

  it('with replace true takes the place of the page on top', () => {
    void myRouter.push('/search_page');
    void GoRouterManager.openWebPage('https://example.com/a', 'A');
    // Only the web page is replaced; the search page below survives, and popping the login screen
    // returns to it.
    GoRouterManager.openLoginPage('', true);
    expect(paths()).toEqual(['/home', '/search_page', '/poem_login_page']);
    myRouter.pop();
    expect(paths()).toEqual(['/home', '/search_page']);
  });
});

describe('GoRouterManager openers', () => {
  it('openWebPage with an empty address does nothing; blanks are opened', () => {
    // Undefined instead of a promise shows that nothing was pushed. A single blank is not empty,
    // so it goes through unchanged.
    expect(GoRouterManager.openWebPage('', 'x')).toBeUndefined();
    expect(GoRouterManager.openWebPage(undefined)).toBeUndefined();
    expect(paths()).toEqual(['/home']);
    void GoRouterManager.openWebPage(' ', 't', { showShare: false });
    expect(myRouter.top.args).toEqual({
      url: ' ',
      title: 't',
      hasNaviBar: true,
      showShare: false,
      handleClickBackByJs: false,
    });
  });

  it('openers answer the push future', async () => {
    // The promise is kept unawaited because it settles only when the page is popped, with the
    // value handed to `pop`.
    const done = GoRouterManager.openDlnaControllerPage();
    expect(paths()).toEqual(['/home', '/dlna_controller_page']);
    myRouter.pop('closed');
    await expect(done).resolves.toBe('closed');
  });

  it('openTopicBookListPage passes id and title', () => {
    GoRouterManager.openTopicBookListPage('诗词专题', 7);
    expect(myRouter.top).toMatchObject({
      path: '/topic_book_list_page',
      args: { topicId: 7, title: '诗词专题' },
    });
  });

  it('a bottom sheet on a screen 800 high gets 320 to 640', () => {
    // The bounds work out as 40% and 80% of the screen height: 800 × 0.4 = 320 and 800 × 0.8 =
    // 640.
    expect(sheetHeightRange(800)).toEqual({ min: 320, max: 640 });
  });
});
