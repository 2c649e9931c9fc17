/**
 * The platform's key-value preference store, loaded whole when it is opened so that reads are
 * synchronous. Writes update the in-memory copy at once and reach the platform in the background.
 * A value of another kind than asked for reads as absent, so a damaged entry falls back to its default.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): readonly string[] | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where a `CachedPreferenceStore` keeps its entries: each value as JSON text. */
export interface PreferenceBackend {
  readAll(): Promise<ReadonlyMap<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function decode(encoded: string | undefined): unknown {
  if (encoded === undefined) return undefined;
  try {
    return JSON.parse(encoded) as unknown;
  } catch {
    return undefined;
  }
}

export class CachedPreferenceStore implements PreferenceStore {
  readonly #entries: Map<string, string>;
  readonly #backend: PreferenceBackend;

  private constructor(entries: ReadonlyMap<string, string>, backend: PreferenceBackend) {
    this.#entries = new Map(entries);
    this.#backend = backend;
  }

  static async open(backend: PreferenceBackend): Promise<CachedPreferenceStore> {
    return new CachedPreferenceStore(await backend.readAll(), backend);
  }

  /** A store already holding `entries`, for a backend whose entries are known (tests). */
  static withEntries(
    entries: ReadonlyMap<string, string>,
    backend: PreferenceBackend,
  ): CachedPreferenceStore {
    return new CachedPreferenceStore(entries, backend);
  }

  getString(key: string): string | undefined {
    const value = decode(this.#entries.get(key));
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = decode(this.#entries.get(key));
    return typeof value === 'boolean' ? value : undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const value = decode(this.#entries.get(key));
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return undefined;
    return value as string[];
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.#entries.delete(key);
    return this.#backend.remove(key);
  }

  #write(key: string, value: unknown): Promise<void> {
    const encoded = JSON.stringify(value);
    this.#entries.set(key, encoded);
    return this.#backend.write(key, encoded);
  }
}
