import type { PreferenceStore } from '../../../core/platform/preference-store.ts';
import { Observable } from '../../../core/state/observable.ts';
import {
  persist,
  readBool,
  readEnum,
  readTextSet,
  withMember,
} from '../../../core/state/preference-readers.ts';
import {
  UNIT_CARD_TEXT_FIELDS,
  UnitCardSettings,
  type UnitCardTextField,
} from '../data/unit-card-settings.ts';

const KEYS = {
  titleField: 'unit_card_settings.title_field',
  subtitleField: 'unit_card_settings.subtitle_field',
  showAddressLine: 'unit_card_settings.show_address_line',
  showGeofenceLine: 'unit_card_settings.show_geofence_line',
  hiddenSensors: 'unit_card_settings.hidden_sensors',
} as const;

export class UnitCardSettingsController extends Observable<UnitCardSettings> {
  readonly #store: PreferenceStore;

  constructor(store: PreferenceStore) {
    const defaults = UnitCardSettings.defaults;
    const readTextField = (key: string, fallback: UnitCardTextField) =>
      readEnum(store, key, UNIT_CARD_TEXT_FIELDS, fallback);
    super(
      new UnitCardSettings({
        titleField: readTextField(KEYS.titleField, defaults.titleField),
        subtitleField: readTextField(KEYS.subtitleField, defaults.subtitleField),
        showAddressLine: readBool(store, KEYS.showAddressLine, defaults.showAddressLine),
        showGeofenceLine: readBool(store, KEYS.showGeofenceLine, defaults.showGeofenceLine),
        hiddenSensors: readTextSet(store, KEYS.hiddenSensors),
      }),
    );
    this.#store = store;
  }

  setTitleField(titleField: UnitCardTextField): void {
    this.setState(this.state.copyWith({ titleField }));
    persist(this.#store.setString(KEYS.titleField, titleField));
  }

  setSubtitleField(subtitleField: UnitCardTextField): void {
    this.setState(this.state.copyWith({ subtitleField }));
    persist(this.#store.setString(KEYS.subtitleField, subtitleField));
  }

  setShowAddressLine(showAddressLine: boolean): void {
    this.setState(this.state.copyWith({ showAddressLine }));
    persist(this.#store.setBool(KEYS.showAddressLine, showAddressLine));
  }

  setShowGeofenceLine(showGeofenceLine: boolean): void {
    this.setState(this.state.copyWith({ showGeofenceLine }));
    persist(this.#store.setBool(KEYS.showGeofenceLine, showGeofenceLine));
  }

  /** Hides (true) or shows the sensor of that exact name on the unit card. */
  setSensorHidden(name: string, hidden: boolean): void {
    const hiddenSensors = withMember(this.state.hiddenSensors, name, hidden);
    this.setState(this.state.copyWith({ hiddenSensors }));
    persist(this.#store.setStringList(KEYS.hiddenSensors, [...hiddenSensors]));
  }
}
