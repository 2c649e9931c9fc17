import type { SavedFile } from './files.ts';

/** The share sheet. */
export interface ShareService {
  /**
   * Hands a saved file to the share sheet with `subject` as its subject. Resolves when the sheet
   * is done (shared or dismissed alike); rejects when the file could not be offered.
   */
  shareFile(file: SavedFile, subject: string): Promise<void>;
}
