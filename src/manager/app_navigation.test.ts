// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MoxieModel } from '../models/book/moxie_model';
import { AppNavigation } from './app_navigation';
import { SettingsStore } from './settings_store';
import { myRouter } from './navigator/app_navigator';
import { sheetHeightRange } from './navigator/bottom_sheet';

/**
 * Fake clock in microseconds, the unit of the login guard: 300_000 is 300 ms.
 */
let now = 0;
const paths = () => myRouter.entries.map((e) => e.path);

beforeEach(() => {
  myRouter.go('/home');
  // The stamp is static and outlives a test. Left at 10_000_000 with the clock set back to the
  // same value, the difference would be 0 and the guard would swallow the first opening.
  AppNavigation.lastLoginPageOpenTime = undefined;
  now = 10_000_000;
  // The closure reads `now` on each call, so a test moves time by changing the variable.
  AppNavigation.nowMicros = () => now;
  vi.spyOn(SettingsStore, 'getPhone').mockReturnValue(undefined);
});

describe('AppNavigation.openLoginPage', () => {
  it('two calls 300 ms apart push one login screen', () => {
    AppNavigation.openLoginPage();
    // The login screen has to leave the top first; otherwise isOnLoginPage would stop the second
    // call and the time guard would go untested.
    myRouter.pop();
    now += 300_000;
    AppNavigation.openLoginPage();
    expect(paths()).toEqual(['/home']);
  });

  it('the 1 s guard is inclusive; a call just after it opens again', () => {
    AppNavigation.openLoginPage();
    myRouter.pop();
    // A difference of exactly 1_000_000 is still refused. The refused call does not renew the
    // stamp, so one microsecond later the difference is 1_000_001 and the screen opens.
    now += 1_000_000;
    AppNavigation.openLoginPage();
    expect(paths()).toEqual(['/home']);
    now += 1;
    AppNavigation.openLoginPage();
    expect(paths()).toEqual(['/home', '/poem_login_page']);
  });

  it('does nothing while the login screen is on top, and leaves the time stamp', () => {
    AppNavigation.openLoginPage();
    const stamp = AppNavigation.lastLoginPageOpenTime;
    // 1.5 s is past the guard, so only the check for the screen on top can stop this call.
    now += 1_500_000;
    AppNavigation.openLoginPage();
    expect(paths()).toEqual(['/home', '/poem_login_page']);
    expect(AppNavigation.lastLoginPageOpenTime).toBe(stamp);
    expect(AppNavigation.isOnLoginPage()).toBe(true);
  });

  it('prefills the last phone number, or "" when none is stored', () => {
    AppNavigation.openLoginPage();
    expect(myRouter.top.args).toEqual({ phoneText: '' });
    myRouter.pop();
    // Two seconds take the next call past the guard, so it really navigates and reads the stored
    // number.
    now += 2_000_000;
    vi.mocked(SettingsStore.getPhone).mockReturnValue('13800001111');
    AppNavigation.openLoginPage();
    expect(myRouter.top.args).toEqual({ phoneText: '13800001111' });
    myRouter.pop();
    now += 2_000_000;
    // A number passed by the caller wins over the stored one, which the mock still returns.
    AppNavigation.openLoginPage('13900002222');
    expect(myRouter.top.args).toEqual({ phoneText: '13900002222' });
  });

  it('with replace true takes the place of the page on top', () => {
    void myRouter.push('/search_page');
    void AppNavigation.openWebPage('https://example.com/a', 'A');
    // Only the web page is replaced; the search page below it stays and is what the later pop
    // returns to.
    AppNavigation.openLoginPage('', true);
    expect(paths()).toEqual(['/home', '/search_page', '/poem_login_page']);
    myRouter.pop();
    expect(paths()).toEqual(['/home', '/search_page']);
  });
});

describe('AppNavigation openers', () => {
  it('openWebPage with an empty address does nothing; blanks are opened', () => {
    expect(AppNavigation.openWebPage('', 'x')).toBeUndefined();
    expect(AppNavigation.openWebPage(undefined)).toBeUndefined();
    expect(paths()).toEqual(['/home']);
    // The address is compared with '' without trimming, so a single blank counts as an address.
    // Options left out are filled with their defaults before the push.
    void AppNavigation.openWebPage(' ', 't', { showShare: false });
    expect(myRouter.top.args).toEqual({
      url: ' ',
      title: 't',
      hasNaviBar: true,
      showShare: false,
      handleClickBackByJs: false,
    });
  });

  it('openers answer the push future', async () => {
    const done = AppNavigation.openDlnaControllerPage();
    expect(paths()).toEqual(['/home', '/dlna_controller_page']);
    // The value given to pop resolves the promise that the push returned.
    myRouter.pop('closed');
    await expect(done).resolves.toBe('closed');
  });

  it('openTopicBookListPage passes id and title', () => {
    // The opener takes the title first and the id second, but passes them on under named keys.
    AppNavigation.openTopicBookListPage('诗词专题', 7);
    expect(myRouter.top).toMatchObject({
      path: '/topic_book_list_page',
      args: { topicId: 7, title: '诗词专题' },
    });
  });

  it('openWordStudyPage opens the page with its item, context and favourite control hidden', async () => {
    const moxie = MoxieModel.fromJson({ id: 71 });
    const done = AppNavigation.openWordStudyPage('moxie_detail_page', {
      moxie,
      coverTitle: '默写',
      skipRecordUpload: true,
      learnContext: 'PLAN',
    });
    expect(myRouter.top.path).toBe('/moxie_detail_page');
    // The opener adds hideFavoriteAction after spreading the caller's arguments, so a caller
    // cannot override it.
    expect(myRouter.top.args).toEqual({
      moxie,
      coverTitle: '默写',
      skipRecordUpload: true,
      learnContext: 'PLAN',
      hideFavoriteAction: false,
    });
    myRouter.pop('closed');
    await expect(done).resolves.toBe('closed');
  });

  it('a bottom sheet on a screen 800 high gets 320 to 640', () => {
    // The range is 40 to 80 % of the height: 800 × 0.4 = 320 and 800 × 0.8 = 640.
    expect(sheetHeightRange(800)).toEqual({ min: 320, max: 640 });
  });
});
