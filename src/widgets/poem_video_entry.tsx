// Two blocks of the poem screen's main card: the video card (normal or chanted animation,
// with the switch between them) and the invitation to submit a video of one's own.
import { Dialog } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MyApi } from '../api/my_api';
import { Result } from '../api/net/result';
import { VideoSubmissionApi } from '../api/upload_api';
import { VideoCoverCacheManager } from '../manager/cache/file_cache_managers';
import { GlobalStateManager } from '../manager/global_state_manager';
import { LoginGuardManager } from '../manager/login_guard_manager';
import { SettingsStore } from '../manager/settings_store';
import { myRouter } from '../manager/navigator/app_navigator';
import { AppToast } from '../manager/navigator/app_toast';
import { PoemModel } from '../models/book/poem_model';
import { imagePicker } from '../platform';
import type { PickedFile } from '../platform/image_picker';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { ImgUtils } from '../utils/img_utils';
import { AfterFirstFrame } from './common/after_first_frame';
import { CachedImage, Icon } from './items/item_parts';
import { effectiveVideoPoem } from './items/poem_item_view';
import styles from './poem_video_entry.module.css';
import { installAntdRender } from '../platform/antd_render';

// antd-mobile's imperative dialogs render through the hook, which loads with them.
installAntdRender();

/**
 * Missing, empty and white-space-only addresses all count as no address.
 */
const blank = (v: string | null | undefined) => (v ?? '').trim() === '';

/** The address the card stands for: the chanted one in chant mode when the poem has it. */
export function effectiveVideoUrl(poem: PoemModel, mode: string): string {
  // All three conditions must hold. A poem that supports chanting but has a blank chanted address
  // falls through to the normal one, and the result is an empty string when that is missing too.
  if (mode === 'chant' && poem.supportChantVideo === true && !blank(poem.chantVideoUrl)) {
    return (poem.chantVideoUrl ?? '').trim();
  }
  return (poem.videoUrl ?? '').trim();
}

/** The card is shown only when the video it opens has an address. */
export function canShowVideoCard(poem: PoemModel, mode: string): boolean {
  if (!SettingsStore.canShowOperationBanner()) return false;
  if (effectiveVideoUrl(poem, mode) === '') return false;
  // PoemVideoCard hands the poem from effectiveVideoPoem to the player, so that object is checked
  // as well as the address worked out above.
  return !blank(effectiveVideoPoem(poem, mode).videoUrl);
}

/** The user's video mode, following changes made elsewhere while shown. */
function useVideoMode(): [string, (m: string) => void] {
  const [mode, setMode] = useState(() => SettingsStore.getSyncTextbookVideoMode());
  useEffect(() => {
    const n = GlobalStateManager.syncTextbookVideoModeNotifier;
    // Returning the current value unchanged lets React skip the render when the notifier reports
    // the mode already shown.
    const follow = () => setMode((m) => (n.value !== m ? n.value : m));
    n.addListener(follow);
    // Removal needs the same function that was added, hence the named `follow`.
    return () => n.removeListener(follow);
  }, []);
  // The returned setter changes only this component's state; storing the choice is up to the
  // caller, as `choose` does.
  return [mode, setMode];
}

/**
 * Stands in for the cover in each case without a picture: no address, before the first frame,
 * while loading and after an error.
 */
function CoverFallback(): ReactNode {
  return (
    <div className={styles.fallback}>
      <Icon name="movie" size={30} />
    </div>
  );
}

