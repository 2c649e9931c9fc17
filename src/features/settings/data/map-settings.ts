import type { MapTileType } from '../../../core/config/map-tiles.ts';

export interface MapSettingsFields {
  readonly mapType: MapTileType;
  readonly showIcons: boolean;
  readonly showNames: boolean;
  readonly showDriverNames: boolean;
  readonly clusterIcons: boolean;
  readonly showTrail: boolean;
  readonly showGeofences: boolean;
}

/** The on/off fields of the map settings. */
export type MapSwitch = Exclude<keyof MapSettingsFields, 'mapType'>;

export class MapSettings implements MapSettingsFields {
  static readonly defaults = new MapSettings({
    mapType: 'openStreetMap',
    showIcons: true,
    showNames: true,
    showDriverNames: false,
    clusterIcons: true,
    showTrail: false,
    showGeofences: false,
  });

  readonly mapType: MapTileType;
  readonly showIcons: boolean;
  readonly showNames: boolean;
  readonly showDriverNames: boolean;
  readonly clusterIcons: boolean;
  readonly showTrail: boolean;
  readonly showGeofences: boolean;

  constructor(fields: MapSettingsFields) {
    this.mapType = fields.mapType;
    this.showIcons = fields.showIcons;
    this.showNames = fields.showNames;
    this.showDriverNames = fields.showDriverNames;
    this.clusterIcons = fields.clusterIcons;
    this.showTrail = fields.showTrail;
    this.showGeofences = fields.showGeofences;
  }

  copyWith(changes: Partial<MapSettingsFields> = {}): MapSettings {
    return new MapSettings({
      mapType: changes.mapType ?? this.mapType,
      showIcons: changes.showIcons ?? this.showIcons,
      showNames: changes.showNames ?? this.showNames,
      showDriverNames: changes.showDriverNames ?? this.showDriverNames,
      clusterIcons: changes.clusterIcons ?? this.clusterIcons,
      showTrail: changes.showTrail ?? this.showTrail,
      showGeofences: changes.showGeofences ?? this.showGeofences,
    });
  }
}
