import type { PreferenceStore } from '../../../core/platform/preference-store.ts';
import { Observable } from '../../../core/state/observable.ts';
import { persist, readTextSet, withMember } from '../../../core/state/preference-readers.ts';

export const HIDDEN_GROUPS_KEY = 'tracking.hidden_groups';

/** The unit groups hidden from the map and the list, by group key. A preference of the phone. */
export class GroupVisibilityController extends Observable<ReadonlySet<string>> {
  readonly #store: PreferenceStore;

  constructor(store: PreferenceStore) {
    super(readTextSet(store, HIDDEN_GROUPS_KEY));
    this.#store = store;
  }

  setHidden(groupKey: string, hidden: boolean): void {
    if (this.state.has(groupKey) === hidden) return;
    const next = withMember(this.state, groupKey, hidden);
    this.setState(next);
    persist(this.#store.setStringList(HIDDEN_GROUPS_KEY, [...next]));
  }
}
