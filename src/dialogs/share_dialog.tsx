// The share sheet "分享至": WeChat chat and moments, copy, poster and the system share sheet.
import { Popup } from 'antd-mobile';
import { createRef, useRef, type ReactNode, type RefObject } from 'react';
import { assetImageUrl } from '../assets/images';
import { mountOverlay } from '../manager/navigator/overlay_host';
import { AppToast } from '../manager/navigator/app_toast';
import { WxApiPlugin, WxScene } from '../plugin/wx_api_plugin';
import { ShareUnavailableError } from '../platform/share_sheet';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { maskSecrets } from '../utils/log_mask';
import { useListenable, ValueNotifier } from '../utils/notifier';
import { PageState, stateView } from '../utils/page_state';
import { SharePosterUtil, type PosterFile } from './poster_painter';
import {
  DEFAULT_SHARE_TITLE,
  anchorOf,
  reportShareFailure,
  shareTextOf,
  shareUrlBySys,
} from './share_utils';
import styles from './share_dialog.module.css';
import { clipboard, shareSheet } from '../platform';

export const COPIED_MSG = '已经复制到粘贴板';
export const POSTER_LOADING_MSG = '正在生成海报';
export const POSTER_FAILED_MSG = '海报生成失败，请稍后重试';

export enum ShareIconType {
  asset = 'asset',
  poster = 'poster',
}

export class DrawShareModel {
  constructor(
    readonly iconPath: string,
    readonly label: string,
    readonly iconType: ShareIconType,
  ) {}
}

export interface ShareDialogProps {
  url?: string;
  title: string;
  subtitle?: string;
  imgPath?: string;
  text?: string;
  posterImage?: string;
}

const present = (t: string | null | undefined): t is string => t != null && t !== '';

/** The poster icon on its 50 by 50 grid. */
export function PosterIcon(): ReactNode {
  return (
    <svg viewBox="0 0 50 50" width="50" height="50" aria-hidden="true">
      <rect x="15" y="10" width="20" height="30" rx="3" fill="#FFFFFF" />
      <g fill="none" stroke="#127CFF" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <line x1="20" y1="16" x2="30" y2="16" />
        <polyline points="19,32 24,26 28,30 31,27 34,32" />
      </g>
    </svg>
  );
}

export class _ShareDialogSate extends PageState<ShareDialogProps> {
  items: DrawShareModel[] = [];
  wechatFriendIndex = -1;
  timelineIndex = -1;
  copyIndex = -1;
  posterIndex = -1;
  moreIndex = -1;
  readonly moreAnchor: RefObject<HTMLButtonElement | null> = createRef();
  readonly posterAnchor: RefObject<HTMLButtonElement | null> = createRef();

  constructor(props: ShareDialogProps) {
    super(props);
    this._buildItems();
  }

  private _buildItems(): void {
    const add = (m: DrawShareModel) => this.items.push(m) - 1;
    this.wechatFriendIndex = add(
      new DrawShareModel('images/share_wx_chat.png', '微信好友', ShareIconType.asset),
    );
    this.timelineIndex = add(
      new DrawShareModel('images/share_wx_timeline.png', '朋友圈', ShareIconType.asset),
    );
    this.copyIndex = add(new DrawShareModel('images/share_copy.png', '复制', ShareIconType.asset));
    this.posterIndex = add(new DrawShareModel('', '海报', ShareIconType.poster));
    this.moreIndex = add(new DrawShareModel('images/share_more.png', '更多', ShareIconType.asset));
  }

  /** Starts the item's action; only the poster is awaited by its caller. */
  onTap(index: number): Promise<void> {
    switch (index) {
      case this.wechatFriendIndex:
        return this.shareWechat(WxScene.session);
      case this.timelineIndex:
        return this.shareWechat(WxScene.timeline);
      case this.copyIndex:
        return this.copy();
      case this.posterIndex:
        return this.sharePoster();
      case this.moreIndex:
        return shareUrlBySys(
          this.moreAnchor.current,
          this.props.subtitle,
          this.props.title,
          this.props.url,
        );
      default:
        return Promise.resolve();
    }
  }

  async shareWechat(scene: number): Promise<void> {
    const { url, imgPath, subtitle, title } = this.props;
    const wx = WxApiPlugin.instance;
    if (present(url)) await wx.shareUrl(imgPath, scene, subtitle, title, url);
    else if (present(imgPath)) await wx.shareImg(imgPath);
    else await wx.shareText(title, scene);
  }

  async copy(): Promise<void> {
    const { title, subtitle, url } = this.props;
    try {
      await clipboard().setText(shareTextOf(title, subtitle, url));
    } catch (e) {
      console.log('share copy failed:', maskSecrets(String(e)));
      return;
    }
    AppToast.show(COPIED_MSG);
  }