export function PoemVideoCard(p: { poem: PoemModel }): ReactNode {
  const [mode, setMode] = useVideoMode();
  // Must stay below the hook, since React needs the same hooks to run on each render, also when
  // the card is hidden.
  if (!canShowVideoCard(p.poem, mode)) return null;
  const video = effectiveVideoPoem(p.poem, mode);
  const cover = (video.videoCoverUrl ?? '').trim();
  // The same width and height go into both the picture's address and its cache key below. Change
  // them together, or the key would describe another size than the one fetched.
  const w = ImgUtils.cachePixelSize(DeviceInfoUtil.screenWidth() - 24);
  const hgt = ImgUtils.cachePixelSize(118);
  // Stores the choice and also sets the local state, so the card redraws without depending on the
  // notifier.
  const choose = (m: string) => {
    SettingsStore.saveSyncTextbookVideoMode(m);
    setMode(m);
  };
  return (
    <div className={styles.block} data-testid="poem-video-entry">
      {p.poem.supportChantVideo === true ? (
        <div className={styles.switch} role="radiogroup">
          {(
            [
              ['normal', '常规版', 'movie'],
              ['chant', '吟唱版', 'music'],
            ] as const
          ).map(([m, label, icon]) => (
            <button
              key={m}
              type="button"
              role="radio"
              aria-checked={mode === m}
              data-testid={`video-mode-${m}`}
              className={mode === m ? styles.segmentOn : styles.segment}
              onClick={() => choose(m)}
            >
              <Icon name={icon} size={14} />
              {label}
            </button>
          ))}
        </div>
      ) : null}
      <div
        className={styles.card}
        role="button"
        data-testid="poem-video-card"
        onClick={() => void myRouter.push('/poem_video_player_page', { poem: video })}
      >
        {cover !== '' ? (
          <div className={styles.layer} key={`poem_video_cover_${cover}`}>
            {/* The picture's decoding stays out of the screen's first frame. */}
            <AfterFirstFrame before={<CoverFallback />}>
              <CachedImage
                url={ImgUtils.resizeImgUrl(cover, hgt, { width: w })}
                cacheKey={ImgUtils.getCacheKey(cover, { height: hgt, width: w })}
                cache={VideoCoverCacheManager}
                placeholder={<CoverFallback />}
                error={<CoverFallback />}
              />
            </AfterFirstFrame>
          </div>
        ) : (
          <div className={styles.layer}>
            <CoverFallback />
          </div>
        )}
        <div className={`${styles.layer} ${styles.veil}`} />
        <span className={styles.pill}>
          <Icon name="movie" size={14} />
          {mode === 'chant' ? '吟唱版' : '诗词动画'}
        </span>
        <span className={styles.play}>
          <Icon name="play" size={22} />
        </span>
      </div>
    </div>
  );
}

/**
 * The outside steps of a submission, passed in so that submitPoemVideo can run without dialogs, a
 * picker or a network.
 */
export interface VideoSubmissionDeps {
  ensureLoggedIn(scene: string): boolean;
  /**
   * Only `true` means go on; `undefined` counts as a refusal.
   */
  confirmNotice(): Promise<boolean | undefined>;
  /**
   * A null result ends the submission silently.
   */
  pickVideo(): Promise<PickedFile | null>;
  upload(file: PickedFile, poemId: number): Promise<Result<unknown>>;
  contentDetail(
    bookId: number,
    bookType: number,
    targetId: string,
  ): ReturnType<typeof MyApi.getBookContentDetail>;
}

export const defaultSubmissionDeps: VideoSubmissionDeps = {
  ensureLoggedIn: (scene) => LoginGuardManager.ensureLoggedIn(scene),
  confirmNotice: () =>
    Dialog.confirm({
      title: '投稿视频',
      content: '上传你制作的视频作品。若作品被平台采纳并用于展示，将有机会获得奖励。',
      cancelText: '取消',
      confirmText: '继续上传',
    }),
  // The picker is looked up when it is needed, not when this module loads, so the platform may be
  // set later.
  pickVideo: () => imagePicker().pickVideo(),
  upload: (f, id) => VideoSubmissionApi.uploadPoemVideoSubmission(f, id),
  contentDetail: (b, t, id) => MyApi.getBookContentDetail(b, t, id),
};

/** The poem id the submission goes under: the poem's own, else the server's for its content. */
export async function resolveSubmissionPoemId(
  poem: PoemModel,
  deps: VideoSubmissionDeps,
): Promise<number | undefined> {
  // 0 and negative ids count as missing, just like null.
  if ((poem.poemId ?? 0) > 0) return poem.poemId!;
  const target = (poem.targetId ?? '').trim();
  // The server can be asked only with a positive book id and a target that is not blank; otherwise
  // the result is undefined and no request is made.
  if ((poem.bookId ?? 0) > 0 && target !== '') {
    const r = await deps.contentDetail(poem.bookId!, 1, target);
    // The id is passed on as the server gave it, possibly 0, so the caller has to check its range.
    if (Result.isSuccess(r)) return PoemModel.fromJson(r.data).poemId ?? undefined;
    // A failed request is only logged. The user sees the same missing-id message as for a poem
    // that has nothing to look up.
    console.log(`获取投稿诗文ID失败: ${r.msg}, code=${r.code}`);
  }
  return undefined;
}

