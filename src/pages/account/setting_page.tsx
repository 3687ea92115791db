/*
 * Renders the settings page: a row of orientation chips, a list of links to other pages, and the
 * account actions that fit the login state. SettingPage creates a SettingPageState, reads the
 * login flag and orientation from SettingsStore inside PageFrame's render callback, and passes
 * them with the handlers to SettingList. Logging out goes straight to the state object, while
 * account deletion first passes through two warning dialogs.
 */
import { AppDialogs } from '../../dialogs/dialog_presenter';
import type { ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { AppNavigation } from '../../manager/app_navigation';
import { SettingsStore } from '../../manager/settings_store';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { CommonWidgets } from '../../widgets/common/common_widgets';
import type { NoParams } from '../route_params';
import styles from './setting_page.module.css';
import { SettingPageState } from './setting_page_state';
import { usePageState } from '../../utils/page_state';
import { PageFrame } from '../base/page_frame';

/**
 * The position of a label is the value that is stored, so tapping "横屏" saves 2. Reordering the
 * labels would change the meaning of settings already saved on devices.
 */
export const ORIENTATION_CHIPS = ['自动', '竖屏', '横屏'] as const;

/** Two warnings; the second "注销" asks the server to delete the account, then signs out. */
export function showDestroyAccountDialog(onDestroy: () => void): void {
  // The action of the first warning only opens the second, so onDestroy runs after "注销" has been
  // chosen in both. Leaving either dialog another way ends the sequence.
  showWarning(
    '账号注销提醒',
    '账号注销后，该账号的全部个人资料和历史信息将无法找回。该账号的阅读记录和录音记录将被清空且无法恢复。',
    () => showWarning('慎重操作提醒', '账号即将被注销，请慎重操作', onDestroy),
  );
}

function showWarning(title: string, content: string, onDestroy: () => void): void {
  // The confirm callback is empty because that button carries "取消"; the destructive action is
  // attached to button 0 through onPressed0. Swapping the labels without swapping the callbacks
  // would make "取消" delete the account.
  AppDialogs.show(
    (context) =>
      CommonWidgets.customAlertDialog(content, context, () => {}, {
        title,
        buttonText0: '注销',
        buttonText1: '取消',
        onPressed0: onDestroy,
        isContentHtml: false,
      }),
    { closeOnMaskClick: true },
  );
}

function renderAppBar(): ReactNode {
  return <MyAppTitleBar title="设置" />;
}

function OrientationRow({
  selected,
  onTap,
}: {
  /**
   * An index into ORIENTATION_CHIPS. A value outside 0 to 2 would leave every chip unselected.
   */
  selected: number;
  onTap: (i: number) => void;
}): ReactNode {
  return (
    <div className={styles.orientationRow} data-testid="orientation-row">
      <span className={styles.rowText}>屏幕方向</span>
      <div className={styles.chipScroll}>
        <div className={styles.chips}>
          {ORIENTATION_CHIPS.map((label, i) => (
            <button
              key={label}
              type="button"
              className={styles.chipButton}
              aria-pressed={i === selected}
              data-testid={`orientation-chip-${i}`}
              onClick={() => onTap(i)}
            >
              <span className={`${styles.chip} ${i === selected ? styles.chipSelected : ''}`}>
                {label}
              </span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * A plain helper that returns one row, called as a function by the list. The text is both label
 * and key, so it has to be unique among the rows.
 */
function entry(text: string, onTap: () => void): ReactNode {
  return (
    <button
      key={text}
      type="button"
      className={styles.entry}
      data-testid="setting-entry"
      onClick={onTap}
    >
      <span className={styles.rowText}>{text}</span>
      <RightOutline className={styles.chevron} fontSize={22} />
    </button>
  );
}

function SettingList({
  signedIn,
  orientation,
  onOrientationTap,
  onDestroyAccount,
  onLogout,
}: {
  /**
   * Decides the end of the list: a signed-in user gets the deletion and logout rows, a guest gets
   * the login button in their place.
   */
  signedIn: boolean;
  orientation: number;
  onOrientationTap: (i: number) => void;
  /**
   * Only asks for the warnings to be shown; the deletion request itself is sent from the callback
   * given to the second dialog.
   */
  onDestroyAccount: () => void;
  onLogout: () => void;
}): ReactNode {
  return (
    <div className={styles.list} data-testid="setting-page">
      <OrientationRow selected={orientation} onTap={onOrientationTap} />
      {entry('关于我们', () => void AppNavigation.openAboutPage())}
      {entry('用户协议', () => void AppNavigation.openAgreementWebPage())}
      {entry('隐私协议', () => void AppNavigation.openPrivacyWebPage())}
      {entry('儿童隐私保护指引', () => void AppNavigation.openChildPrivacyWebPage())}
      {entry('备案查询', () => void AppNavigation.openBeianWebPage())}
      {entry('反馈/举报', () => AppNavigation.openFeedbackPage())}
      {entry('错误报告', () => AppNavigation.openErrorReportPage())}
      {signedIn ? entry('账号注销', onDestroyAccount) : null}
      {signedIn ? entry('退出登录', onLogout) : null}
      {signedIn ? null : (
        <div className={styles.loginButton}>
          {CommonWidgets.customColoredRoundButton('立即登录', '#127CFF', () =>
            AppNavigation.openLoginPage(),
          )}
        </div>
      )}
    </div>
  );
}

/** Screen orientation, policy pages, feedback, and logout or account deletion. */
export function SettingPage(props: NoParams): ReactNode {
  const state = usePageState((p: NoParams) => new SettingPageState(p), props);
  // Login flag and orientation are read inside the child function, so each time PageFrame calls it
  // the list gets the current stored values.
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() => (
        <SettingList
          signedIn={SettingsStore.isUserLogin()}
          orientation={SettingsStore.getOrientationSetting()}
          onOrientationTap={(i) => state.onOrientationTap(i)}
          onDestroyAccount={() =>
            showDestroyAccountDialog(() => void state.requestAccountDeletion())
          }
          onLogout={() => {
            // The login state is checked again at the tap, because it may have changed since the
            // row was rendered; a user who is no longer signed in is taken to the login page
            // instead.
            if (SettingsStore.isUserLogin()) void state.logoutPhoneUser();
            else AppNavigation.openLoginPage();
          }}
        />
      )}
    </PageFrame>
  );
}
