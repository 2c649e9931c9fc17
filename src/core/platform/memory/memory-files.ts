import { mimeTypeFor, type FileStore, type OpenFileResult, type SavedFile } from '../files.ts';
import type { ShareService } from '../share.ts';

/** Report files held in memory, for tests: what was saved, opened and shared. */
export class MemoryFileStore implements FileStore {
  readonly saved = new Map<string, Uint8Array>();
  readonly opened: string[] = [];
  /** Set to make every write fail, as a full disk would. */
  writeFailure: Error | null = null;
  /** What opening answers; 'never' leaves the answer pending, as a stuck viewer would. */
  openAnswer: OpenFileResult | 'never' = { ok: true };

  saveReport(name: string, bytes: Uint8Array): Promise<SavedFile> {
    if (this.writeFailure) return Promise.reject(this.writeFailure);
    this.saved.set(name, bytes);
    return Promise.resolve({ name, mimeType: mimeTypeFor(name), uri: `memory://reports/${name}` });
  }

  open(file: SavedFile): Promise<OpenFileResult> {
    this.opened.push(file.name);
    const answer = this.openAnswer;
    return answer === 'never' ? new Promise(() => undefined) : Promise.resolve(answer);
  }
}

export class MemoryShareService implements ShareService {
  readonly shared: { readonly name: string; readonly subject: string }[] = [];

  shareFile(file: SavedFile, subject: string): Promise<void> {
    this.shared.push({ name: file.name, subject });
    return Promise.resolve();
  }
}
