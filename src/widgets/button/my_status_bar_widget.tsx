/** A strip exactly as tall as the status bar inset, in the given colour. */
export function MyStatusBarWidget({ color }: { color: string }) {
  return (
    <div
      data-testid="status-bar-strip"
      style={{ height: 'env(safe-area-inset-top, 0px)', background: color, flex: 'none' }}
    />
  );
}
