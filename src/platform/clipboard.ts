/** The system clipboard (write only: the app never reads it). */
export interface ClipboardAdapter {
  writeText(text: string): Promise<void>;
}

/** Android: the plugin, loaded on the first copy (a browser build never needs its code). */
export const capacitorClipboard: ClipboardAdapter = {
  async writeText(text) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
};

/** Browsers: the async clipboard, or a selected text area where that is refused. */
export const webClipboard: ClipboardAdapter = {
  async writeText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Not a secure context or no permission: fall back to the selection.
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;opacity:0;pointer-events:none';
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    if (!copied) throw new Error('The clipboard is not available.');
  },
};

export class FakeClipboard implements ClipboardAdapter {
  text: string | null = null;
  failWith: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
  }
}
