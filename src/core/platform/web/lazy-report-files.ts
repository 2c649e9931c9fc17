import type { FileStore, SavedFile } from '../files.ts';
import type { ShareService } from '../share.ts';

type ReportFiles = { readonly files: FileStore; readonly share: ShareService };

/**
 * The browser's report files, whose code comes with the first report rather than with the login:
 * one store and its share sheet, fetched once (again after a failed fetch).
 */
export function lazyReportFiles(): ReportFiles {
  let loaded: Promise<ReportFiles> | null = null;
  const load = () => {
    loaded ??= Promise.all([import('./web-files.ts'), import('./web-share.ts')]).then(
      ([{ WebFileStore }, { WebShareService }]) => {
        const files = new WebFileStore();
        return { files, share: new WebShareService(files) };
      },
      (error: unknown) => {
        loaded = null;
        throw error;
      },
    );
    return loaded;
  };
  return {
    files: {
      saveReport: async (name: string, bytes: Uint8Array) =>
        (await load()).files.saveReport(name, bytes),
      open: async (file: SavedFile) => {
        try {
          return await (await load()).files.open(file);
        } catch (error) {
          return { ok: false, message: error instanceof Error ? error.message : String(error) };
        }
      },
    },
    share: {
      shareFile: async (file: SavedFile, subject: string) =>
        (await load()).share.shareFile(file, subject),
    },
  };
}
