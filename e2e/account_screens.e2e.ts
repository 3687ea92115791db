// The account screens used as a person does: the profile with its nickname, gender and age,
// feedback, an error report whose log archive reaches the server, and a cooperation request.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { browserHarness } from './harness';
import { signInThroughLoginScreen, topLayer } from './sign_in';

/**
 * One harness serves all tests here; its server state is what the checks below read.
 */
const h = browserHarness();

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  // The tests push routes through window.__molanDev, so the app counts as open once that handle
  // exists.
  await page.waitForFunction(() => window.__molanDev !== undefined);
}

async function openMineTab(page: Page): Promise<void> {
  await page.locator('[data-tab-index="3"]').click();
  await page.getByTestId('poem-mine-page').waitFor({ state: 'visible' });
}

/** The screen on top once it has slid in. */
async function onTop(page: Page, testId: string) {
  // Searches the top layer alone, so a screen of the same kind lying further down the stack is not
  // picked up.
  const screen = topLayer(page).getByTestId(testId);
  await screen.waitFor();
  return screen;
}

/**
 * hasText matches part of the text, so a toast with more words around it is found too.
 */
const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });

/**
 * Takes the user of the first token the server holds, so it is meant for a test with a single
 * signed-in user. The record is looked up anew at each call and shows the latest saved values.
 */
function serverUser() {
  const [userId] = [...h.server.state.tokens.values()];
  return h.server.state.users.get(userId)!;
}

test('the profile: nickname, gender and school age reach the server and show', async () => {
  const { page } = await h.phone();
  await openApp(page);
  await signInThroughLoginScreen(page, h.server);
  await openMineTab(page);
  await page.getByTestId('mine-avatar').tap();
  let profile = await onTop(page, 'edit-my-info-page');
  // A new user's nickname is empty text, while an unset age shows a placeholder, so the two need
  // different checks.
  assert.equal(await profile.getByTestId('profile-nickname-value').textContent(), '');
  assert.equal(await profile.getByTestId('profile-age-value').textContent(), '还未设置');
  assert.match(
    (await profile.getByTestId('profile-phone-value').textContent()) ?? '',
    /^\d+\*+\d+$/,
  );
  await h.screenshot(page, 'profile-phone');

  // Nickname: typed, saved, and shown once back on the profile.
  await profile.getByTestId('profile-nickname').tap();
  const nick = await onTop(page, 'edit-nickname-page');
  await nick.getByTestId('nickname-input').fill('春眠不觉晓的小读者');
  // The counter counts characters: the nickname typed above has nine, out of at most 20 shown.
  assert.equal(await nick.getByTestId('nickname-counter').textContent(), '9/20');
  await h.screenshot(page, 'nickname-phone');
  // The save button is looked up in the whole layer, because it is not searched for inside the
  // page body that nick stands for.
  await topLayer(page).getByTestId('nickname-save').tap();
  await toast(page, '昵称修改成功').waitFor();
  // Read after the success toast, when the server has already answered the save.
  assert.equal(serverUser().nickName, '春眠不觉晓的小读者');
  // Saving leaves the nickname screen open, so the test goes back itself.
  await page.goBack();
  profile = await onTop(page, 'edit-my-info-page');
  await profile.getByText('春眠不觉晓的小读者').waitFor();

  // Gender: the sheet reports each tap and stays open.
  await profile.getByTestId('profile-gender').tap();
  const sheet = page.getByTestId('select-items-sheet');
  await sheet.getByText('选择性别').waitFor();
  // Gives the sheet time to finish sliding in, so that the screenshot does not catch it halfway.
  await page.waitForTimeout(400);
  await h.screenshot(page, 'gender-sheet-phone');
  await sheet.getByRole('button', { name: '女孩' }).tap();
  await profile.getByTestId('profile-gender-value').getByText('女孩').waitFor();
  // The label 女孩 is stored as the number 2.
  assert.equal(serverUser().gender, 2);
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await sheet.waitFor({ state: 'detached' });

  // School age: picked on its own screen, which pops back to the profile.
  await profile.getByTestId('profile-age').tap();
  const age = await onTop(page, 'age-select-page');
  await topLayer(page).getByText('年龄修改').waitFor();
  // Confirming with nothing picked must keep the picker open and ask for a choice; the steps below
  // go on in the same screen.
  await age.getByRole('button', { name: '确认' }).tap();
  await toast(page, '请选择宝贝的学龄').waitFor();
  await age.getByRole('button', { name: '初一' }).scrollIntoViewIfNeeded();
  await age.getByRole('button', { name: '初一' }).tap();
  await h.screenshot(page, 'age-select-phone');
  await age.getByRole('button', { name: '确认' }).tap();
  profile = await onTop(page, 'edit-my-info-page');
  await profile.getByTestId('profile-age-value').getByText('初一').waitFor();
  // The school year is stored as an age: 初一 becomes 13.
  assert.equal(serverUser().age, 13);
  await page.waitForTimeout(400);
  await h.screenshot(page, 'profile-done-phone');
});

