import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import {
  bytesToBase64,
  isPlainFileName,
  mimeTypeFor,
  type FileStore,
  type OpenFileResult,
  type SavedFile,
} from '../files.ts';

/** The folder the Android file provider shares (res/xml/file_paths.xml): nothing else is offered. */
const REPORTS_FOLDER = 'reports';

/** Reports in the app's cache folder, opened by the app the phone picks for their type. */
export class NativeFileStore implements FileStore {
  async saveReport(name: string, bytes: Uint8Array): Promise<SavedFile> {
    if (!isPlainFileName(name)) throw new Error(`Not a plain file name: ${name}`);
    const path = `${REPORTS_FOLDER}/${name}`;
    try {
      const { uri } = await Filesystem.writeFile({
        path,
        data: bytesToBase64(bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      return { name, mimeType: mimeTypeFor(name), uri };
    } catch (error) {
      // A write cut short must not leave half a report behind.
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
      throw error;
    }
  }

  async open(file: SavedFile): Promise<OpenFileResult> {
    try {
      await FileOpener.openFile({ path: file.uri, mimeType: file.mimeType });
      return { ok: true };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }
}
