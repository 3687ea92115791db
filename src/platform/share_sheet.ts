// The system share sheet. Browsers offer it through the Web Share API where present; where
// it is missing the caller shows a message instead.

/** Where the sheet should appear (the view that opened it), in screen coordinates. */
export interface ShareAnchor {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface ShareSheetRequest {
  text?: string;
  subject?: string;
  files?: ShareFile[];
  anchor?: ShareAnchor;
}

/** The platform offers no system share sheet (for this kind of content). */
export class ShareUnavailableError extends Error {
  override readonly name = 'ShareUnavailableError';
}

export const SHARE_UNAVAILABLE_MSG = '当前环境不支持系统分享';

export interface ShareSheet {
  /** Resolves when the sheet closed (also when the user cancelled it). */
  share(request: ShareSheetRequest): Promise<void>;
}

interface WebShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

export class WebShareSheet implements ShareSheet {
  constructor(private readonly _nav: WebShareNavigator = globalThis.navigator ?? {}) {}

  async share(request: ShareSheetRequest): Promise<void> {
    const data: ShareData = {};
    if (request.text !== undefined) data.text = request.text;
    if (request.subject) data.title = request.subject;
    if (request.files?.length) {
      data.files = request.files.map(
        (f) => new File([f.bytes as BlobPart], f.name, { type: f.type }),
      );
    }
    if (typeof this._nav.share !== 'function') throw new ShareUnavailableError('no Web Share');
    if (data.files && this._nav.canShare && !this._nav.canShare(data)) {
      throw new ShareUnavailableError('files cannot be shared here');
    }
    try {
      await this._nav.share(data);
    } catch (e) {
      // The user closed the sheet: not a failure.
      if ((e as { name?: string })?.name === 'AbortError') return;
      if ((e as { name?: string })?.name === 'NotAllowedError') {
        throw new ShareUnavailableError(String((e as Error).message ?? e));
      }
      throw e;
    }
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareSheetRequest[] = [];
  /** Set to make the next shares fail with it. */
  failWith: Error | undefined;

  async share(request: ShareSheetRequest): Promise<void> {
    this.requests.push(request);
    if (this.failWith) throw this.failWith;
  }
}
