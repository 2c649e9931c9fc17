import { describe, expect, it, vi } from 'vitest';
import {
  MemoryPreferenceBackend,
  memoryPreferences,
} from '../../../core/platform/memory/memory-platform.ts';
import { pushNotificationPrefsEntry } from '../../../core/notifications/push-notification-prefs.ts';
import type { Container } from '../../../core/providers/container.ts';
import type { Observable } from '../../../core/state/observable.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { DisplaySettingsController } from './display-settings-controller.ts';
import { MapSettingsController } from './map-settings-controller.ts';
import { UnitCardSettingsController } from './unit-card-settings-controller.ts';
import {
  geofenceAddressesEntry,
  historyEventsVisibilityEntry,
  infoTabSettingsEntry,
  mapSettingsEntry,
  reportSettingsEntry,
  unitCardSettingsEntry,
} from './settings-entries.ts';
import { displaySettingsEntry } from './display-settings-entry.ts';

/** Every preference as plain values, as the screens read them. */
function allPreferences(c: Container) {
  const display = c.get(displaySettingsEntry).state;
  const map = c.get(mapSettingsEntry).state;
  const card = c.get(unitCardSettingsEntry).state;
  return {
    themeMode: display.themeMode,
    uiScale: display.uiScale,
    mapType: map.mapType,
    showIcons: map.showIcons,
    showNames: map.showNames,
    showDriverNames: map.showDriverNames,
    clusterIcons: map.clusterIcons,
    showTrail: map.showTrail,
    showGeofences: map.showGeofences,
    hiddenSections: [...c.get(infoTabSettingsEntry).state],
    titleField: card.titleField,
    subtitleField: card.subtitleField,
    showAddressLine: card.showAddressLine,
    showGeofenceLine: card.showGeofenceLine,
    hiddenSensors: [...card.hiddenSensors],
    geofenceAddresses: c.get(geofenceAddressesEntry).state,
    historyEvents: c.get(historyEventsVisibilityEntry).state,
    push: c.get(pushNotificationPrefsEntry).state,
    disabledReports: c.get(reportSettingsEntry).state,
  };
}

const FRESH_INSTALL = {
  themeMode: 'system',
  uiScale: 'normal',
  mapType: 'openStreetMap',
  showIcons: true,
  showNames: true,
  showDriverNames: false,
  clusterIcons: true,
  showTrail: false,
  showGeofences: false,
  hiddenSections: [],
  titleField: 'unitName',
  subtitleField: 'driverName',
  showAddressLine: true,
  showGeofenceLine: false,
  hiddenSensors: [],
  geofenceAddresses: true,
  historyEvents: true,
  push: true,
  disabledReports: null,
};