/**
 * The submission: login, poem id, notice, pick, upload. The loading overlay is always taken
 * down, also when the upload throws.
 */
export async function submitPoemVideo(
  poem: PoemModel,
  deps: VideoSubmissionDeps,
  o: { isMounted: () => boolean; setUploading: (v: boolean) => void },
): Promise<void> {
  if (!deps.ensureLoggedIn('视频投稿')) return;
  // Resolved before the notice, so nobody confirms and picks a file for a poem that cannot be
  // submitted.
  const poemId = await resolveSubmissionPoemId(poem, deps);
  // The screen may have closed during any wait, so this is asked again after each one before the
  // upload. A closed screen ends the flow without a message.
  if (!o.isMounted()) return;
  if (poemId == null || poemId < 1) {
    AppToast.error('缺少诗文ID');
    return;
  }
  const ok = await deps.confirmNotice();
  if (ok !== true || !o.isMounted()) return;
  const file = await deps.pickVideo();
  if (!file || !o.isMounted()) return;
  // From here on the upload runs to its end even if the screen closes: the overlay and result
  // toasts still appear, and only the component's own flag is guarded by `isMounted`.
  o.setUploading(true);
  AppToast.showLoading('正在上传视频...');
  // Records that the overlay has already been taken down, not that it is visible.
  let shown = false;
  try {
    const r = await deps.upload(file, poemId);
    // The overlay goes before the result toast is raised. The flag then keeps the finally block
    // from hiding a second time, after that toast.
    AppToast.hideLoading();
    shown = true;
    if (Result.isSuccess(r)) AppToast.show('投稿已提交，我们会尽快审核');
    else AppToast.error(r.msg.trim() !== '' ? r.msg : '投稿提交失败');
  } finally {
    // Reached with `shown` still false when the upload throws. There is no catch, so the error
    // goes on to the caller after this cleanup.
    if (!shown) AppToast.hideLoading();
    if (o.isMounted()) o.setUploading(false);
  }
}

export function canShowVideoSubmissionEntrance(poem: PoemModel): boolean {
  // Both the setting and the poem must allow it; a poem that leaves the field out does not show
  // the entrance.
  return SettingsStore.canShowVideoSubmissionEntrance() && poem.allowVideoSubmission === true;
}

export function VideoSubmissionEntrance(p: {
  poem: PoemModel;
  deps?: VideoSubmissionDeps;
}): ReactNode {
  const [uploading, setUploading] = useState(false);
  // Covers the whole flow from the tap on, while `uploading` turns true only once a file is
  // picked. A ref changes at once, so a second tap during the login, the notice or the picking is
  // ignored without waiting for a render.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value: React's strict mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave it false and stop each
    // submission after its first wait.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (!canShowVideoSubmissionEntrance(p.poem)) return null;
  const tap = () => {
    if (busy.current) return;
    busy.current = true;
    void submitPoemVideo(p.poem, p.deps ?? defaultSubmissionDeps, {
      // Passed as a function so that each check reads the ref at that moment; a plain value would
      // be frozen at the time of the tap.
      isMounted: () => mounted.current,
      setUploading,
    })
      .catch((e: unknown) => console.log(`video submission failed: ${String(e)}`))
      .finally(() => {
        // Runs after success, refusal and error alike. Without it one cancelled notice would block
        // the entrance until it is mounted again.
        busy.current = false;
      });
  };
  return (
    <div
      className={styles.entrance}
      role="button"
      aria-disabled={uploading}
      data-testid="video-submission-entrance"
      onClick={uploading ? undefined : tap}
    >
      <Icon name="movie" size={16} />
      <span className={styles.entranceText}>
        上传本篇视频，被采纳可获奖励，
        <b className={styles.entranceAction}>{uploading ? '上传中' : '去上传'}</b>
      </span>
    </div>
  );
}
