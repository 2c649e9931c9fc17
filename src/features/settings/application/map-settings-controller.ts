import { MAP_TILE_TYPES, type MapTileType } from '../../../core/config/map-tiles.ts';
import type { PreferenceStore } from '../../../core/platform/preference-store.ts';
import { Observable } from '../../../core/state/observable.ts';
import { persist, readBool, readEnum } from '../../../core/state/preference-readers.ts';
import { MapSettings, type MapSwitch } from '../data/map-settings.ts';

const MAP_TYPE_KEY = 'map_settings.map_type';

const SWITCH_KEYS: Readonly<Record<MapSwitch, string>> = {
  showIcons: 'map_settings.show_icons',
  showNames: 'map_settings.show_names',
  showDriverNames: 'map_settings.show_driver_names',
  clusterIcons: 'map_settings.cluster_icons',
  showTrail: 'map_settings.show_trail',
  showGeofences: 'map_settings.show_geofences',
};

export class MapSettingsController extends Observable<MapSettings> {
  readonly #store: PreferenceStore;

  constructor(store: PreferenceStore) {
    const defaults = MapSettings.defaults;
    const readSwitch = (field: MapSwitch) => readBool(store, SWITCH_KEYS[field], defaults[field]);
    super(
      new MapSettings({
        mapType: readEnum(store, MAP_TYPE_KEY, MAP_TILE_TYPES, defaults.mapType),
        showIcons: readSwitch('showIcons'),
        showNames: readSwitch('showNames'),
        showDriverNames: readSwitch('showDriverNames'),
        clusterIcons: readSwitch('clusterIcons'),
        showTrail: readSwitch('showTrail'),
        showGeofences: readSwitch('showGeofences'),
      }),
    );
    this.#store = store;
  }

  setMapType(mapType: MapTileType): void {
    this.setState(this.state.copyWith({ mapType }));
    persist(this.#store.setString(MAP_TYPE_KEY, mapType));
  }

  setShowIcons(value: boolean): void {
    this.#apply(this.state.copyWith({ showIcons: value }), SWITCH_KEYS.showIcons, value);
  }

  setShowNames(value: boolean): void {
    this.#apply(this.state.copyWith({ showNames: value }), SWITCH_KEYS.showNames, value);
  }

  setShowDriverNames(value: boolean): void {
    this.#apply(
      this.state.copyWith({ showDriverNames: value }),
      SWITCH_KEYS.showDriverNames,
      value,
    );
  }

  setClusterIcons(value: boolean): void {
    this.#apply(this.state.copyWith({ clusterIcons: value }), SWITCH_KEYS.clusterIcons, value);
  }

  setShowTrail(value: boolean): void {
    this.#apply(this.state.copyWith({ showTrail: value }), SWITCH_KEYS.showTrail, value);
  }

  setShowGeofences(value: boolean): void {
    this.#apply(this.state.copyWith({ showGeofences: value }), SWITCH_KEYS.showGeofences, value);
  }

  #apply(next: MapSettings, key: string, value: boolean): void {
    this.setState(next);
    persist(this.#store.setBool(key, value));
  }
}