  async sharePoster(): Promise<void> {
    const { posterImage, text, subtitle, title, url } = this.props;
    AppToast.showLoading(POSTER_LOADING_MSG);
    let file: PosterFile | undefined;
    if (present(posterImage)) {
      try {
        file = await SharePosterUtil.createFileFromDataUrl(posterImage);
      } catch (e) {
        console.log('share poster image refused, drawing one:', String(e));
      }
    }
    let loading = true;
    const hide = () => {
      if (loading) AppToast.hideLoading();
      loading = false;
    };
    try {
      file ??= await SharePosterUtil.createDownloadPoster({ text, subtitle, title, url });
      hide();
      await shareSheet().share({
        text: title,
        files: [{ name: file.name, type: 'image/png', bytes: file.bytes }],
        anchor: anchorOf(this.posterAnchor.current),
      });
    } catch (e) {
      hide();
      if (e instanceof ShareUnavailableError) {
        reportShareFailure(e);
        return;
      }
      console.log('share poster failed:', maskSecrets(String(e)));
      AppToast.show(POSTER_FAILED_MSG);
    }
  }

  private _icon(item: DrawShareModel): ReactNode {
    if (item.iconType === ShareIconType.poster) {
      return (
        <span className={styles.posterIcon}>
          <PosterIcon />
        </span>
      );
    }
    return <img className={styles.icon} src={assetImageUrl(item.iconPath)} alt="" />;
  }

  build(): ReactNode {
    const width = Math.min(DeviceInfoUtil.screenWidth(), 400);
    return (
      <div className={styles.panel} style={{ width }} data-testid="share-dialog">
        <div className={styles.title}>分享至</div>
        <div className={styles.row}>
          {this.items.map((item, i) => (
            <button
              key={item.label}
              type="button"
              className={styles.item}
              ref={
                i === this.moreIndex
                  ? this.moreAnchor
                  : i === this.posterIndex
                    ? this.posterAnchor
                    : undefined
              }
              onClick={() => void this.onTap(i)}
            >
              {this._icon(item)}
              <span className={styles.label}>{item.label}</span>
            </button>
          ))}
        </div>
      </div>
    );
  }
}

export const ShareDialogView = stateView<ShareDialogProps>(
  (p) => new _ShareDialogSate(p),
  'ShareDialog',
);

/** A downward swipe of this many pixels closes the sheet. */
const SWIPE_CLOSE_PX = 60;

function ShareSheetHost(p: {
  fields: ShareDialogProps;
  visible: ValueNotifier<boolean>;
  onClosed: () => void;
}): ReactNode {
  const open = useListenable(p.visible);
  const startY = useRef<number | undefined>(undefined);
  return (
    <Popup
      visible={open}
      onMaskClick={() => (p.visible.value = false)}
      afterClose={p.onClosed}
      bodyStyle={{ background: 'transparent' }}
    >
      <div
        className={styles.sheetBody}
        onTouchStart={(e) => (startY.current = e.touches[0]?.clientY)}
        onTouchEnd={(e) => {
          const endY = e.changedTouches[0]?.clientY;
          const y0 = startY.current;
          if (y0 !== undefined && endY !== undefined && endY - y0 > SWIPE_CLOSE_PX) {
            p.visible.value = false;
          }
          startY.current = undefined;
        }}
      >
        <ShareDialogView {...p.fields} />
      </div>
    </Popup>
  );
}

export const ShareDialog = {
  /** A modal sheet holding the share items; it stays open after an action. */
  showShareDialog(fields: ShareDialogProps): { close(): void } {
    const visible = new ValueNotifier(true);
    const overlay = mountOverlay(
      <ShareSheetHost fields={fields} visible={visible} onClosed={() => overlay.unmount()} />,
    );
    return { close: () => (visible.value = false) };
  },
};

export interface ShareUrlOptions {
  imgPath?: string | null;
  posterImage?: string | null;
  subtitle?: string | null;
}

/** Opens the app's share sheet. */
export function shareUrl(
  text: string | null | undefined,
  title: string | null | undefined,
  url: string | null | undefined,
  opts: ShareUrlOptions = {},
): { close(): void } {
  return ShareDialog.showShareDialog({
    url: url ?? undefined,
    title: title == null || title === '' ? DEFAULT_SHARE_TITLE : title,
    subtitle: opts.subtitle ?? undefined,
    imgPath: opts.imgPath ?? undefined,
    text: text ?? undefined,
    posterImage: opts.posterImage ?? undefined,
  });
}
