/*
 * Renders a tab page with the user's avatar and name, an optional banner and two cards of tappable
 * entries inside a pull-to-refresh column. PoemMinePage creates a PoemMinePageState and passes its
 * banner and cooperation configuration, together with the login flag, down to MineBody as props.
 * Both entry lists are rebuilt on each render and go through the same card and grid helpers. Taps
 * leave through AppNavigation, the router, a plugin or the link router, while a pull goes back to
 * the state object. Several widgets read SettingsStore during rendering, so a store change becomes
 * visible only when the page renders again.
 */
import { AppToast } from '../../manager/navigator/app_toast';
import { clipboard } from '../../platform';
import type { CSSProperties, ReactNode } from 'react';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import {
  ClockCircleOutline,
  ContentOutline,
  ExclamationTriangleOutline,
  FileWrongOutline,
  MessageOutline,
  RightOutline,
  SetOutline,
  ShopbagOutline,
  StarOutline,
  UnorderedListOutline,
} from 'antd-mobile-icons';
import { assetImageUrl } from '../../assets/images';
import { GlobalStateManager, timeStamp } from '../../manager/global_state_manager';
import { AppNavigation } from '../../manager/app_navigation';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import { WxApiPlugin } from '../../plugin/wx_api_plugin';
import { AppLinkRouter } from '../app_link_router';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { hideKeyboard } from '../../utils/keyboard_utils';
import { upgradeOf, UpgradeUtils } from '../../dialogs/upgrade_utils';
import { trimText } from '../../utils/text_utils';
import { ClipRectImg } from '../../widgets/common/clip_rect_img';
import { CommonWidgets } from '../../widgets/common/common_widgets';
import type { NoArgRouteName } from '../route_map';
import { RoutePaths, routePath } from '../route_paths';
import styles from './poem_mine_page.module.css';
import type { BannerItem } from '../../models/home/home_item_models';
import type { BusinessCooperationConfigModel } from '../../models/my/business_cooperation';
import { PoemMinePageState } from './poem_mine_page_state';
import { usePageState } from '../../utils/page_state';
import { PageFrame } from '../base/page_frame';

const LOGO = 'images/logo_zelk.png';

/** Columns of an entry grid: 4, or on a wide layout up to 5 (6 on a tablet) as entries allow. */
export function mineGridColumns(n: number, wide: boolean, isPad: boolean): number {
  // A narrow layout ignores the number of entries: five entries still get 4 columns, and the fifth
  // wraps to a second row.
  if (!wide) return 4;
  // The inner min caps the columns and the outer max keeps at least 4. With 5 entries a wide
  // non-tablet layout gets min(5, 5) = 5; 7 entries on a tablet get 6; 2 entries still get 4, so
  // the cells keep their width and two columns stay empty.
  return Math.max(4, Math.min(n, isPad ? 6 : 5));
}

/** The red dot of "检测更新": the stored configuration offers an update. */
export function hasUpdateOffer(): boolean {
  // 1 is the single result that hides the dot. Any other value counts as an offer, so a new result
  // added to upgradeOf would light the dot unless it is handled here.
  return upgradeOf(SettingsStore.getAppConfig()) !== 1;
}

/**
 * One cell of an entry grid. The title is also the React key of the cell, so titles within one
 * list must differ.
 */
interface MineEntry {
  title: string;
  icon: ReactNode;
  onTap: () => void;
  showRedDot?: boolean;
}

const ICON = { fontSize: 24, color: '#127CFF' } as const;

export function FunctionEntryWidget({ title, icon, onTap, showRedDot }: MineEntry): ReactNode {
  return (
    <button type="button" className={styles.entry} data-testid="mine-entry" onClick={onTap}>
      <span className={styles.entryIcon}>
        {icon}
        {showRedDot ? <span className={styles.redDot} data-testid="mine-entry-red-dot" /> : null}
      </span>
      <span className={styles.entryTitle}>{title}</span>
    </button>
  );
}

