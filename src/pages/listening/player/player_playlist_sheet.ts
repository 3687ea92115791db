// How the player's playlist button opens the sheet; the sheet loads with its first opening.
export const PlayerPlaylistSheet: { show: (() => void) | undefined } = {
  show: () =>
    void import('../../../widgets/poem_audio_playlist_sheet').then((m) =>
      m.PoemAudioPlaylistSheet.show(),
    ),
};
