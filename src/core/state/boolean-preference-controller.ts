import type { PreferenceStore } from '../platform/preference-store.ts';
import { Observable } from './observable.ts';
import { persist, readBool } from './preference-readers.ts';

/** One boolean preference: read once at creation, published at once on `set`, written behind. */
export class BooleanPreferenceController extends Observable<boolean> {
  readonly #store: PreferenceStore;
  readonly #key: string;

  constructor(store: PreferenceStore, key: string, fallback: boolean) {
    super(readBool(store, key, fallback));
    this.#store = store;
    this.#key = key;
  }

  set(value: boolean): void {
    this.setState(value);
    persist(this.#store.setBool(this.#key, value));
  }
}