/** Avatar and name of the stored user, or the invitation to sign in. */
export function UserIconAndNameWidget(): ReactNode {
  const user = SettingsStore.getUser();
  const signedIn = SettingsStore.isUserLogin();
  // Login is requested through shared state: the tap writes a time stamp to a global notifier and
  // does not navigate from here. The button at the bottom of the page calls AppNavigation instead.
  const showLogin = () => (GlobalStateManager.showLoginPage.value = timeStamp());
  // The login flag is checked as well as the user, because a guest can have a stored record too,
  // for example one that holds only an age. A guest, or a user whose avatar is missing or empty,
  // gets the logo.
  const avatar = signedIn && user?.avatar ? user.avatar : LOGO;
  // Serves as both placeholder and error image, so an avatar that fails to load looks the same as
  // no avatar.
  const logo = <img className={styles.avatarImg} src={assetImageUrl(LOGO)} alt="" />;
  // Compares with undefined and not by truthiness, so an id of 0 would still be shown as "0".
  // Without a stored user the text is empty.
  const uid = user?.id === undefined ? '' : String(user.id);
  return (
    <div className={styles.userHead} data-testid="mine-user-head">
      <button
        type="button"
        className={styles.avatar}
        aria-label={signedIn ? '编辑资料' : '登录'}
        data-testid="mine-avatar"
        onClick={() => (signedIn ? AppNavigation.openEditMyInfoPage() : showLogin())}
      >
        <ClipRectImg
          url={avatar}
          width={53}
          height={53}
          radius={50}
          fit="cover"
          placeholder={logo}
          errorBuilder={() => logo}
        />
      </button>
      {signedIn ? (
        <div className={styles.nameColumn}>
          <button
            type="button"
            className={styles.nameRow}
            data-testid="mine-name"
            onClick={() => AppNavigation.openEditMyInfoPage()}
          >
            <span className={styles.name}>{SettingsStore.nickName()}</span>
            <img className={styles.editIcon} src={assetImageUrl('images/edit.png')} alt="" />
          </button>
          <button
            type="button"
            className={styles.uid}
            data-testid="mine-uid"
            onClick={() => void copyUid(uid)}
          >
            UID: {uid}
          </button>
        </div>
      ) : (
        <button
          type="button"
          className={styles.guestName}
          data-testid="mine-guest-name"
          onClick={showLogin}
        >
          登录\注册
        </button>
      )}
      <button
        type="button"
        className={styles.settingButton}
        aria-label="设置"
        data-testid="mine-setting-button"
        onClick={() => AppNavigation.openSettingPage()}
      >
        <span className={styles.settingCircle}>
          <img src={assetImageUrl('images/mine_setting_icon.png')} alt="" />
        </span>
      </button>
    </div>
  );
}

/** Sizes of the banner card: compact on a tablet or in landscape. */
function bannerSizes(compact: boolean) {
  // Plain numbers become pixels in the inline styles, except titleLh and subLh, which are unitless
  // multiples of the font size. imgW and imgH size both the image and the box around it, so one
  // pair of values keeps the two in step.
  return compact
    ? {
        mx: 10,
        my: 4,
        radius: 12,
        minH: 80,
        px: 12,
        py: 8,
        blur: 6,
        dy: 2,
        badgePad: '2px 7px',
        badgeSize: 10,
        badgeGap: 4,
        titleSize: 15,
        titleLh: 1.1,
        subGap: 2,
        subSize: 11,
        subLh: 1.15,
        imgGap: 10,
        imgW: 84,
        imgH: 60,
        imgR: 10,
        arrow: 12,
        arrowRight: 6,
      }
    : {
        mx: 10,
        my: 5,
        radius: 14,
        minH: 96,
        px: 14,
        py: 12,
        blur: 10,
        dy: 4,
        badgePad: '4px 8px',
        badgeSize: 11,
        badgeGap: 10,
        titleSize: 17,
        titleLh: 1.2,
        subGap: 6,
        subSize: 12,
        subLh: 1.25,
        imgGap: 12,
        imgW: 112,
        imgH: 80,
        imgR: 12,
        arrow: 14,
        arrowRight: 8,
      };
}

/**
 * Catches its own failure, which is why the click handler can drop the returned promise.
 */
async function copyUid(uid: string): Promise<void> {
  try {
    await clipboard().setText(uid);
    // Runs only after the clipboard write has resolved. A rejected write is logged and shows no
    // toast.
    AppToast.show('UID复制成功');
  } catch (e) {
    console.log('copy UID failed ', e);
  }
}

