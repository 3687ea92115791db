import {
  BookCoverCacheManager,
  ContentImageCacheManager,
  RecentVideoCacheManager,
  VideoCoverCacheManager,
} from './file_cache_managers';
import { RecentAudioCacheManager, RecentSubtitleCacheManager } from './folder_cache_managers';

/** Starts the six start-up cache trims in order, waiting for none of them. */
export function trimLocalCaches(): void {
  void BookCoverCacheManager.trimCacheSize();
  void ContentImageCacheManager.trimCacheSize();
  void VideoCoverCacheManager.trimCacheSize();
  void RecentVideoCacheManager.trimCacheSize();
  void RecentAudioCacheManager.trimCacheSize();
  void RecentSubtitleCacheManager.trimCacheSize();
}
