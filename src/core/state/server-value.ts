import { toApiException } from '../network/api-client.ts';
import type { AppServices } from '../platform/app-services.ts';
import { AsyncValue } from './async-value.ts';
import { Observable, type Disposable } from './observable.ts';

export interface ServerValueOptions<T> {
  /** Asks the server for the whole value; any failure is mapped with `toApiException`. */
  readonly fetch: () => Promise<T>;
  /** False while no request may be sent (signed out): a refresh then does nothing. */
  readonly canFetch?: () => boolean;
  /** Fetches again this often, from creation until `dispose`. */
  readonly pollMs?: number;
  /** Fetches again each time the app comes back to the foreground. */
  readonly resume?: Pick<AppServices, 'onResume'>;
  /**
   * Gives a fetched value the parts of the value fetched before that did not change
   * (`replaceEqualDeep`), so views that memoise on identity skip them.
   */
  readonly share?: (previous: T, next: T) => T;
  /** The clock of `freshness`. */
  readonly now?: () => number;
}

/** How current the shown value is. */
export interface Freshness {
  /** Fetches that failed, one after another, since the last reply that was taken. */
  readonly failedInARow: number;
  /** When the last reply was taken (from `now`); null before the first. */
  readonly receivedAt: number | null;
}

/** An observable whose owner sets its state. */
class Cell<T> extends Observable<T> {
  set(next: T): void {
    this.setState(next);
  }
}

/** A change shown over the fetched value before the server has answered. */
export interface Overlay {
  /** The server took it: it stays shown until a fetch started after now replaces the value. */
  accept(): void;
  /** The server refused it: it is taken back, alone. */
  revert(): void;
}

interface OverlayEntry<T> {
  readonly change: (value: T) => T;
  /** The number of fetches started when the server took it; undefined while it waits. */
  acceptedAt: number | undefined;
}

/**
 * One value of the account's server data, and the order its replies are taken in:
 *
 * - fetches may overlap (a tick, a resume and a pull all start one); an older reply never replaces
 *   the value of a newer one;
 * - a refresh shows no loading state, and a failed one keeps what is shown; only the first load has
 *   nothing to keep, so only its failure is shown (until a later fetch succeeds, or `retry`);
 * - `freshness` counts the failures since the last reply, for a screen that says it is offline;
 * - overlays lay changes waiting for the server over the fetched value (optimistic switches);
 * - `extend` fetches onto the value (a feed's next page) and keeps the result only if no reply
 *   replaced the value meanwhile;
 * - after `dispose` no timer or resume runs and no late reply is shown.
 *
 * Controllers of server data extend it and add their writes. The first fetch starts inside the
 * constructor, so `fetch` may use only what the subclass was given, not its own fields: a value
 * that depends on arguments is a container family keyed by them.
 */
export class ServerValue<T> extends Observable<AsyncValue<T>> implements Disposable {
  readonly #fetch: () => Promise<T>;
  readonly #canFetch: () => boolean;
  readonly #share: ((previous: T, next: T) => T) | undefined;
  readonly #timer: ReturnType<typeof setInterval> | undefined;
  readonly #stopResume: (() => void) | undefined;
  readonly #now: () => number;
  readonly #freshness = new Cell<Freshness>({ failedInARow: 0, receivedAt: null });
  /** The fetched value (or the first load's error), without the overlays. */
  #base: AsyncValue<T>;
  #overlays: readonly OverlayEntry<T>[] = [];
  #started = 0;
  #applied = 0;
  /** The fetch whose failure is shown while there is no value: the first load, or a retry. */
  #reporting = 1;
  #disposed = false;
  /** Settles when the load started at creation has ended (at once when it could not start). */
  readonly ready: Promise<void>;

  constructor(options: ServerValueOptions<T>) {
    super(AsyncValue.loading());
    this.#base = this.state;
    this.#fetch = options.fetch;
    this.#canFetch = options.canFetch ?? (() => true);
    this.#share = options.share;
    this.#now = options.now ?? Date.now;
    const poll = options.pollMs;
    this.#timer = poll === undefined ? undefined : setInterval(() => void this.#run(), poll);
    this.#stopResume = options.resume?.onResume(() => void this.#run());
    this.ready = this.#run();
  }

  /** Fetches again, showing no loading state; a failure keeps what is shown. Never fails. */
  refresh(): Promise<void> {
    return this.#run();
  }

