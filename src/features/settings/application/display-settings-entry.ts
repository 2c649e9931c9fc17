import { appEntry } from '../../../core/providers/container.ts';
import { DisplaySettingsController } from './display-settings-controller.ts';

/**
 * Apart from the other settings: the app's root reads it for the theme, and the other settings
 * controllers need not come with the login.
 */
export const displaySettingsEntry = appEntry(
  'displaySettingsController',
  (c) => new DisplaySettingsController(c.preferences),
);
