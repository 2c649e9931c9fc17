import { DemoHttpError } from './http-errors.ts';

/** Failed sign-ins allowed per e-mail and per remote address in any minute. */
export const LOGIN_ATTEMPTS_PER_MINUTE = 10;
const WINDOW_MS = 60_000;
/** Keys remembered at most: a spray of invented e-mails cannot grow the table without end. */
const MAX_KEYS = 10_000;

/** The times of the recent attempts of each key, oldest first. */
class AttemptLog {
  readonly #times = new Map<string, number[]>();

  #recent(key: string, at: number): number[] {
    const times = (this.#times.get(key) ?? []).filter((t) => t > at - WINDOW_MS && t <= at);
    if (times.length > 0) this.#times.set(key, times);
    else this.#times.delete(key);
    return times;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string, at: number): number {
    const times = this.#recent(key, at);
    if (times.length < LOGIN_ATTEMPTS_PER_MINUTE) return 0;
    const freesASlot = times[times.length - LOGIN_ATTEMPTS_PER_MINUTE] ?? at;
    return freesASlot + WINDOW_MS - at;
  }

  add(key: string, at: number): void {
    const times = this.#recent(key, at);
    times.push(at);
    this.#times.delete(key);
    this.#times.set(key, times);
    if (this.#times.size > MAX_KEYS) this.#dropOldest(at);
  }

  remove(key: string, at: number): void {
    const times = this.#times.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
  }

  #dropOldest(at: number): void {
    for (const key of [...this.#times.keys()]) this.#recent(key, at);
    // Still full: the keys touched longest ago go first.
    for (const key of this.#times.keys()) {
      if (this.#times.size <= MAX_KEYS) break;
      this.#times.delete(key);
    }
  }

  clear(): void {
    this.#times.clear();
  }
}

/**
 * Failed sign-ins per e-mail and per remote address. An attempt counts from its start, so that a
 * burst sent in parallel is limited as well as one sent in turn, and is taken back if it succeeds:
 * users who sign in often are never held up.
 */
export class LoginLimiter {
  readonly #byEmail = new AttemptLog();
  readonly #byAddress = new AttemptLog();

  /** Counts a sign-in that is about to be checked, or throws the 429 when too many failed. */
  start(email: string, address: string, at: number): { succeeded(): void } {
    const key = email.trim().toLowerCase();
    const waitMs = Math.max(this.#byEmail.waitMs(key, at), this.#byAddress.waitMs(address, at));
    if (waitMs > 0) throw tooManyAttempts(waitMs);
    this.#byEmail.add(key, at);
    this.#byAddress.add(address, at);
    return {
      succeeded: () => {
        this.#byEmail.remove(key, at);
        this.#byAddress.remove(address, at);
      },
    };
  }

  clear(): void {
    this.#byEmail.clear();
    this.#byAddress.clear();
  }
}

function tooManyAttempts(waitMs: number): DemoHttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new DemoHttpError(
    429,
    {
      message: `Demasiados intentos de inicio de sesión. Intenta de nuevo en ${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}.`,
    },
    { 'retry-after': String(seconds) },
  );
}
