import type { BuildSettings } from '../core/config/build-settings.ts';
import {
  createMemoryPlatform,
  memoryPreferences,
  type MemoryPlatform,
} from '../core/platform/memory/memory-platform.ts';
import type { MemoryPreferenceBackend } from '../core/platform/memory/memory-platform.ts';
import type { Container, Entry } from '../core/providers/container.ts';
import { createAppContainer } from '../app/app-container.ts';
import { API_BASE_URL } from './msw-server.ts';

export const TEST_TOKEN = 'test-token';

export const testBuildSettings: BuildSettings = {
  apiBaseUrl: API_BASE_URL,
  privacyPolicySite: 'https://nivora.test',
  supportPhone: '+51987654321',
  osmTileUrl: 'https://tiles.test/osm',
  googleTileUrl: 'https://tiles.test/google',
};

export interface TestContainerOptions {
  /** Preference values, stored as the real stores store them. */
  readonly preferences?: Readonly<Record<string, unknown>>;
  /** Start with a stored session token (true by default). */
  readonly signedIn?: boolean;
  readonly overrides?: ReadonlyArray<readonly [Entry<unknown>, unknown]>;
  readonly buildSettings?: Partial<BuildSettings>;
}

export interface TestApp {
  readonly container: Container;
  readonly platform: MemoryPlatform;
  /** What the preference store has been given to write. */
  readonly preferenceBackend: MemoryPreferenceBackend;
}

/**
 * A container wired as main wires it, over memory platform services and HTTP through fetch, so
 * requests reach the MSW handlers of the test.
 */
export function createTestContainer(options: TestContainerOptions = {}): TestApp {
  const platform = createMemoryPlatform({
    secure:
      options.signedIn === false
        ? {}
        : { user_api_hash: TEST_TOKEN, user_email: 'demo@nivora.test' },
  });
  const { store, backend } = memoryPreferences(options.preferences);
  const container = createAppContainer({
    preferences: store,
    platform,
    buildSettings: { ...testBuildSettings, ...options.buildSettings },
    ...(options.overrides ? { overrides: options.overrides } : {}),
  });
  return { container, platform, preferenceBackend: backend };
}
