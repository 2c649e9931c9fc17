import type { PreferenceStore } from '../../../core/platform/preference-store.ts';
import { BooleanPreferenceController } from '../../../core/state/boolean-preference-controller.ts';

/** Whether a unit's day history names the geofences it stopped in instead of the address. */
export class GeofenceAddressesController extends BooleanPreferenceController {
  constructor(store: PreferenceStore) {
    super(store, 'geofence_addresses.enabled', true);
  }
}
