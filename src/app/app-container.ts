import type { BuildSettings } from '../core/config/build-settings.ts';
import type { Platform } from '../core/platform/platform.ts';
import type { PreferenceStore } from '../core/platform/preference-store.ts';
import { Container, type Entry } from '../core/providers/container.ts';
import { authControllerEntry } from '../features/auth/application/auth-entries.ts';

/** The container as the app runs it: a 401 reply ends the session. */
export function createAppContainer(options: {
  preferences: PreferenceStore;
  platform: Platform;
  buildSettings: BuildSettings;
  overrides?: ReadonlyArray<readonly [Entry<unknown>, unknown]>;
}): Container {
  return new Container({
    ...options,
    onUnauthorized: (container) => container.get(authControllerEntry).forceLogout(),
  });
}
