// Start-up side of the audio engine. The engine itself replaces these bodies; the browser
// has no native players left over from an earlier run.
let backgroundInit: Promise<void> | undefined;

export const PoemAudioManager = {
  /** Releases native players an earlier run left behind. Never fails. */
  async disposeAllNativePlayers(): Promise<void> {},

  /** Starts the background media service once per process; later calls share the first. */
  initializeBackgroundAudio(): Promise<void> {
    backgroundInit ??= Promise.resolve();
    return backgroundInit;
  },
};
