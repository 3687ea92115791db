// Opens the full-screen player over the current page; the player loads as its own chunk.
export async function openPoemPlayer(opts: { stopOnExit: boolean }): Promise<unknown> {
  const m = await import('./poem_player_page');
  return m.openPoemPlayer(opts);
}
