import { ServerValue } from './server-value.ts';

/**
 * A value fetched once when the lookup is created and kept, data or error, until the container
 * discards it (the retry buttons invalidate the entry to fetch again). A server value that nothing
 * polls: a late reply after sign-out is dropped the same way.
 */
export class CachedLookup<T> extends ServerValue<T> {
  constructor(load: () => Promise<T>) {
    super({ fetch: load });
  }
}
