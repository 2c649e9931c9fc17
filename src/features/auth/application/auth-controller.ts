import { toApiException } from '../../../core/network/api-client.ts';
import { AsyncValue } from '../../../core/state/async-value.ts';
import { Observable } from '../../../core/state/observable.ts';
import type { SessionStorage } from '../../../core/storage/session-storage.ts';
import type { AuthRepository } from '../data/auth-repository.ts';

/** Signed in (true) or not (false), while reading the stored session, signing in, or after a failure. */
export type SessionState = AsyncValue<boolean>;

export function isSignedIn(state: SessionState): boolean {
  return state.value === true && state.kind !== 'loading';
}

export class AuthController extends Observable<SessionState> {
  readonly #repository: AuthRepository;
  readonly #sessionStorage: SessionStorage;
  /** Settles when the stored session has been read at start-up. */
  readonly ready: Promise<void>;

  constructor(repository: AuthRepository, sessionStorage: SessionStorage) {
    super(AsyncValue.loading());
    this.#repository = repository;
    this.#sessionStorage = sessionStorage;
    this.ready = this.#build();
  }

  async #build(): Promise<void> {
    try {
      const token = await this.#sessionStorage.readApiHash();
      this.setState(AsyncValue.data(token !== null));
    } catch (error) {
      this.setState(AsyncValue.error(toApiException(error)));
    }
  }

  async login(email: string, password: string): Promise<void> {
    const previous = this.state.value;
    this.setState(AsyncValue.loading(previous));
    try {
      const token = await this.#repository.login(email, password);
      await this.#sessionStorage.saveApiHash(token);
      await this.#sessionStorage.saveEmail(email);
      this.setState(AsyncValue.data(true));
    } catch (error) {
      this.setState(AsyncValue.error(toApiException(error), previous));
    }
  }

  async logout(): Promise<void> {
    await this.#sessionStorage.clear();
    this.setState(AsyncValue.data(false));
  }

  /** The server refused the token: the session ends at once, the deletion finishes behind. */
  forceLogout(): void {
    void this.#sessionStorage.clear().catch(() => undefined);
    this.setState(AsyncValue.data(false));
  }
}