/** The entries of "更多服务" in their order; cooperation only with a config and not in review. */
export function serviceEntries(config: BusinessCooperationConfigModel | undefined): MineEntry[] {
  const entries: MineEntry[] = [
    {
      title: '联系客服',
      icon: <MessageOutline {...ICON} />,
      // The handler does not wait for the returned promise; void marks that as intended for the
      // linter and the reader.
      onTap: () => void WxApiPlugin.instance.openCustomerServiceChat(),
    },
  ];
  // The page state keeps a configuration only when it is marked enabled, so its presence is enough
  // here. The list then has 5 entries, otherwise 4; with 5, a narrow layout wraps the last one
  // while a wide layout fits them in one row.
  if (config && !SettingsStore.appInReview()) {
    entries.push({
      title: config.entryTitle || '商务合作',
      icon: <ShopbagOutline {...ICON} />,
      // Passes on the configuration this render received, so the page that opens gets the same
      // data that produced the entry.
      onTap: () => AppNavigation.openBusinessCooperationPage(config),
    });
  }
  // Pushed after the optional entry, which keeps cooperation in second place when it is present.
  entries.push(
    {
      title: '反馈/举报',
      icon: <ExclamationTriangleOutline {...ICON} />,
      onTap: () => AppNavigation.openFeedbackPage(),
    },
    {
      title: '检测更新',
      icon: <StarOutline {...ICON} />,
      // The tap starts the update check, while the dot below is worked out when the list is built
      // and so follows the stored configuration from one render to the next.
      onTap: () => void UpgradeUtils.updateAppVersion(),
      showRedDot: hasUpdateOffer(),
    },
    {
      title: '更多设置',
      icon: <SetOutline {...ICON} />,
      onTap: () => AppNavigation.openSettingPage(),
    },
  );
  return entries;
}

function studyEntries(): MineEntry[] {
  // Returns a tap handler, so the login check runs at the moment of the tap and not while
  // rendering. If ensureLoggedIn answers false, nothing is pushed. The NoArgRouteName type keeps
  // out routes that need parameters, since routePath gets none here.
  const guarded = (scene: string, path: NoArgRouteName) => () => {
    if (LoginGuardManager.ensureLoggedIn(scene)) void myRouter.push(routePath(path));
  };
  return [
    {
      title: '我的书架',
      icon: <ContentOutline {...ICON} />,
      onTap: guarded('我的页打开我的书架', RoutePaths.userBookPage),
    },
    {
      title: '专项练习书',
      icon: <UnorderedListOutline {...ICON} />,
      onTap: guarded('我的页打开学习计划书', RoutePaths.planBookListPage),
    },
    {
      title: '错题本',
      icon: <FileWrongOutline {...ICON} />,
      onTap: guarded('我的页打开错题本', RoutePaths.vocabularyBookPage),
    },
    {
      title: '浏览记录',
      icon: <ClockCircleOutline {...ICON} />,
      // Not wrapped in guarded, so a guest can open this page as well.
      onTap: () => void myRouter.push(routePath(RoutePaths.viewRecordPage)),
    },
  ];
}

function MineBanner({
  banner,
  onOpenLink,
}: {
  banner: BannerItem | undefined;
  onOpenLink: (url: string, title: string) => void;
}): ReactNode {
  // The store is asked again at render time, so a banner still held by the page state is hidden as
  // soon as the page renders with banners turned off.
  if (!banner || !SettingsStore.canShowOperationBanner()) return null;
  const s = bannerSizes(DeviceInfoUtil.isPadOrLandscape());
  // An empty url means the banner leads nowhere: the arrow is left out and the card becomes a
  // plain div.
  const url = banner.url ?? '';
  // Badge and subtitle are trimmed before the test, so text that trims to nothing renders no
  // element and leaves no gap.
  const badge = trimText(banner.badgeText ?? '');
  const sub = trimText(banner.subTitle ?? '');
  // This fallback is for display only. A banner without a title shows "古诗文学习精选内容", but the tap
  // handler below passes an empty title to onOpenLink.
  const title = banner.title ? banner.title : '古诗文学习精选内容';
  // Vertical values come first in the margin and padding shorthands: the compact sizes give a
  // margin of "4px 10px" and a padding of "8px 12px".
  const card: CSSProperties = {
    margin: `${s.my}px ${s.mx}px`,
    borderRadius: s.radius,
    minHeight: s.minH,
    padding: `${s.py}px ${s.px}px`,
    boxShadow: `0 ${s.dy}px ${s.blur}px rgba(0, 0, 0, 0.07)`,
  };
  const content = (
    <>
      <div className={styles.bannerText}>
        {badge ? (
          <span
            className={styles.bannerBadge}
            style={{ padding: s.badgePad, fontSize: s.badgeSize, marginBottom: s.badgeGap }}
          >
            {badge}
          </span>
        ) : null}
        <span
          className={styles.bannerTitle}
          style={{ fontSize: s.titleSize, lineHeight: s.titleLh }}
        >
          {title}
        </span>
        {sub ? (
          <span
            className={styles.bannerSub}
            style={{ marginTop: s.subGap, fontSize: s.subSize, lineHeight: s.subLh }}
          >
            {sub}
          </span>
        ) : null}
      </div>
      <div
        className={styles.bannerImage}
        style={{ marginLeft: s.imgGap, width: s.imgW, height: s.imgH }}
      >
        <ClipRectImg url={banner.imageUrl ?? ''} width={s.imgW} height={s.imgH} radius={s.imgR} />
        {url ? (
          <RightOutline
            className={styles.bannerArrow}
            fontSize={s.arrow}
            style={{ right: s.arrowRight }}
          />
        ) : null}
      </div>
    </>
  );
  // Without a link there must be no button, or the card would take focus and announce an action it
  // lacks. A tap on the div then bubbles to MineBody and hides the keyboard like a tap on the
  // background.
  if (!url) {
    return (
      <div className={styles.banner} style={card} data-testid="mine-banner">
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.banner}
      style={card}
      data-testid="mine-banner"
      onClick={() => onOpenLink(url, banner.title ?? '')}
    >
      {content}
    </button>
  );
}

