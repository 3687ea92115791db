// The list cell of one poem: title, author, source books and a window of the text with the
// keyword marked; outside review mode a video thumbnail that follows the video mode.
import { useEffect, type MouseEvent, type ReactNode } from 'react';
import { VideoCoverCacheManager } from '../../manager/cache/file_cache_managers';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import type { PoemModel } from '../../models/book/poem_model';
import { ImgUtils } from '../../utils/img_utils';
import { useListenable } from '../../utils/notifier';
import { buildListItemSnippet } from '../../utils/search_snippet_utils';
import { HighlightText } from '../common/highlight_text';
import { BRACKET_AUTHOR } from './item_audio';
import { CachedImage, Icon } from './item_parts';
import { SearchSourceBookLine } from './search_source_book_line';
import styles from './items.module.css';

export interface PoemItemViewProps {
  poem: PoemModel;
  searchKeyword?: string | null;
}

/**
 * Removes just the two bracket characters and keeps what stood between them: "<b>春</b>" becomes
 * "b春/b". Missing text gives the empty string.
 */
export function cleanAngleBrackets(text: string | null | undefined): string {
  if (text == null || text === '') return '';
  return text.replace(/[<>]/g, '');
}

/**
 * For "[唐] 李白" the pattern captures 唐 and 李白 and gives "唐 · 李白"; for "[宋]" the name is empty, so
 * the dynasty stands alone.
 */
export function formatPoemAuthor(text: string): string {
  const m = BRACKET_AUTHOR.exec(text.trim());
  // Returns the text as it was passed in, not the trimmed copy used for matching.
  if (!m) return text;
  return m[2] !== '' ? `${m[1]} · ${m[2]}` : m[1];
}

const blank = (v: string | null | undefined) => (v ?? '').trim() === '';

/** The poem with the chanted video and cover in place of the normal ones, when both exist. */
export function effectiveVideoPoem(poem: PoemModel, mode: string): PoemModel {
  // All four conditions must hold, because the address and the cover are replaced as a pair. A
  // chanted video without its cover would otherwise appear under the normal video's picture.
  if (
    mode === 'chant' &&
    poem.supportChantVideo === true &&
    !blank(poem.chantVideoUrl) &&
    !blank(poem.chantVideoCoverUrl)
  ) {
    return poem.copyWith({ videoUrl: poem.chantVideoUrl, videoCoverUrl: poem.chantVideoCoverUrl });
  }
  return poem;
}

export function PoemItemView(p: PoemItemViewProps): ReactNode {
  // The subscription re-renders the cell when the video mode changes, so the thumbnail can switch
  // between the normal and the chanted video while the list is on screen.
  const mode = useListenable(GlobalStateManager.syncTextbookVideoModeNotifier);
  // Runs once per mounted cell, after its first render, so that render uses whatever mode the
  // notifier already holds.
  useEffect(() => {
    // Brings the notifier up to date with the signed-in user's stored choice.
    SettingsStore.getSyncTextbookVideoMode();
  }, []);
  const poem = p.poem;
  const keyword = p.searchKeyword ?? undefined;
  const content = poem.content ?? '';
  // The list around the cell opens the poem, as for every other kind.
  return (
    <div className={`${styles.card} ${styles.tappable}`} data-testid="poem-item">
      <div className={styles.column}>
        <HighlightText
          text={cleanAngleBrackets(poem.title)}
          keyword={keyword}
          maxLines={1}
          style={{ fontWeight: 700, fontSize: 17, color: '#1f2329' }}
        />
        {(poem.author ?? '') !== '' ? (
          <HighlightText
            text={formatPoemAuthor(poem.author ?? '')}
            keyword={keyword}
            maxLines={1}
            style={{ fontSize: 13, color: '#c9731e' }}
          />
        ) : null}
        <SearchSourceBookLine sourceBooks={poem.sourceBooks ?? []} topInset={2} />
        {content !== '' ? (
          <HighlightText
            text={buildListItemSnippet(cleanAngleBrackets(content), keyword)}
            keyword={keyword}
            maxLines={2}
            style={{ fontSize: 14, color: '#6b7280', lineHeight: 1.5 }}
          />
        ) : null}
      </div>
      <AnimationThumb poem={effectiveVideoPoem(poem, mode)} />
    </div>
  );
}

/**
 * Stands in for the cover in three cases: there is no address, the picture is still loading, or it
 * failed to load.
 */
function CoverFallback(): ReactNode {
  return (
    <div className={styles.coverFallback}>
      <Icon name="movie" size={28} />
    </div>
  );
}

/**
 * Expects the poem already resolved by effectiveVideoPoem, and hands that same poem to the player
 * page, so the video that opens matches the cover shown. A poem without a video address gets no
 * thumbnail.
 */
function AnimationThumb(p: { poem: PoemModel }): ReactNode {
  if (!SettingsStore.canShowOperationBanner()) return null;
  if (blank(p.poem.videoUrl)) return null;
  const cover = (p.poem.videoCoverUrl ?? '').trim();
  // The same two sizes go into both the picture's address and its cache key, so a cover cached at
  // another size is not mistaken for this one.
  const h = ImgUtils.cachePixelSize(88);
  const w = ImgUtils.cachePixelSize(144);
  const open = (e: MouseEvent) => {
    // The list around the cell opens the poem on a tap; without this, a tap on the thumbnail would
    // reach that handler as well.
    e.stopPropagation();
    void myRouter.push('/poem_video_player_page', { poem: p.poem });
  };
  // The wrapper's key contains the cover address, so a change of cover, as on a switch of video
  // mode, mounts a new CachedImage instead of keeping the old one's state. Without a cover the
  // fallback is drawn, and the thumbnail still opens the video.
  return (
    <div className={styles.thumb} data-testid="poem-item-video" onClick={open} role="button">
      {cover !== '' ? (
        <div key={`poem_list_video_cover_${cover}`}>
          <CachedImage
            url={ImgUtils.resizeImgUrl(cover, h, { width: w })}
            cacheKey={ImgUtils.getCacheKey(cover, { height: h, width: w })}
            cache={VideoCoverCacheManager}
            placeholder={<CoverFallback />}
            error={<CoverFallback />}
          />
        </div>
      ) : (
        <CoverFallback />
      )}
      <div className={styles.veil} />
      <div className={styles.playCircle}>
        <span>
          <Icon name="play" size={20} />
        </span>
      </div>
    </div>
  );
}
