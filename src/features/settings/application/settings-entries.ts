import { appEntry } from '../../../core/providers/container.ts';
import { GeofenceAddressesController } from './geofence-addresses-controller.ts';
import { HistoryEventsVisibilityController } from './history-events-visibility-controller.ts';
import { InfoTabSettingsController } from './info-tab-settings-controller.ts';
import { MapSettingsController } from './map-settings-controller.ts';
import { DisabledReportTypesPreference } from './disabled-report-types.ts';
import { UnitCardSettingsController } from './unit-card-settings-controller.ts';

// Preferences belong to the phone, not to the account: they outlive sign-out. The display
// settings are in display-settings-entry.ts.

export const mapSettingsEntry = appEntry(
  'mapSettingsController',
  (c) => new MapSettingsController(c.preferences),
);

export const infoTabSettingsEntry = appEntry(
  'infoTabSettingsController',
  (c) => new InfoTabSettingsController(c.preferences),
);

export const unitCardSettingsEntry = appEntry(
  'unitCardSettingsController',
  (c) => new UnitCardSettingsController(c.preferences),
);

export const geofenceAddressesEntry = appEntry(
  'geofenceAddressesController',
  (c) => new GeofenceAddressesController(c.preferences),
);

export const historyEventsVisibilityEntry = appEntry(
  'historyEventsVisibilityController',
  (c) => new HistoryEventsVisibilityController(c.preferences),
);

export const reportSettingsEntry = appEntry(
  'reportSettingsController',
  (c) => new DisabledReportTypesPreference(c.preferences),
);
