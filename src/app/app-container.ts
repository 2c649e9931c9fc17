import type { BuildSettings } from '../core/config/build-settings.ts';
import type { Platform } from '../core/platform/platform.ts';
import type { PreferenceStore } from '../core/platform/preference-store.ts';
import { Container, type Entry } from '../core/providers/container.ts';
import { routerEntry } from '../core/router/router-entry.ts';
import { authControllerEntry } from '../features/auth/application/auth-entries.ts';

/** The container as the app runs it: a 401 reply ends the session; the router has its pages. */
export function createAppContainer(options: {
  preferences: PreferenceStore;
  platform: Platform;
  buildSettings: BuildSettings;
  overrides?: ReadonlyArray<readonly [Entry<unknown>, unknown]>;
}): Container {
  const container = new Container({
    ...options,
    onUnauthorized: (container) => container.get(authControllerEntry).forceLogout(),
  });
  // Fetched with the signed-in shell: the login opens no page.
  container
    .get(routerEntry)
    .setPages(() => import('./page-routes.tsx').then((module) => module.PAGE_ROUTES));
  return container;
}
