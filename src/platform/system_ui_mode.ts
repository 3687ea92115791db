// The system bars around a full-screen video: "immersive" hides them (the browser's full-screen
// mode), "edgeToEdge" shows them again. A refusal (no user gesture, no support) is ignored.

export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemUiModeLayer {
  setMode(mode: SystemUiMode): Promise<void>;
}

export class BrowserSystemUiMode implements SystemUiModeLayer {
  async setMode(mode: SystemUiMode): Promise<void> {
    if (typeof document === 'undefined') return;
    try {
      if (mode === 'immersiveSticky') {
        if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.();
      } else if (document.fullscreenElement) {
        await document.exitFullscreen?.();
      }
    } catch {
      // the page stays as it is
    }
  }
}

export class FakeSystemUiMode implements SystemUiModeLayer {
  modes: SystemUiMode[] = [];
  async setMode(mode: SystemUiMode): Promise<void> {
    this.modes.push(mode);
  }
}
