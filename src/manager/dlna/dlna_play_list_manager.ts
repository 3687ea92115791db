// The list of videos being cast and its current index; it moves on when the renderer
// finishes a video.
import type { PoemModel } from '../../models/book/poem_model';
import { trimText } from '../../utils/text_utils';
import { MyLogUtil } from '../../utils/my_log_util';
import { AppToast } from '../navigator/app_toast';
import { DlnaManagerMy } from './dlna_manager_my';

export class DlnaPlayListManager {
  private static _instance: DlnaPlayListManager | undefined;

  /**
   * First use also creates the shared DlnaManagerMy, since the list needs a manager to cast
   * through and to hear from.
   */
  static get instance(): DlnaPlayListManager {
    DlnaPlayListManager._instance ??= new DlnaPlayListManager(DlnaManagerMy.instance);
    return DlnaPlayListManager._instance;
  }

  /** Tests: the next `instance` is new (call after `DlnaManagerMy.resetForTest`). */
  static resetForTest(): void {
    // Order matters because the next instance binds to whichever manager is current then; taken
    // too early, it would listen to a disposed one.
    DlnaPlayListManager._instance = undefined;
  }

  readonly playList: PoemModel[] = [];
  currentItem: PoemModel | undefined;
  currentIndex = 0;
  isStopped = true;

  constructor(readonly manager: DlnaManagerMy) {
    // The listener is never removed, so each list built on a manager keeps reacting to it for that
    // manager's life.
    manager.addDlnaPlayCallback({ onPlayComplete: () => this.playNext() });
  }

  /** The item at `currentIndex`, when the index lies within the list. */
  get itemAtCurrentIndex(): PoemModel | undefined {
    return this.currentIndex >= 0 && this.currentIndex < this.playList.length
      ? this.playList[this.currentIndex]
      : undefined;
  }

  setPlayList(list: readonly PoemModel[], item: PoemModel | undefined): void {
    // Refilled in place, so holders of `playList` see the new items and the caller's array stays
    // untouched. `currentIndex` keeps its old value until `playIndex` sets it.
    this.playList.splice(0, this.playList.length, ...list);
    this.currentItem = item;
    this.isStopped = false;
  }

  /** True when a video address went to the renderer (before it answered). */
  playIndex(index: number, onResult?: (result: number) => void): boolean {
    // A stopped list answers false without calling `onResult`; `setPlayList` has to run first.
    if (this.isStopped) return false;
    if (index < 0 || index >= this.playList.length) {
      AppToast.show('列表已经播放完成了');
      this.stop();
      onResult?.(-1);
      return false;
    }
    this.currentIndex = index;
    const item = this.playList[index];
    const url = trimText(item.videoUrl ?? '');
    if (!url) {
      AppToast.show('播放地址为空');
      this.stop();
      onResult?.(-1);
      return false;
    }
    // Not awaited: the outcome arrives later through `onResult`, so true says nothing about
    // success.
    void this.manager.setDataSourceAndPlay(url, onResult, trimText(item.title ?? ''));
    return true;
  }

  playNext(): void {
    if (this.isStopped) return;
    MyLogUtil.print('playNext=========>');
    // With three items, index 1 moves on to 2, while index 2 gives 3 >= 3 and ends the list.
    if (this.currentIndex < 0 || this.currentIndex + 1 >= this.playList.length) {
      AppToast.show('列表已经播放完成了');
      this.stop();
      return;
    }
    this.playIndex(this.currentIndex + 1);
  }

  playPre(): void {
    if (this.isStopped) return;
    if (this.currentIndex > 0 && this.currentIndex < this.playList.length) {
      this.playIndex(this.currentIndex - 1);
    } else {
      AppToast.show('已经是第一个');
    }
  }

  stop(): void {
    // Set first, so a late end-of-video callback finds the list stopped and `playNext` returns.
    this.isStopped = true;
    void this.manager.stop();
  }
}