test('feedback, an error report with its log archive, and a cooperation request', async () => {
  const { page } = await h.tablet();
  await openApp(page);
  await signInThroughLoginScreen(page, h.server);
  await openMineTab(page);

  // Feedback from the mine tab: sent as typed, the field cleared.
  await page.getByRole('button', { name: '反馈/举报' }).tap();
  const feedback = await onTop(page, 'FeedbackPage-body');
  await feedback.getByTestId('message-input').fill('希望增加宋词的朗读，谢谢！');
  await h.screenshot(page, 'feedback-tablet');
  await feedback.getByTestId('message-submit').tap();
  await toast(page, '感谢您的反馈！').waitFor();
  assert.equal(await feedback.getByTestId('message-input').inputValue(), '');
  // The newest entry is the one just sent, whatever the list held before.
  assert.equal(h.server.state.feedback.at(-1)?.content, '希望增加宋词的朗读，谢谢！');
  await page.goBack();

  // Error report from the settings screen, with the log archive linked to it.
  await page.getByTestId('mine-setting-button').tap();
  const settings = await onTop(page, 'setting-page');
  await settings.getByRole('button', { name: '错误报告' }).tap();
  const report = await onTop(page, 'ErrorReportPage-body');
  // Sending the log is switched on by default, so this test submits without touching the row.
  assert.equal(await report.getByTestId('upload-log-row').getAttribute('aria-checked'), 'true');
  await report.getByTestId('message-input').fill('  播放页的字幕停在第二句不动了  ');
  await h.screenshot(page, 'error-report-tablet');
  await report.getByTestId('message-submit').tap();
  // The toast names both the report and the log, so it also marks the end of the upload. The
  // longer limit leaves time for packing and sending the archive.
  await toast(page, '错误报告已提交，日志已上传').waitFor({ timeout: 20_000 });
  const filed = h.server.state.feedback.at(-1)!;
  // The spaces typed around the text are trimmed before the report is stored.
  assert.equal(filed.content, '播放页的字幕停在第二句不动了');
  const linked = h.server.state.clientLogReports.at(-1)!;
  // The report and its log are separate records on the server. The log record carries the report's
  // id, and its objectName is the key to the archive's bytes.
  assert.equal(linked.problemReportId, filed.id);
  const archive = h.server.state.clientLogs.get(linked.objectName)!;
  const files = unzipSync(new Uint8Array(archive));
  // unzipSync returns an object from file name to bytes. Joining all the files into one text lets
  // the searches below cover the whole archive.
  const text = Object.values(files)
    .map((f) => strFromU8(f))
    .join('\n');
  // An empty archive would pass every check for secrets below, so it has to be ruled out first.
  assert.ok(text.length > 0, 'the archive holds log lines');
  // No secret of the session reached the archive.
  const [token] = [...h.server.state.tokens.keys()];
  assert.ok(!text.includes(token), 'no token in the archive');
  assert.ok(!text.includes('13800138000'), 'no phone number in the archive');
  // Matches when eight hex digits follow auth_key=, so a log line may name the parameter as long
  // as its value is not written out.
  assert.doesNotMatch(text, /auth_key=[0-9a-f]{8}/);
  await page.goBack();
  // Two steps back: from the report to the settings, then from the settings to the tabs.
  await page.goBack();

  // Cooperation: the offer from the remote record, then the form.
  await openMineTab(page);
  await page.getByRole('button', { name: '商务合作' }).tap();
  const info = await onTop(page, 'business-cooperation-page');
  await info.getByText('合作方向').waitFor();
  await h.screenshot(page, 'cooperation-tablet');
  await info.getByRole('button', { name: '复制邮箱' }).tap();
  await toast(page, '邮箱已复制').waitFor();
  await info.getByRole('button', { name: '去填写' }).tap();
  const form = await onTop(page, 'business-cooperation-form-page');
  await form.getByTestId('cooperation-submit').tap();
  // An empty form shows three errors, compared in the order of the fields. The cooperation type,
  // company and region give none.
  assert.deepEqual(await form.getByTestId('cooperation-error').allTextContents(), [
    '请填写联系人',
    '请填写联系方式',
    '请至少填写 10 个字的合作诉求',
  ]);
  await h.screenshot(page, 'cooperation-form-errors-tablet');
  await form.getByTestId('cooperation-name').fill('王老师');
  await form.getByTestId('cooperation-contact').fill('wang@example.com');
  await form.getByRole('button', { name: '校园/机构合作' }).tap();
  await form
    .getByTestId('cooperation-intentionDesc')
    .fill('我们是一所小学，想为四年级开设古诗文晨读课程。');
  await form.getByTestId('cooperation-submit').tap();
  await toast(page, '提交成功，我们会尽快联系您').waitFor();
  // A successful submit closes the form by itself and returns to the offer.
  await onTop(page, 'business-cooperation-page');
  // The chosen label is sent as the key 'institution', and the two fields left blank arrive as
  // null, not as empty text.
  assert.deepEqual(h.server.state.cooperationLeads.at(-1)?.lead, {
    name: '王老师',
    contact: 'wang@example.com',
    cooperationType: 'institution',
    intentionDesc: '我们是一所小学，想为四年级开设古诗文晨读课程。',
    companyName: null,
    region: null,
  });
});

