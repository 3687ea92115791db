// Screens the audio views open that live above them: the start-up wiring fills this in, so a
// view reaches the player without importing the page layer. Unwired, it fails loudly.
export const AudioViewLinks: {
  openPlayer: (stopOnExit: boolean) => Promise<void>;
  /** Brings the player's code before it is asked for, so "听音频" pushes it at once. */
  preloadPlayer: () => Promise<void>;
} = {
  openPlayer: () => Promise.reject(new Error('AudioViewLinks.openPlayer is not wired')),
  preloadPlayer: () => Promise.reject(new Error('AudioViewLinks.preloadPlayer is not wired')),
};