function renderModuleCard(title: string, entries: MineEntry[]): ReactNode {
  return (
    <section className={styles.card} data-testid="mine-card" aria-label={title}>
      <div className={styles.cardTitle}>{title}</div>
      {renderAutoWrapGrid(entries)}
    </section>
  );
}

function renderAutoWrapGrid(entries: MineEntry[]): ReactNode {
  // Only the grid is dropped for an empty list; the card around it still shows its title.
  if (entries.length === 0) return null;
  const columns = mineGridColumns(
    entries.length,
    DeviceInfoUtil.isPadOrLandscape(),
    DeviceInfoUtil.isPad,
  );
  // The columns share the width equally but do not shrink below 60 px, so 4 columns need at least
  // 240 px plus the gaps.
  return (
    <div
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(60px, 1fr))` }}
      data-columns={columns}
    >
      {entries.map((e) => (
        <FunctionEntryWidget key={e.title} {...e} />
      ))}
    </div>
  );
}

/**
 * Takes what the page state holds as props and keeps no state of its own; the user head, banner
 * and entry lists below it still read the store themselves.
 */
function MineBody({
  signedIn,
  banner,
  cooperationConfig,
  onRefresh,
  onOpenLink,
}: {
  signedIn: boolean;
  banner: BannerItem | undefined;
  cooperationConfig: BusinessCooperationConfigModel | undefined;
  onRefresh: () => Promise<void>;
  onOpenLink: (url: string, title: string) => void;
}): ReactNode {
  return (
    <div
      className={styles.page}
      data-testid="poem-mine-page"
      onClick={(e) => {
        // closest also matches the ancestors of the target, so a tap on an icon or label inside a
        // button counts as a tap on the button. Without this test, touching an input would hide
        // the keyboard it has just opened.
        if (!(e.target instanceof Element && e.target.closest('button, input'))) hideKeyboard();
      }}
    >
      <div className={styles.scroll}>
        <PullToRefresh
          onRefresh={onRefresh}
          // Only while it refreshes: a spinner turns on every frame even where it is not seen
          // (the head rests folded away, the tab may be hidden).
          renderText={(status) =>
            status === 'refreshing' || status === 'canRelease' ? (
              <SpinLoading color="#127CFF" style={{ '--size': '24px' }} />
            ) : null
          }
        >
          <div className={styles.column}>
            <div style={{ height: 10 }} />
            <UserIconAndNameWidget />
            <div style={{ height: 18 }} />
            <MineBanner banner={banner} onOpenLink={onOpenLink} />
            {renderModuleCard('学习中心', studyEntries())}
            {renderModuleCard('更多服务', serviceEntries(cooperationConfig))}
            <div style={{ height: 5 }} />
            {signedIn ? null : (
              <div className={styles.loginButton}>
                {CommonWidgets.customColoredRoundButton('立即登录', '#127CFF', () =>
                  AppNavigation.openLoginPage(),
                )}
              </div>
            )}
            <div className={styles.version}>Version: {DeviceInfoUtil.deviceVersionFull()}</div>
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}

/** The fourth tab, "我的": the user, the banner, the learning and service entries. */
export function PoemMinePage(props: object): ReactNode {
  const state = usePageState((p: object) => new PoemMinePageState(p), props);
  // The child is a function, so the login flag, banner and configuration are read when PageFrame
  // calls it and not when this component runs.
  return (
    <PageFrame state={state}>
      {() => (
        <MineBody
          signedIn={SettingsStore.isUserLogin()}
          banner={state.topBanner}
          cooperationConfig={state.cooperationConfig}
          onRefresh={() => state.refreshMineDynamicContent()}
          onOpenLink={(url, title) => void AppLinkRouter.open(state, url, title)}
        />
      )}
    </PageFrame>
  );
}