test('the same screens on the other device', async () => {
  const tablet = (await h.tablet()).page;
  await openApp(tablet);
  await signInThroughLoginScreen(tablet, h.server);
  // void drops what push returns, so evaluate comes back at once instead of waiting on it. Callers
  // wait for the new screen with onTop.
  const push = (page: Page, path: string) =>
    page.evaluate((p) => void window.__molanDev!.push(p), path);
  await push(tablet, '/edit_my_info_page');
  const profile = await onTop(tablet, 'edit-my-info-page');
  await h.screenshot(tablet, 'profile-tablet');
  await profile.getByTestId('profile-gender').tap();
  await tablet.getByTestId('select-items-sheet').getByText('选择性别').waitFor();
  await tablet.waitForTimeout(400);
  await h.screenshot(tablet, 'gender-sheet-tablet');
  await tablet.getByTestId('select-items-sheet').getByRole('button', { name: '关闭' }).tap();
  await profile.getByTestId('profile-nickname').tap();
  await onTop(tablet, 'edit-nickname-page');
  await h.screenshot(tablet, 'nickname-tablet');
  await tablet.goBack();
  await onTop(tablet, 'edit-my-info-page');
  // From the home header the picker has no title bar and goes home.
  await tablet.evaluate(() => void window.__molanDev!.push('/age_select_page', {}));
  const age = await onTop(tablet, 'age-select-page');
  // onTop has already waited for the screen, so a count of zero means that the bar is absent, not
  // that it is still to come.
  assert.equal(await topLayer(tablet).getByTestId('app-title-bar').count(), 0);
  await age.getByRole('button', { name: '四年级' }).tap();
  await h.screenshot(tablet, 'age-select-tablet');
  await age.getByRole('button', { name: '确认' }).tap();
  await tablet.getByTestId('tabs-page').waitFor();
  // One path left means that the picker was taken off the stack, not just covered by the home
  // screen.
  await tablet.waitForFunction(() => window.__molanDev!.paths.length === 1);

  // The phone page is opened and signed in on its own; it does not use the tablet's page.
  const phone = (await h.phone()).page;
  await openApp(phone);
  await signInThroughLoginScreen(phone, h.server);
  await push(phone, '/feedback_page');
  await onTop(phone, 'FeedbackPage-body');
  await h.screenshot(phone, 'feedback-phone');
  // Pushed over the feedback screen without going back, so onTop has to find the upper of the two.
  await push(phone, '/error_report_page');
  const report = await onTop(phone, 'ErrorReportPage-body');
  await report.getByTestId('upload-log-row').tap();
  assert.equal(await report.getByTestId('upload-log-row').getAttribute('aria-checked'), 'false');
  await h.screenshot(phone, 'error-report-phone');
  // Three screens deep by now, so the helper goes home by route instead of stepping back.
  await openMineTabFromAnywhere(phone);
  await phone.getByRole('button', { name: '商务合作' }).tap();
  const info = await onTop(phone, 'business-cooperation-page');
  await h.screenshot(phone, 'cooperation-phone');
  await info.getByRole('button', { name: '去填写' }).tap();
  const form = await onTop(phone, 'business-cooperation-form-page');
  await form.getByRole('button', { name: '品牌合作' }).tap();
  await h.screenshot(phone, 'cooperation-form-phone');
  // An empty submit brings the first error into view, below the fold on a phone.
  await form.getByTestId('cooperation-submit').tap();
  // Polls until scrolling has brought the first error fully into the window. With an innerHeight
  // of 800, an error from 790 to 810 does not count yet, and neither does one whose top is above
  // 0.
  await phone.waitForFunction(() => {
    const error = document.querySelector('[data-testid="cooperation-error"]');
    if (!error) return false;
    const r = error.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= innerHeight;
  });
  assert.equal(await form.getByTestId('cooperation-error').first().textContent(), '请填写联系人');
  await h.screenshot(phone, 'cooperation-form-errors-phone');
});

