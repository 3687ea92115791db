// Engine state records for the player's unit tests.
import { PoemModel } from '../../../../models/book/poem_model';
import { PlaybackStateNotifier } from '../../../../manager/audio/playback_state_notifier';
import { onlyPositionChanged, type PlayerAudioState } from '../player_engine';

/**
 * hasPlaylist cannot be passed in: it is worked out from a non-empty playlist and a bookId, where
 * 0 counts as present.
 */
export function fakeState(
  o: Partial<Omit<PlayerAudioState, 'hasPlaylist'>> = {},
): PlayerAudioState {
  const playlist = o.playlist ?? [];
  const bookId = o.bookId;
  const primary = (p: PoemModel) =>
    ['poem', 'shi_wen', 'ming_ju', 'guji_content'].includes(p.sourceKind ?? '');
  // With no primary item in the list, every index counts, so a queue of child items alone still
  // has a count and positions.
  const primaryIndexes = () => {
    const ix = playlist.flatMap((p, i) => (primary(p) ? [i] : []));
    return ix.length === 0 ? playlist.map((_, i) => i) : ix;
  };
  return {
    poem: o.poem,
    bookId,
    bookType: o.bookType,
    bookName: o.bookName,
    bookTotal: o.bookTotal,
    playlistPreview: o.playlistPreview ?? false,
    playlist,
    currentIndex: o.currentIndex ?? -1,
    playing: o.playing ?? false,
    loading: o.loading ?? false,
    position: o.position ?? 0,
    duration: o.duration ?? 0,
    speed: o.speed ?? 1,
    loopMode: o.loopMode ?? 'all',
    loadFailed: o.loadFailed ?? false,
    hasPlaylist: playlist.length > 0 && bookId != null,
    // Spreading the record freezes this getter into a number, and the methods keep reading the
    // original playlist; build a new record to change the list.
    get primaryCount() {
      return primaryIndexes().length;
    },
    // The last primary item at or before the index wins: with primaries at 0, 3 and 5, index 4
    // gives 1. An index before the first gives 0.
    primaryDisplayIndexFor(index: number) {
      const ix = primaryIndexes();
      let d = 0;
      ix.forEach((p, k) => {
        if (p <= index) d = k;
      });
      return d;
    },
    isChildItem: (item) => !primary(item),
    // "A·B" gives "B"; a title ending in the dot stays whole.
    childLabel: (item) => {
      const t = item.title ?? '';
      const i = t.lastIndexOf('·');
      return i >= 0 && i < t.length - 1 ? t.slice(i + 1) : t;
    },
  };
}

export const poem = (init: ConstructorParameters<typeof PoemModel>[0]) => new PoemModel(init);

export function stateNotifier(s: PlayerAudioState) {
  return new PlaybackStateNotifier<PlayerAudioState>(s, onlyPositionChanged);
}
