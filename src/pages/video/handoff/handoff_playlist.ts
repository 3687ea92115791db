// The hand-off's playlist: a copy of each playable video whose recording is the video (its cached
// file when there is one), and the way back from an audio item to its video.
import { AudioSourceKind } from '../../../constants/audio_source_kind';
import { RecentVideoCacheManager } from '../../../manager/cache/file_cache_managers';
import { BookModel } from '../../../models/book/book_model';
import type { PoemModel } from '../../../models/book/poem_model';
import { describeMediaUrl, isPlayableMediaUrl } from '../../../utils/media_url';
import { videoTitle } from '../poem_video_logic';
import type { HandoffVideo } from './handoff_video';
import { handoffLog as log, trim } from './handoff_log';

export class HandoffPlaylist {
  /**
   * Addresses created by build that still hold their file's bytes in memory. They add up over
   * repeated builds until releaseBlobUrls runs.
   */
  private _blobUrls: string[] = [];

  constructor(private readonly _video: HandoffVideo) {}

  book(items: readonly PoemModel[]): BookModel {
    // Takes the first positive book id among the items, or 0 when none has one.
    const bookId = items.find((p) => (p.bookId ?? 0) > 0)?.bookId ?? 0;
    return new BookModel({
      id: bookId,
      bookId,
      name: this._video.title,
      total: items.length,
      type: 1,
    });
  }

  /**
   * Works through the videos one at a time, so the result keeps their order. Skipped videos shift
   * the positions: if the second of three is unplayable, the items carry the hints 0 and 2, and
   * audio item 1 belongs to video 2. Use audioIndexOf and videoIndexOf to convert between the two.
   */
  async build(currentIndex: number): Promise<PoemModel[]> {
    const out: PoemModel[] = [];
    const videos = this._video.videos();
    for (let i = 0; i < videos.length; i++) {
      const v = videos[i];
      const url = trim(v.videoUrl);
      if (url === '' || !isPlayableMediaUrl(url)) {
        log(
          `build playlist skip invalid videoUrl index=${i} targetId=${trim(v.targetId)} ` +
            `video=${describeMediaUrl(url)} fullSound=${describeMediaUrl(v.fullSound)}`,
        );
        continue;
      }
      const cached = await RecentVideoCacheManager.getCachedFile(url);
      // Only videos after the current one are fetched ahead. This build still uses their network
      // address, as the download is not awaited.
      if (i > currentIndex && !cached) RecentVideoCacheManager.cacheInBackground(url);
      let source = url;
      // An empty cached file counts as no file, so the network address stays in use.
      if (cached && cached.bytes.length > 0) {
        source = URL.createObjectURL(
          new Blob([cached.bytes as BlobPart], { type: cached.contentType || 'video/mp4' }),
        );
        this._blobUrls.push(source);
        log(
          `build playlist use cached mp4 index=${i} targetId=${trim(v.targetId)} file=${cached.name}`,
        );
      } else {
        log(
          `build playlist use network mp4 index=${i} targetId=${trim(v.targetId)} video=${describeMediaUrl(url)}`,
        );
      }
      const title = videoTitle(v);
      out.push(
        v.copyWith({
          title: title === '' ? '诗词动画' : title,
          fullSound: source,
          comment: AudioSourceKind.videoBackgroundAudio,
          sourceKind: AudioSourceKind.videoBackgroundAudio,
          detailHint: String(i),
        }),
      );
    }
    log(
      `build playlist complete videoLength=${videos.length} audioLength=${out.length} first=${out
        .slice(0, 5)
        .map((p) => `${p.detailHint}:${trim(p.targetId)}:${describeMediaUrl(p.fullSound)}`)
        .join(' || ')}`,
    );
    return out;
  }

  /**
   * Tries the target id first, then the video address. It does not compare fullSound, which may be
   * a blob address. Undefined means the video has no audio item, for example because build skipped
   * it.
   */
  audioIndexOf(items: readonly PoemModel[], video: PoemModel | undefined): number | undefined {
    if (!video) return undefined;
    const t = trim(video.targetId);
    if (t !== '') {
      const i = items.findIndex((p) => trim(p.targetId) === t);
      if (i >= 0) return i;
    }
    const u = trim(video.videoUrl);
    if (u !== '') {
      const i = items.findIndex((p) => trim(p.videoUrl) === u);
      if (i >= 0) return i;
    }
    return undefined;
  }

  videoIndexOf(item: PoemModel | undefined): number | undefined {
    if (!item) return undefined;
    const videos = this._video.videos();
    const hint = trim(item.detailHint);
    // The pattern accepts a minus sign, but the range check rejects a hint such as -1. A hint that
    // fails either test falls through to the id and address lookups.
    if (/^-?\d+$/.test(hint)) {
      const i = Number(hint);
      if (i >= 0 && i < videos.length) return i;
    }
    const t = trim(item.targetId);
    if (t !== '') {
      const i = videos.findIndex((v) => trim(v.targetId) === t);
      if (i >= 0) return i;
    }
    // This last resort can match only items that play from the network, since a blob address
    // equals no video's address.
    const s = trim(item.fullSound);
    if (s !== '') {
      const i = videos.findIndex((v) => trim(v.videoUrl) === s);
      if (i >= 0) return i;
    }
    return undefined;
  }

  /** Cached files handed over as `blob:` addresses; freed once the video is back. */
  releaseBlobUrls(): void {
    // Once revoked, these addresses can no longer be loaded, so the audio items must be finished
    // with them. Clearing the list makes a second call harmless.
    for (const u of this._blobUrls) URL.revokeObjectURL(u);
    this._blobUrls = [];
  }
}
