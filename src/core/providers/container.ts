import type { BuildSettings } from '../config/build-settings.ts';
import type { Platform } from '../platform/platform.ts';
import type { PreferenceStore } from '../platform/preference-store.ts';

/**
 * `app` entries live as long as the app. `account` entries hold the signed-in account's data
 * and are discarded at sign-out, so that the next account never sees them.
 */
export type Scope = 'app' | 'account';

export interface Entry<T> {
  readonly key: string;
  readonly scope: Scope;
  readonly create: (container: Container) => T;
}

export function appEntry<T>(key: string, create: (container: Container) => T): Entry<T> {
  return { key, scope: 'app', create };
}

export function accountEntry<T>(key: string, create: (container: Container) => T): Entry<T> {
  return { key, scope: 'account', create };
}

/**
 * A cached lookup keyed by its arguments: the same arguments give the same entry, so the result
 * (data or error) is kept until the account's data is discarded or the entry is invalidated.
 */
export function accountFamily<A, T>(
  key: string,
  argumentsKey: (args: A) => string,
  create: (container: Container, args: A) => T,
): (args: A) => Entry<T> {
  return (args) =>
    accountEntry(`${key}(${argumentsKey(args)})`, (container) => create(container, args));
}

export interface ContainerOptions {
  readonly preferences: PreferenceStore;
  readonly platform: Platform;
  readonly buildSettings: BuildSettings;
  /** Run when a server reply says the session is no longer valid. */
  readonly onUnauthorized: (container: Container) => void;
  /** Fixed instances that replace entries (tests). */
  readonly overrides?: ReadonlyArray<readonly [Entry<unknown>, unknown]>;
}

function dispose(instance: unknown): void {
  if (typeof instance === 'object' && instance !== null && 'dispose' in instance) {
    const method = (instance as { dispose: unknown }).dispose;
    if (typeof method === 'function') (method as () => void).call(instance);
  }
}

/** Creates every service and state holder on first use and keeps it for its scope. */
export class Container {
  readonly preferences: PreferenceStore;
  readonly platform: Platform;
  readonly buildSettings: BuildSettings;
  readonly #onUnauthorized: (container: Container) => void;
  readonly #instances = new Map<string, { scope: Scope; value: unknown }>();
  readonly #overrides = new Map<string, unknown>();
  readonly #listeners = new Set<() => void>();
  #version = 0;

  constructor(options: ContainerOptions) {
    if (!options.preferences) {
      throw new Error(
        'The preference store must be supplied in main, before the root view starts.',
      );
    }
    this.preferences = options.preferences;
    this.platform = options.platform;
    this.buildSettings = options.buildSettings;
    this.#onUnauthorized = options.onUnauthorized;
    for (const [entry, value] of options.overrides ?? []) this.#overrides.set(entry.key, value);
  }

  get<T>(entry: Entry<T>): T {
    if (this.#overrides.has(entry.key)) return this.#overrides.get(entry.key) as T;
    const existing = this.#instances.get(entry.key);
    if (existing) return existing.value as T;
    const value = entry.create(this);
    this.#instances.set(entry.key, { scope: entry.scope, value });
    return value;
  }

  /** Whether the entry has been created (and not discarded since). */
  has(entry: Entry<unknown>): boolean {
    return this.#instances.has(entry.key);
  }

  /** Discards one entry; the next reader gets a new one (retry buttons, refetches). */
  invalidate(entry: Entry<unknown>): void {
    const existing = this.#instances.get(entry.key);
    if (!existing) return;
    this.#instances.delete(entry.key);
    dispose(existing.value);
    this.#changed();
  }

  /** Discards every entry of the signed-in account: its data, lookups and permissions. */
  resetAccount(): void {
    const discarded = [...this.#instances].filter(([, instance]) => instance.scope === 'account');
    if (discarded.length === 0) return;
    for (const [key, instance] of discarded) {
      this.#instances.delete(key);
      dispose(instance.value);
    }
    this.#changed();
  }

  handleUnauthorized(): void {
    this.#onUnauthorized(this);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Changes whenever entries are discarded, so views re-read the new instances. */
  readonly getVersion = (): number => this.#version;

  #changed(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}
