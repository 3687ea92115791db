// Usage analytics. The SDK lives only in the native shell; the browser build sends nothing.
export interface AnalyticsLayer {
  init(androidKey: string, iosKey: string, channel: string): Promise<void>;
  setPageCollectionModeManual(): void;
  onProfileSignIn(id: string): void;
}

/**
 * Stands in where no SDK exists: init resolves at once and the other calls do nothing, so a caller
 * needs no check of its own.
 */
export class UnavailableAnalytics implements AnalyticsLayer {
  async init(): Promise<void> {}
  setPageCollectionModeManual(): void {}
  onProfileSignIn(): void {}
}

export class FakeAnalytics implements AnalyticsLayer {
  /**
   * Calls in the order made, arguments joined by colons: onProfileSignIn('7') adds 'signIn:7'.
   */
  readonly calls: string[] = [];

  async init(androidKey: string, iosKey: string, channel: string): Promise<void> {
    this.calls.push(`init:${androidKey}:${iosKey}:${channel}`);
  }
  setPageCollectionModeManual(): void {
    this.calls.push('manual');
  }
  onProfileSignIn(id: string): void {
    this.calls.push(`signIn:${id}`);
  }
}
