import type { PreferenceStore } from '../../../core/platform/preference-store.ts';
import { Observable } from '../../../core/state/observable.ts';
import { persist } from '../../../core/state/preference-readers.ts';
import { parseWholeNumber } from '../../../core/utils/number-format.ts';

const DISABLED_TYPE_IDS_KEY = 'report_settings.disabled_type_ids';

/**
 * The ids of the report templates the user has switched off, or null while the user has never
 * chosen (the key is absent): the offered templates then follow the first-run default.
 */
export type DisabledReportTypes = ReadonlySet<number> | null;

export class DisabledReportTypesPreference extends Observable<DisabledReportTypes> {
  readonly #store: PreferenceStore;
  readonly #firstRunDefault: () => ReadonlySet<number>;

  /**
   * `firstRunDefault` gives the disabled set while nothing is stored; the first change starts
   * from it, so that default is stored together with the change.
   */
  constructor(
    store: PreferenceStore,
    firstRunDefault: () => ReadonlySet<number> = () => new Set(),
  ) {
    super(readIds(store));
    this.#store = store;
    this.#firstRunDefault = firstRunDefault;
  }

  /** The disabled set in force: the stored one, else the first-run default. */
  get disabled(): ReadonlySet<number> {
    return this.state ?? this.#firstRunDefault();
  }

  setEnabled(typeId: number, enabled: boolean): void {
    const next = new Set(this.disabled);
    if (enabled) next.delete(typeId);
    else next.add(typeId);
    this.#apply(next);
  }

  enableAll(typeIds: readonly number[]): void {
    const next = new Set(this.disabled);
    for (const id of typeIds) next.delete(id);
    this.#apply(next);
  }

  disableAll(typeIds: readonly number[]): void {
    this.#apply(new Set([...this.disabled, ...typeIds]));
  }

  #apply(disabled: ReadonlySet<number>): void {
    this.setState(disabled);
    persist(this.#store.setStringList(DISABLED_TYPE_IDS_KEY, [...disabled].map(String)));
  }
}

/** Only the app writes the key, so an entry that is not a whole number is skipped. */
function readIds(store: PreferenceStore): DisabledReportTypes {
  const stored = store.getStringList(DISABLED_TYPE_IDS_KEY);
  if (stored === undefined) return null;
  return new Set(stored.map(parseWholeNumber).filter((id): id is number => id !== null));
}
