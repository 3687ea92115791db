// Routed application shown after consent. Replaced by the stack navigator's view.
export function AppRouterView() {
  return (
    <div data-testid="app-root" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 22 }}>墨澜</h1>
    </div>
  );
}