describe('reading the store', () => {
  it('a fresh install gives every default', () => {
    expect(allPreferences(createTestContainer().container)).toEqual(FRESH_INSTALL);
  });

  it('stored values replace the defaults', () => {
    const { container } = createTestContainer({
      preferences: {
        'display_settings.theme_mode': 'dark',
        'display_settings.ui_scale': 'extraLarge',
        'map_settings.map_type': 'googleHybrid',
        'map_settings.show_icons': false,
        'map_settings.show_names': false,
        'map_settings.show_driver_names': true,
        'map_settings.cluster_icons': false,
        'map_settings.show_trail': true,
        'map_settings.show_geofences': true,
        'info_tab_settings.hidden_sections': ['altitude', 'sensors'],
        'unit_card_settings.title_field': 'driverName',
        'unit_card_settings.subtitle_field': 'unitName',
        'unit_card_settings.show_address_line': false,
        'unit_card_settings.show_geofence_line': true,
        'unit_card_settings.hidden_sensors': ['Temperatura', 'Nivel de combustible'],
        'geofence_addresses.enabled': false,
        'history_events_visibility.enabled': false,
        'push_notifications.enabled': false,
        'report_settings.disabled_type_ids': ['12', '40'],
      },
    });
    expect(allPreferences(container)).toEqual({
      themeMode: 'dark',
      uiScale: 'extraLarge',
      mapType: 'googleHybrid',
      showIcons: false,
      showNames: false,
      showDriverNames: true,
      clusterIcons: false,
      showTrail: true,
      showGeofences: true,
      hiddenSections: ['altitude', 'sensors'],
      titleField: 'driverName',
      subtitleField: 'unitName',
      showAddressLine: false,
      showGeofenceLine: true,
      hiddenSensors: ['Temperatura', 'Nivel de combustible'],
      geofenceAddresses: false,
      historyEvents: false,
      push: false,
      disabledReports: new Set([12, 40]),
    });
  });

  it.each([
    ['a name in other letter case', 'display_settings.theme_mode', 'Dark', 'themeMode'],
    ['a label instead of the name', 'display_settings.ui_scale', 'Muy grande', 'uiScale'],
    ['a position instead of the name', 'display_settings.ui_scale', '3', 'uiScale'],
    ['a value of another kind', 'display_settings.theme_mode', true, 'themeMode'],
    ['an unknown map kind', 'map_settings.map_type', 'googleSatellite', 'mapType'],
    ['a text where a switch belongs', 'map_settings.show_icons', 'false', 'showIcons'],
    ['an unknown title field', 'unit_card_settings.title_field', 'plate', 'titleField'],
    ['an unknown subtitle field', 'unit_card_settings.subtitle_field', '', 'subtitleField'],
    [
      'a text where a list belongs',
      'unit_card_settings.hidden_sensors',
      'Temperatura',
      'hiddenSensors',
    ],
    ['a list where a switch belongs', 'push_notifications.enabled', ['false'], 'push'],
  ] as const)('%s falls back to the default', (_case, key, stored, field) => {
    const { container } = createTestContainer({ preferences: { [key]: stored } });
    expect(allPreferences(container)[field]).toEqual(FRESH_INSTALL[field]);
  });

  it('list readers drop the names that match no member', () => {
    const { container } = createTestContainer({
      preferences: {
        'info_tab_settings.hidden_sections': ['Sensors', 'drivers', 'mapa', 'profile'],
      },
    });
    expect([...container.get(infoTabSettingsEntry).state]).toEqual(['drivers', 'profile']);
  });

  it('the store is read once: later outside writes do not reach a created controller', () => {
    const { store } = memoryPreferences();
    const controller = new MapSettingsController(store);
    void store.setBool('map_settings.show_trail', true);
    expect(controller.state.showTrail).toBe(false);
  });
});

/** An operation on a controller, the key it writes and what the state becomes. */
interface Operation {
  readonly name: string;
  readonly run: (c: Container) => void;
  readonly key: string;
  readonly stored: unknown;
  readonly state: (c: Container) => unknown;
  readonly expected: unknown;
  readonly observable: (c: Container) => Observable<unknown>;
}

const display = (c: Container) => c.get(displaySettingsEntry);
const map = (c: Container) => c.get(mapSettingsEntry);
const card = (c: Container) => c.get(unitCardSettingsEntry);
const info = (c: Container) => c.get(infoTabSettingsEntry);

function op(
  name: string,
  observable: (c: Container) => Observable<unknown>,
  run: (c: Container) => void,
  key: string,
  stored: unknown,
  state: (c: Container) => unknown,
  expected: unknown = stored,
): Operation {
  return { name, observable, run, key, stored, state, expected };
}

