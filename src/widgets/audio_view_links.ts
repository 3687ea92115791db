// Screens the audio views open that live above them: the start-up wiring fills this in, so a
// view reaches the player without importing the page layer. Unwired, it fails loudly.
export const AudioViewLinks: { openPlayer: (stopOnExit: boolean) => Promise<void> } = {
  openPlayer: () => Promise.reject(new Error('AudioViewLinks.openPlayer is not wired')),
};