/**
 * Leaves whatever screen is showing through the dev handle, so the caller need not know how many
 * are stacked. The tabs must be back before the mine tab can be clicked.
 */
async function openMineTabFromAnywhere(page: Page): Promise<void> {
  await page.evaluate(() => window.__molanDev!.go('/home'));
  await page.getByTestId('tabs-page').waitFor();
  await openMineTab(page);
}

test('the selection bar slides up with the mode and chooses all, then slides away', async () => {
  const { page } = await h.phone();
  await openApp(page);
  await page.evaluate(() => void window.__molanDev!.push('/dev_widget_gallery'));
  const gallery = await onTop(page, 'widget-gallery');
  const list = gallery.getByTestId('gallery-choice');
  await list.getByTestId('gallery-choice-row').first().waitFor();
  const bar = list.getByTestId('multiple-choice-bar');
  // The bar is in the page even while it is down, so its position is read from data-up and not
  // from whether it exists.
  assert.equal(await bar.getAttribute('data-up'), 'false');
  await gallery.getByTestId('gallery-choice-mode').tap();
  assert.equal(await bar.getAttribute('data-up'), 'true');
  // One row is chosen by hand first, so choosing all has to keep it and add the others instead of
  // flipping each row.
  await list.getByTestId('gallery-choice-row').first().tap();
  await bar.getByRole('button', { name: '全选' }).tap();
  // The button's label changes once all rows are chosen. Waiting for it matters because
  // evaluateAll reads the rows at once, without waiting.
  await bar.getByRole('button', { name: '反选' }).waitFor();
  assert.deepEqual(
    await list
      .getByTestId('gallery-choice-row')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-pressed'))),
    ['true', 'true', 'true', 'true'],
  );
  await list.scrollIntoViewIfNeeded();
  // Lets the sliding bar come to rest before the screenshot.
  await page.waitForTimeout(350);
  await h.screenshot(page, 'multiple-choice-bar-phone');
  await bar.getByRole('button', { name: '取消' }).tap();
  assert.equal(await bar.getAttribute('data-up'), 'false');
  // Cancelling leaves the mode and clears the choice as well: none of the four rows stays pressed.
  assert.equal(await list.locator('[aria-pressed="true"]').count(), 0);
});
