import type { PreferenceStore } from '../../../core/platform/preference-store.ts';
import { Observable } from '../../../core/state/observable.ts';
import { persist, readEnumSet, withMember } from '../../../core/state/preference-readers.ts';
import { INFO_SECTIONS, InfoSection } from '../data/info-section.ts';

const HIDDEN_SECTIONS_KEY = 'info_tab_settings.hidden_sections';

/** The sections left out of a unit's information tab. */
export class InfoTabSettingsController extends Observable<ReadonlySet<InfoSection>> {
  readonly #store: PreferenceStore;

  constructor(store: PreferenceStore) {
    super(readEnumSet(store, HIDDEN_SECTIONS_KEY, INFO_SECTIONS));
    this.#store = store;
  }

  setVisible(section: InfoSection, visible: boolean): void {
    if (!InfoSection.available(section)) return;
    const hidden = withMember(this.state, section, !visible);
    this.setState(hidden);
    persist(this.#store.setStringList(HIDDEN_SECTIONS_KEY, [...hidden]));
  }
}
