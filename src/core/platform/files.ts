/** A file the app saved for the user (a report), as the platform keeps it. */
export interface SavedFile {
  /** The file's name, which is also what a download or a share target calls it. */
  readonly name: string;
  readonly mimeType: string;
  /** Where the platform keeps it: a file:// URI on phones, the name on the web. */
  readonly uri: string;
}

/** The phone's (or the browser's) answer to opening a file; `message` is the platform's own. */
export type OpenFileResult =
  { readonly ok: true } | { readonly ok: false; readonly message: string };

/** Report files: written to the app's cache folder for reports, and opened with the phone's app. */
export interface FileStore {
  /**
   * Writes `bytes` as `name` (a-z, 0-9, "_", "-" and one extension) under `reports/` in the app's
   * cache folder, replacing a file of that name; on the web, offers it as a download. A failed
   * write leaves no file.
   */
  saveReport(name: string, bytes: Uint8Array): Promise<SavedFile>;
  /** Hands the file to the app the phone chooses for its type. Never rejects. */
  open(file: SavedFile): Promise<OpenFileResult>;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  json: 'application/json',
  txt: 'text/plain',
};

/** The file's type by its extension; unknown ones are plain bytes. */
export function mimeTypeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/** One plain name, no folder: the only kind of name the report folder takes. */
export function isPlainFileName(name: string): boolean {
  return /^[a-z0-9_-]+(\.[a-z0-9]+)?$/.test(name);
}

/** Base64 of bytes, in slices: a spread of a large file would overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let start = 0; start < bytes.length; start += slice)
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  return btoa(binary);
}
