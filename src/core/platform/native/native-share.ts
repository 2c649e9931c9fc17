import { Share } from '@capacitor/share';
import type { SavedFile } from '../files.ts';
import type { ShareService } from '../share.ts';

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** The phone's share sheet, with the file handed over through the app's file provider. */
export const nativeShareService: ShareService = {
  async shareFile(file: SavedFile, subject: string): Promise<void> {
    try {
      await Share.share({ title: subject, files: [file.uri], dialogTitle: subject });
    } catch (error) {
      // Closing the sheet without choosing rejects too; that is no failure.
      if (!isCancel(error)) throw error;
    }
  },
};