  /**
   * After a failed first load, loads again as a first load does: loading shown, then the value
   * or this fetch's error. Otherwise the same as `refresh`.
   */
  retry(): Promise<void> {
    if (this.#disposed || !this.#canFetch() || this.#base.kind !== 'error') return this.#run();
    this.#base = AsyncValue.loading();
    this.#reporting = this.#started + 1;
    this.#publish();
    return this.#run();
  }

  /** Tells whether the value shown is current, for a screen that says when it is not. */
  get freshness(): Observable<Freshness> {
    return this.#freshness;
  }

  dispose(): void {
    this.#disposed = true;
    clearInterval(this.#timer);
    this.#stopResume?.();
  }

  /**
   * Shows `change` over the fetched value at once and over every value fetched after, until the
   * server refuses it or a value asked for after the server took it arrives. Nothing changes
   * while there is no value.
   */
  protected overlay(change: (value: T) => T): Overlay {
    const entry: OverlayEntry<T> = { change, acceptedAt: undefined };
    this.#overlays = [...this.#overlays, entry];
    this.#publish();
    return {
      accept: () => {
        // What is shown already holds it, so nothing is published.
        if (entry.acceptedAt === undefined) entry.acceptedAt = this.#started;
      },
      revert: () => {
        if (entry.acceptedAt !== undefined || !this.#overlays.includes(entry)) return;
        this.#overlays = this.#overlays.filter((other) => other !== entry);
        this.#publish();
      },
    };
  }

  /**
   * Shows `change` at once (as `overlay` does) while `send` asks the server for it: if `send`
   * fails, the change is taken back, alone, and the error raised; otherwise it is accepted.
   */
  protected async optimistically(
    change: (value: T) => T,
    send: () => Promise<unknown>,
  ): Promise<void> {
    const shown = this.overlay(change);
    try {
      await send();
    } catch (error) {
      shown.revert();
      throw error;
    }
    shown.accept();
  }

  /**
   * Fetches onto the fetched value (a feed's next page): `load` gets it and returns its
   * successor, which is kept only if the value is still the one `load` was given. True when kept;
   * false when there was no value, the value was replaced meanwhile (then a failure is dropped
   * too) or this was disposed. Otherwise a failure is raised as an `ApiException`.
   */
  protected async extend(load: (value: T) => Promise<T>): Promise<boolean> {
    const base = this.#base;
    if (this.#disposed || base.kind !== 'data') return false;
    let next: T;
    try {
      next = await load(base.value);
    } catch (error) {
      if (this.#disposed || this.#base !== base) return false;
      throw toApiException(error);
    }
    if (this.#disposed || this.#base !== base) return false;
    this.#base = AsyncValue.data(next);
    this.#publish();
    return true;
  }

  async #run(): Promise<void> {
    if (this.#disposed || !this.#canFetch()) return;
    const sequence = ++this.#started;
    let fetched: T;
    try {
      fetched = await this.#fetch();
    } catch (error) {
      if (this.#disposed) return;
      // A fetch older than the reply shown says nothing about now.
      if (this.#base.kind === 'data' && sequence > this.#applied) {
        const fresh = this.#freshness.state;
        this.#freshness.set({ ...fresh, failedInARow: fresh.failedInARow + 1 });
      }
      // Only a first load has nothing to keep; a later failure leaves what is shown.
      if (sequence !== this.#reporting || this.#base.kind !== 'loading') return;
      this.#base = AsyncValue.error(toApiException(error));
      this.#publish();
      return;
    }
    if (this.#disposed || sequence < this.#applied) return;
    this.#applied = sequence;
    this.#freshness.set({ failedInARow: 0, receivedAt: this.#now() });
    // Overlays the server took before this fetch started are in its reply.
    this.#overlays = this.#overlays.filter(
      (entry) => entry.acceptedAt === undefined || entry.acceptedAt >= sequence,
    );
    const next = this.#shared(fetched);
    if (this.#base.kind !== 'data' || !Object.is(this.#base.value, next))
      this.#base = AsyncValue.data(next);
    this.#publish();
  }

  /**
   * Shared first with the value fetched before, so an unchanged reply keeps it even while an
   * overlay (a feed's "loading more") is shown and `extend` still finds its value; then with the
   * shown value, which a reply may bring whole once the server has taken the overlays.
   */
  #shared(fetched: T): T {
    const share = this.#share;
    if (!share) return fetched;
    const previous = this.#base.kind === 'data' ? this.#base.value : undefined;
    const next = previous === undefined ? fetched : share(previous, fetched);
    const shown = this.state.value;
    if (shown === undefined || Object.is(shown, next)) return next;
    return Object.is(share(shown, next), shown) ? shown : next;
  }

  #publish(): void {
    if (this.#disposed) return;
    const base = this.#base;
    if (base.kind !== 'data') {
      this.setState(base);
      return;
    }
    const value = this.#overlays.reduce((shown, entry) => entry.change(shown), base.value);
    const shown = this.state;
    // The same value again (a reply that changed nothing) tells no one.
    if (shown.kind === 'data' && Object.is(shown.value, value)) return;
    this.setState(Object.is(value, base.value) ? base : AsyncValue.data(value));
  }
}
