import {
  isPlainFileName,
  mimeTypeFor,
  type FileStore,
  type OpenFileResult,
  type SavedFile,
} from '../files.ts';

/** How long a link to a file stays valid once handed to the browser (a download, a new tab). */
const URL_LIFETIME_MS = 60_000;

/** Types the browser shows in a tab of its own; anything else is already in the downloads. */
function canShow(mimeType: string): boolean {
  if (mimeType === 'text/html') return true;
  return mimeType === 'application/pdf' && navigator.pdfViewerEnabled !== false;
}

function temporaryUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  return url;
}

const BLOCKED_MESSAGE = 'el navegador no permitió abrir una pestaña nueva.';

/**
 * The browser has no folder of the app's own: a saved report is offered as a download under its
 * name and kept in memory for opening and sharing while the page lives.
 */
export class WebFileStore implements FileStore {
  readonly #files = new Map<string, { readonly blob: Blob; readonly bytes: Uint8Array }>();

  saveReport(name: string, bytes: Uint8Array): Promise<SavedFile> {
    if (!isPlainFileName(name)) return Promise.reject(new Error(`Not a plain file name: ${name}`));
    const mimeType = mimeTypeFor(name);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    this.#files.set(name, { blob, bytes });
    this.download(name, blob);
    return Promise.resolve({ name, mimeType, uri: name });
  }

  /** The file's content as saved, for the share sheet; undefined once the page has reloaded. */
  blobOf(file: SavedFile): Blob | undefined {
    return this.#files.get(file.name)?.blob;
  }

  download(name: string, blob: Blob): void {
    const link = document.createElement('a');
    link.href = temporaryUrl(blob);
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  }

  open(file: SavedFile): Promise<OpenFileResult> {
    const kept = this.#files.get(file.name);
    if (!kept) return Promise.resolve({ ok: false, message: 'el archivo ya no está disponible.' });
    // A spreadsheet or data file was handed to the user's own apps by the download itself.
    if (!canShow(file.mimeType)) return Promise.resolve({ ok: true });
    return Promise.resolve(
      file.mimeType === 'text/html'
        ? openHtml(new TextDecoder().decode(kept.bytes), file.name)
        : openInTab(kept.blob),
    );
  }
}

function openInTab(blob: Blob): OpenFileResult {
  const tab = window.open(temporaryUrl(blob), '_blank');
  if (!tab) return { ok: false, message: BLOCKED_MESSAGE };
  tab.opener = null;
  return { ok: true };
}

/**
 * A report's HTML is the server's text: it is shown in a sandboxed frame (no scripts, an origin of
 * its own) of a blank tab, never as a page of the app's origin.
 */
function openHtml(html: string, name: string): OpenFileResult {
  const tab = window.open('', '_blank');
  if (!tab) return { ok: false, message: BLOCKED_MESSAGE };
  tab.opener = null;
  const page = tab.document;
  page.title = name;
  page.body.style.margin = '0';
  const frame = page.createElement('iframe');
  frame.setAttribute('sandbox', '');
  frame.setAttribute('title', name);
  frame.style.cssText = 'border:0;width:100vw;height:100vh;display:block';
  frame.srcdoc = html;
  page.body.append(frame);
  return { ok: true };
}
