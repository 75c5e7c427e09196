import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** Hands one text file to the owner: the share sheet on the phone, a download in a browser. */
export interface FileShare {
  /**
   * Writes `text` as UTF-8 (no byte-order mark) to `fileName` in the app's temporary
   * directory, replacing a file of that name, and offers it with `subject`.
   */
  shareTextFile(fileName: string, text: string, mimeType: string, subject: string): Promise<void>;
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
    await Share.share({ title: subject, dialogTitle: subject, files: [uri] });
  },
};

/** Browsers have no share sheet for files everywhere: the same file is offered as a download. */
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
  },
};

/** Records what would have been shared. */
export class FakeFileShare implements FileShare {
  readonly shared: { fileName: string; text: string; mimeType: string; subject: string }[] = [];
  failWith: Error | null = null;

  async shareTextFile(fileName: string, text: string, mimeType: string, subject: string) {
    if (this.failWith) throw this.failWith;
    this.shared.push({ fileName, text, mimeType, subject });
  }
}
