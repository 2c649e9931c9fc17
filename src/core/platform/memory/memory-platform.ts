import type { HttpTransport } from '../../network/http-transport.ts';
import { FetchTransport } from '../../network/fetch-transport.ts';
import type { LatLng } from '../../utils/lat-lng.ts';
import type { AppServices } from '../app-services.ts';
import type { KeyboardInsets } from '../keyboard.ts';
import type { LocationPermission, LocationService } from '../location.ts';
import type { Logger } from '../logger.ts';
import type { Platform } from '../platform.ts';
import { CachedPreferenceStore, type PreferenceBackend } from '../preference-store.ts';
import type { PushMessaging } from '../push-messaging.ts';
import type { SecureStore } from '../secure-store.ts';
import { MemoryFileStore, MemoryShareService } from './memory-files.ts';

/** Platform services held in memory, for tests: each records what was asked of it. */

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** Set to make every call fail, as a broken key store would. */
  failure: Error | null = null;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  read(key: string): Promise<string | null> {
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.entries.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.entries.delete(key);
    return Promise.resolve();
  }
}

export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly entries = new Map<string, string>();

  readAll(): Promise<ReadonlyMap<string, string>> {
    return Promise.resolve(new Map(this.entries));
  }

  write(key: string, encoded: string): Promise<void> {
    this.entries.set(key, encoded);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  /** What is stored under `key`, decoded, or undefined. */
  stored(key: string): unknown {
    const encoded = this.entries.get(key);
    return encoded === undefined ? undefined : (JSON.parse(encoded) as unknown);
  }
}

/** A preference store holding `values` (encoded as the real stores encode them) or raw texts. */
export function memoryPreferences(
  values: Readonly<Record<string, unknown>> = {},
  backend: MemoryPreferenceBackend = new MemoryPreferenceBackend(),
): { store: CachedPreferenceStore; backend: MemoryPreferenceBackend } {
  for (const [key, value] of Object.entries(values))
    backend.entries.set(key, JSON.stringify(value));
  return { store: CachedPreferenceStore.withEntries(new Map(backend.entries), backend), backend };
}

export class MemoryAppServices implements AppServices {
  readonly openedUrls: string[] = [];
  canOpenUrls = true;
  version: string | null = '1.0.0';
  exited = false;
  readonly #resume = new Set<() => void>();
  readonly #back = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.#resume.add(listener);
    return () => this.#resume.delete(listener);
  }

  onBackButton(handler: () => void): () => void {
    this.#back.add(handler);
    return () => this.#back.delete(handler);
  }

  exitApp(): void {
    this.exited = true;
  }

  getVersion(): Promise<string | null> {
    return Promise.resolve(this.version);
  }

  openUrl(url: string): Promise<boolean> {
    this.openedUrls.push(url);
    return Promise.resolve(this.canOpenUrls);
  }

  /** Brings the app back to the foreground. */
  resume(): void {
    for (const listener of [...this.#resume]) listener();
  }

  pressBack(): void {
    for (const handler of [...this.#back]) handler();
  }
}

export class MemoryLocationService implements LocationService {
  permission: LocationPermission = 'granted';
  /** What a permission request turns `permission` into. */
  afterRequest: LocationPermission = 'granted';
  position: LatLng | Error = { lat: -12.0464, lng: -77.0428 };
  requests = 0;

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.afterRequest;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(): Promise<LatLng> {
    return this.position instanceof Error
      ? Promise.reject(this.position)
      : Promise.resolve(this.position);
  }
}

export class MemoryPushMessaging implements PushMessaging {
  initializeFailure: Error | null = null;
  permissionGranted = true;
  token: string | null = 'push-token-1';
  deletedTokens = 0;
  readonly #refresh = new Set<(token: string) => void>();

  initialize(): Promise<void> {
    return this.initializeFailure ? Promise.reject(this.initializeFailure) : Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    return Promise.resolve(this.permissionGranted);
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.#refresh.add(listener);
    return () => this.#refresh.delete(listener);
  }

  deleteToken(): Promise<void> {
    this.deletedTokens += 1;
    return Promise.resolve();
  }

  renewToken(token: string): void {
    this.token = token;
    for (const listener of [...this.#refresh]) listener(token);
  }
}

export class MemoryKeyboard implements KeyboardInsets {
  #height = 0;
  readonly #listeners = new Set<() => void>();

  readonly current = (): number => this.#height;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Opens the keyboard at this height, or closes it with 0. */
  show(height: number): void {
    this.#height = height;
    for (const listener of [...this.#listeners]) listener();
  }
}

export class MemoryLogger implements Logger {
  readonly lines: string[] = [];

  debug(line: string, error?: unknown): void {
    this.lines.push(
      error === undefined
        ? line
        : `${line}${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

export interface MemoryPlatform extends Platform {
  readonly secureStore: MemorySecureStore;
  readonly app: MemoryAppServices;
  readonly location: MemoryLocationService;
  readonly keyboard: MemoryKeyboard;
  readonly push: MemoryPushMessaging;
  readonly logger: MemoryLogger;
  readonly files: MemoryFileStore;
  readonly share: MemoryShareService;
}

/** Memory services, with HTTP through fetch so that MSW answers the requests. */
export function createMemoryPlatform(
  options: { transport?: HttpTransport; secure?: Record<string, string> } = {},
): MemoryPlatform {
  return {
    kind: 'memory',
    secureStore: new MemorySecureStore(options.secure),
    transport: options.transport ?? new FetchTransport(),
    app: new MemoryAppServices(),
    location: new MemoryLocationService(),
    keyboard: new MemoryKeyboard(),
    push: new MemoryPushMessaging(),
    logger: new MemoryLogger(),
    files: new MemoryFileStore(),
    share: new MemoryShareService(),
  };
}
