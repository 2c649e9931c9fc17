import type { PreferenceStore } from '../platform/preference-store.ts';
import { appEntry } from '../providers/container.ts';
import { BooleanPreferenceController } from '../state/boolean-preference-controller.ts';

/**
 * Whether the user wants push notifications. Switching it from the settings goes through
 * `PushNotificationsService.setEnabled`, which also registers or drops the push token.
 */
export class PushNotificationPrefsController extends BooleanPreferenceController {
  constructor(store: PreferenceStore) {
    super(store, 'push_notifications.enabled', true);
  }
}

// A phone preference: it survives sign-out.
export const pushNotificationPrefsEntry = appEntry(
  'pushNotificationPrefs',
  (c) => new PushNotificationPrefsController(c.preferences),
);
