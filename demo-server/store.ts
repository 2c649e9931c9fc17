import fs from 'node:fs';
import path from 'node:path';
import { seedAlerts } from './alert-seed.ts';
import { parseState, type DemoState } from './state.ts';

const STATE_FILE = 'state.json';
let tempCounter = 0;

/** Writes a file so that a crash leaves either the old or the new content, never half of it. */
export function writeFileAtomic(file: string, content: string): void {
  const temp = path.join(
    path.dirname(file),
    `${path.basename(file)}.${process.pid}.${++tempCounter}.tmp`,
  );
  try {
    const fd = fs.openSync(temp, 'w', 0o600);
    try {
      fs.writeFileSync(fd, content);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
}

export class StateFileError extends Error {}

/** The data file of the demo server: read once at start, rewritten whole on every change. */
export class DemoStore {
  readonly file: string;
  /** True when this start created the data file from the seed. */
  readonly created: boolean;
  readonly #createSeed: () => Promise<DemoState>;
  #state: DemoState;

  private constructor(
    file: string,
    state: DemoState,
    created: boolean,
    createSeed: () => Promise<DemoState>,
  ) {
    this.file = file;
    this.#state = state;
    this.created = created;
    this.#createSeed = createSeed;
  }

  static async open(dataDir: string, createSeed: () => Promise<DemoState>): Promise<DemoStore> {
    fs.mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, STATE_FILE);
    removeStaleTempFiles(dataDir);
    if (!fs.existsSync(file)) {
      const seed = await createSeed();
      writeFileAtomic(file, serialize(seed));
      return new DemoStore(file, seed, true, createSeed);
    }
    let state: DemoState;
    try {
      state = parseState(JSON.parse(fs.readFileSync(file, 'utf8')), { alerts: seedAlerts });
    } catch (error) {
      // Never overwrite a file we cannot read: it may hold the only copy of someone's data.
      const reason = error instanceof Error ? error.message : String(error);
      throw new StateFileError(
        `No se pudo leer ${file} (${reason}). Corrígelo, o bórralo para empezar de nuevo con los datos de demostración.`,
      );
    }
    return new DemoStore(file, state, false, createSeed);
  }

  get state(): DemoState {
    return this.#state;
  }

  /** Applies a change and writes it; if the write fails, nothing changes. */
  update(change: (state: DemoState) => DemoState): DemoState {
    const next = change(this.#state);
    writeFileAtomic(this.file, serialize(next));
    this.#state = next;
    return next;
  }

  async reset(): Promise<void> {
    const seed = await this.#createSeed();
    this.update(() => seed);
  }
}

function serialize(state: DemoState): string {
  return `${JSON.stringify(state, null, 2)}\n`;
}

function removeStaleTempFiles(dataDir: string): void {
  for (const name of fs.readdirSync(dataDir)) {
    if (name.startsWith(`${STATE_FILE}.`) && name.endsWith('.tmp')) {
      fs.rmSync(path.join(dataDir, name), { force: true });
    }
  }
}
