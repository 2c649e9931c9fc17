import { Observable, type Disposable } from '../../../core/state/observable.ts';
import type { SessionStorage } from '../../../core/storage/session-storage.ts';
import { isSignedIn, type SessionState } from '../../auth/application/auth-controller.ts';

/**
 * The e-mail the signed-in user typed at sign-in, or null while it is read or when none is
 * stored. Read when created and again at each sign-in, so a holder made while signed out never
 * keeps showing nothing, and the next account never sees the previous one's address.
 */
export class SignedInEmail extends Observable<string | null> implements Disposable {
  readonly #session: SessionStorage;
  readonly #stop: () => void;
  #reads = 0;
  #disposed = false;

  constructor(session: SessionStorage, auth: Observable<SessionState>) {
    super(null);
    this.#session = session;
    let signedIn = isSignedIn(auth.state);
    this.#stop = auth.subscribe(() => {
      const now = isSignedIn(auth.state);
      if (now !== signedIn) this.#read(now);
      signedIn = now;
    });
    this.#read(signedIn);
  }

  dispose(): void {
    this.#disposed = true;
    this.#stop();
  }

  #read(signedIn: boolean): void {
    if (this.#disposed) return;
    const read = ++this.#reads;
    if (!signedIn) {
      this.setState(null);
      return;
    }
    this.#session.readEmail().then(
      (email) => {
        if (!this.#disposed && read === this.#reads) this.setState(email);
      },
      // An unreadable store shows the account row's plain title.
      () => undefined,
    );
  }
}
