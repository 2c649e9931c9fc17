import { MapTileType } from '../../../core/config/map-tiles.ts';
import { useEntry, useEntryState } from '../../../core/providers/container-context.tsx';
import { useRouter } from '../../../core/router/router-entry.ts';
import { FullScreenPage } from '../../../core/ui/full-screen-page.tsx';
import { showMapTypePicker } from '../../../core/ui/map-type-picker.tsx';
import {
  SettingsGroup,
  SettingsGroups,
  SettingsRow,
  SettingsSwitchRow,
} from '../../../core/ui/settings-group.tsx';
import { mapSettingsEntry } from '../application/settings-entries.ts';
import type { MapSwitch } from '../data/map-settings.ts';
import type { MapSettingsController } from '../application/map-settings-controller.ts';

const SWITCHES: readonly {
  readonly field: MapSwitch;
  readonly title: string;
  readonly subtitle?: string;
  readonly set: (controller: MapSettingsController, value: boolean) => void;
}[] = [
  { field: 'showIcons', title: 'Iconos de unidades', set: (c, v) => c.setShowIcons(v) },
  { field: 'showNames', title: 'Nombres de unidades', set: (c, v) => c.setShowNames(v) },
  {
    field: 'showDriverNames',
    title: 'Nombres de conductores',
    set: (c, v) => c.setShowDriverNames(v),
  },
  { field: 'clusterIcons', title: 'Agrupación de iconos', set: (c, v) => c.setClusterIcons(v) },
  {
    field: 'showTrail',
    title: 'Huella de la unidad',
    subtitle: 'Últimas posiciones recientes, para ver hacia dónde se desplaza',
    set: (c, v) => c.setShowTrail(v),
  },
  { field: 'showGeofences', title: 'Geocercas', set: (c, v) => c.setShowGeofences(v) },
];

/** The base map and what every map draws. */
export function MapSettingsScreen() {
  const router = useRouter();
  const map = useEntry(mapSettingsEntry);
  const settings = useEntryState(mapSettingsEntry);
  return (
    <FullScreenPage title="Ajustes del mapa">
      <SettingsGroups>
        <SettingsGroup>
          <SettingsRow
            title="Mapas"
            trailing={MapTileType.label(settings.mapType)}
            onClick={() =>
              void showMapTypePicker(router, settings.mapType, (type) => map.setMapType(type))
            }
          />
        </SettingsGroup>
        <SettingsGroup>
          {SWITCHES.map(({ field, title, subtitle, set }) => (
            <SettingsSwitchRow
              key={field}
              title={title}
              {...(subtitle ? { subtitle } : {})}
              checked={settings[field]}
              onChange={(value) => set(map, value)}
            />
          ))}
        </SettingsGroup>
      </SettingsGroups>
    </FullScreenPage>
  );
}
