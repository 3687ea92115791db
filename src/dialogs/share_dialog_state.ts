/*
 * Holds the items of the share sheet and carries out the action behind each one. The constructor
 * builds the list and notes every position; the view draws the list and returns the tapped
 * position to onTap, which picks the action. The actions read the props, and the poster action
 * also gets a file from SharePosterUtil and passes its bytes to the system share sheet. Copy and
 * poster failures are caught and logged here, while a rejected WeChat call passes on to the caller
 * of onTap.
 */
import { createRef, type RefObject } from 'react';
import { AppToast } from '../manager/navigator/app_toast';
import { WxApiPlugin, WxScene } from '../plugin/wx_api_plugin';
import { ShareUnavailableError } from '../platform/share_sheet';
import { maskSecrets } from '../utils/log_mask';
import { PageState } from '../utils/page_state';
import { SharePosterUtil, type PosterFile } from './poster_painter';
import { anchorOf, reportShareFailure, shareTextOf, shareUrlBySys } from './share_utils';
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

/**
 * Treats an empty string like a missing value and narrows the type to string for the code behind
 * the check.
 */
const present = (t: string | null | undefined): t is string => t != null && t !== '';

export class _ShareDialogSate extends PageState<ShareDialogProps> {
  items: DrawShareModel[] = [];
  /**
   * -1 matches no item until _buildItems has stored the real positions.
   */
  wechatFriendIndex = -1;
  timelineIndex = -1;
  copyIndex = -1;
  posterIndex = -1;
  moreIndex = -1;
  readonly moreAnchor: RefObject<HTMLButtonElement | null> = createRef();
  readonly posterAnchor: RefObject<HTMLButtonElement | null> = createRef();

  constructor(props: ShareDialogProps) {
    super(props);
    // Has to run here, after the field initialisers; any earlier, they would set the list and the
    // positions back to empty and -1.
    this._buildItems();
  }

  private _buildItems(): void {
    // push returns the new length, so one less is the position of the item just added: the first
    // push returns 1 and gives 0.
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
      // The confirmation depends on this promise: if it rejects, the error is logged with secrets
      // masked and no toast appears.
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
    // A failure with the supplied picture leaves file undefined, so the ??= below draws a poster
    // in its place and the user sees no error.
    if (present(posterImage)) {
      try {
        file = await SharePosterUtil.createFileFromDataUrl(posterImage);
      } catch (e) {
        console.log('share poster image refused, drawing one:', String(e));
      }
    }
    // The flag makes hide harmless to call twice. It runs before sharing and again in the catch,
    // which is also reached when sharing itself fails.
    let loading = true;
    const hide = () => {
      if (loading) AppToast.hideLoading();
      loading = false;
    };
    try {
      file ??= await SharePosterUtil.createDownloadPoster({ text, subtitle, title, url });
      // The overlay goes away before the system sheet is opened, because the share call is awaited
      // and the loading message would otherwise stay up meanwhile.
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
}
