export {
  BookCoverCacheManager,
  ContentImageCacheManager,
  RecentVideoCacheManager,
  VideoCoverCacheManager,
} from './file_cache_managers';
export { RecentAudioCacheManager, RecentSubtitleCacheManager } from './folder_cache_managers';
export { trimLocalCaches } from './trim_local_caches';
