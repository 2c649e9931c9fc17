import type { PreferenceStore } from '../../../core/platform/preference-store.ts';
import { BooleanPreferenceController } from '../../../core/state/boolean-preference-controller.ts';

/** Whether a unit's day history shows the account's events among its stops and trips. */
export class HistoryEventsVisibilityController extends BooleanPreferenceController {
  constructor(store: PreferenceStore) {
    super(store, 'history_events_visibility.enabled', true);
  }
}