const OPERATIONS: readonly Operation[] = [
  op(
    'setThemeMode',
    display,
    (c) => display(c).setThemeMode('dark'),
    'display_settings.theme_mode',
    'dark',
    (c) => display(c).state.themeMode,
  ),
  op(
    'setUiScale',
    display,
    (c) => display(c).setUiScale('extraLarge'),
    'display_settings.ui_scale',
    'extraLarge',
    (c) => display(c).state.uiScale,
  ),
  op(
    'setMapType',
    map,
    (c) => map(c).setMapType('googleTraffic'),
    'map_settings.map_type',
    'googleTraffic',
    (c) => map(c).state.mapType,
  ),
  op(
    'setShowIcons',
    map,
    (c) => map(c).setShowIcons(false),
    'map_settings.show_icons',
    false,
    (c) => map(c).state.showIcons,
  ),
  op(
    'setShowNames',
    map,
    (c) => map(c).setShowNames(false),
    'map_settings.show_names',
    false,
    (c) => map(c).state.showNames,
  ),
  op(
    'setShowDriverNames',
    map,
    (c) => map(c).setShowDriverNames(true),
    'map_settings.show_driver_names',
    true,
    (c) => map(c).state.showDriverNames,
  ),
  op(
    'setClusterIcons',
    map,
    (c) => map(c).setClusterIcons(false),
    'map_settings.cluster_icons',
    false,
    (c) => map(c).state.clusterIcons,
  ),
  op(
    'setShowTrail',
    map,
    (c) => map(c).setShowTrail(true),
    'map_settings.show_trail',
    true,
    (c) => map(c).state.showTrail,
  ),
  op(
    'setShowGeofences',
    map,
    (c) => map(c).setShowGeofences(true),
    'map_settings.show_geofences',
    true,
    (c) => map(c).state.showGeofences,
  ),
  op(
    'setVisible(altitude, false)',
    info,
    (c) => info(c).setVisible('altitude', false),
    'info_tab_settings.hidden_sections',
    ['altitude'],
    (c) => [...info(c).state],
  ),
  op(
    'setTitleField',
    card,
    (c) => card(c).setTitleField('driverName'),
    'unit_card_settings.title_field',
    'driverName',
    (c) => card(c).state.titleField,
  ),
  op(
    'setSubtitleField',
    card,
    (c) => card(c).setSubtitleField('unitName'),
    'unit_card_settings.subtitle_field',
    'unitName',
    (c) => card(c).state.subtitleField,
  ),
  op(
    'setShowAddressLine',
    card,
    (c) => card(c).setShowAddressLine(false),
    'unit_card_settings.show_address_line',
    false,
    (c) => card(c).state.showAddressLine,
  ),
  op(
    'setShowGeofenceLine',
    card,
    (c) => card(c).setShowGeofenceLine(true),
    'unit_card_settings.show_geofence_line',
    true,
    (c) => card(c).state.showGeofenceLine,
  ),
  op(
    'setSensorHidden',
    card,
    (c) => card(c).setSensorHidden('Temperatura', true),
    'unit_card_settings.hidden_sensors',
    ['Temperatura'],
    (c) => [...card(c).state.hiddenSensors],
  ),
  op(
    'geofence addresses set',
    (c) => c.get(geofenceAddressesEntry),
    (c) => c.get(geofenceAddressesEntry).set(false),
    'geofence_addresses.enabled',
    false,
    (c) => c.get(geofenceAddressesEntry).state,
  ),
  op(
    'history events set',
    (c) => c.get(historyEventsVisibilityEntry),
    (c) => c.get(historyEventsVisibilityEntry).set(false),
    'history_events_visibility.enabled',
    false,
    (c) => c.get(historyEventsVisibilityEntry).state,
  ),
  op(
    'report setEnabled(40, false)',
    (c) => c.get(reportSettingsEntry),
    (c) => c.get(reportSettingsEntry).setEnabled(40, false),
    'report_settings.disabled_type_ids',
    ['40'],
    (c) => c.get(reportSettingsEntry).state,
    new Set([40]),
  ),
];

describe('changing a preference', () => {
  it.each(OPERATIONS)('$name publishes at once and writes $key', (operation) => {
    const { container, preferenceBackend } = createTestContainer();
    const seen: unknown[] = [];
    operation.observable(container).subscribe(() => seen.push(operation.state(container)));
    operation.run(container);
    expect(seen).toEqual([operation.expected]);
    expect(preferenceBackend.stored(operation.key)).toEqual(operation.stored);
    // Only the one key is written.
    expect([...preferenceBackend.entries.keys()]).toEqual([operation.key]);
  });

  it('changes one field and keeps the others', () => {
    const { container } = createTestContainer({
      preferences: { 'map_settings.map_type': 'googleNormal', 'map_settings.show_trail': true },
    });
    map(container).setShowNames(false);
    expect(map(container).state).toMatchObject({
      mapType: 'googleNormal',
      showTrail: true,
      showNames: false,
      showIcons: true,
    });
  });

  it('a failed write is not reported and the new value stays', async () => {
    const backend = new MemoryPreferenceBackend();
    vi.spyOn(backend, 'write').mockRejectedValue(new Error('Disco lleno'));
    const { store } = memoryPreferences({}, backend);
    const displayController = new DisplaySettingsController(store);
    const cardController = new UnitCardSettingsController(store);
    displayController.setUiScale('large');
    cardController.setSensorHidden('Temperatura', true);
    await Promise.resolve();
    expect(displayController.state.uiScale).toBe('large');
    expect([...cardController.state.hiddenSensors]).toEqual(['Temperatura']);
  });
});

describe('lifetime', () => {
  it('preferences survive sign-out', () => {
    const { container } = createTestContainer();
    const before = container.get(mapSettingsEntry);
    before.setShowTrail(true);
    container.resetAccount();
    expect(container.get(mapSettingsEntry)).toBe(before);
    expect(container.get(mapSettingsEntry).state.showTrail).toBe(true);
  });
});
