// The system clipboard (text only).
export interface Clipboard {
  /**
   * Resolves once the text has been handed over and rejects when it could not be, so callers have
   * to handle a failure.
   */
  setText(text: string): Promise<void>;
}

export class BrowserClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // not allowed here (no secure context, no focus): the old way below
      }
    }
    // A selection can only be copied from an element that is in the document and rendered, so the
    // field is moved off-screen rather than hidden with display none.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;';
    document.body.appendChild(area);
    area.select();
    try {
      // execCommand reports a refusal by returning false, which becomes a rejection here.
      if (!document.execCommand('copy')) throw new Error('copy refused');
    } finally {
      area.remove();
    }
  }
}

export class FakeClipboard implements Clipboard {
  text: string | undefined;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
