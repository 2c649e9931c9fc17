import { toApiException } from '../network/api-client.ts';
import { AsyncValue } from './async-value.ts';
import { Observable, type Disposable } from './observable.ts';

/**
 * A value fetched once when the lookup is created and kept, data or error, until the container
 * discards it (the retry buttons invalidate the entry to fetch again).
 */
export class CachedLookup<T> extends Observable<AsyncValue<T>> implements Disposable {
  #disposed = false;
  readonly done: Promise<void>;

  constructor(load: () => Promise<T>) {
    super(AsyncValue.loading());
    this.done = this.#run(load);
  }

  dispose(): void {
    this.#disposed = true;
  }

  async #run(load: () => Promise<T>): Promise<void> {
    let next: AsyncValue<T>;
    try {
      next = AsyncValue.data(await load());
    } catch (error) {
      next = AsyncValue.error(toApiException(error));
    }
    // A lookup discarded at sign-out must not publish the old account's data.
    if (!this.#disposed) this.setState(next);
  }
}
