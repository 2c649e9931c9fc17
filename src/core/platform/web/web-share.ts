import type { SavedFile } from '../files.ts';
import type { ShareService } from '../share.ts';
import type { WebFileStore } from './web-files.ts';

/**
 * The Web Share API where the browser can share files; elsewhere the file is downloaded again,
 * for the user to pass on from the downloads.
 */
export class WebShareService implements ShareService {
  readonly #files: WebFileStore;

  constructor(files: WebFileStore) {
    this.#files = files;
  }

  async shareFile(file: SavedFile, subject: string): Promise<void> {
    const blob = this.#files.blobOf(file);
    if (!blob) throw new Error(`No longer kept: ${file.name}`);
    const shared = new File([blob], file.name, { type: file.mimeType });
    const data: ShareData = { files: [shared], title: subject };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        // The user closed the sheet: nothing to do.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // Refused (no user gesture left, a policy): the download still works.
      }
    }
    this.#files.download(file.name, blob);
  }
}
