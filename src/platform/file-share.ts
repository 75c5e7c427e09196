import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** How handing a file on ended: offered to the owner, or the owner closed the sheet. */
export type ShareOutcome = 'shared' | 'canceled';

/** Hands one text file to the owner: the share sheet on the phone, a download in a browser. */
export interface FileShare {
  /**
   * Writes `text` as UTF-8 (no byte-order mark) to `fileName` in the app's temporary
   * directory, replacing a file of that name, and offers it with `subject`. Closing the
   * sheet without choosing anything is an outcome, not a failure.
   */
  shareTextFile(
    fileName: string,
    text: string,
    mimeType: string,
    subject: string,
  ): Promise<ShareOutcome>;
}

// What the Android share plugin rejects with when the sheet is closed without a choice.
const _SHARE_CANCELED = 'Share canceled';

/** True for the share plugin's rejection of a sheet the owner closed. */
export function isShareCancel(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { message?: unknown }).message === _SHARE_CANCELED
  );
}

/** Android: the cache directory and the system share sheet (the title becomes the subject). */
export const capacitorFileShare: FileShare = {
  async shareTextFile(fileName, text, _mimeType, subject) {
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: subject, dialogTitle: subject, files: [uri] });
    } catch (error) {
      if (isShareCancel(error)) return 'canceled';
      throw error;
    }
    return 'shared';
  },
};

/**
 * Browsers have no share sheet for files everywhere: the same file is offered as a download,
 * which the browser itself saves or asks about, so from here it is always handed on.
 */
export const webFileShare: FileShare = {
  async shareTextFile(fileName, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
    return 'shared';
  },
};

/** Records what would have been shared; `cancel` makes the owner close the sheet instead. */
export class FakeFileShare implements FileShare {
  readonly shared: { fileName: string; text: string; mimeType: string; subject: string }[] = [];
  failWith: Error | null = null;
  cancel = false;

  async shareTextFile(
    fileName: string,
    text: string,
    mimeType: string,
    subject: string,
  ): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    if (this.cancel) return 'canceled';
    this.shared.push({ fileName, text, mimeType, subject });
    return 'shared';
  }
}
