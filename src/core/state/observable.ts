type Listener = () => void;

/**
 * A holder of one immutable state that tells its subscribers when the state is replaced.
 * `subscribe` and `getSnapshot` are bound so they can be handed to `useSyncExternalStore`.
 */
export class Observable<T> {
  #state: T;
  readonly #listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#state = initial;
  }

  get state(): T {
    return this.#state;
  }

  readonly getSnapshot = (): T => this.#state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  protected setState(next: T): void {
    if (Object.is(next, this.#state)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Something that can stop its timers and listeners when the container discards it. */
export interface Disposable {
  dispose(): void;
}
