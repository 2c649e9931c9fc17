import { ApiClient } from '../network/api-client.ts';
import { SessionStorage } from '../storage/session-storage.ts';
import { appEntry } from './container.ts';

export const sessionStorageEntry = appEntry(
  'sessionStorage',
  (c) => new SessionStorage(c.platform.secureStore),
);

export const apiClientEntry = appEntry(
  'apiClient',
  (c) =>
    new ApiClient(c.get(sessionStorageEntry), () => c.handleUnauthorized(), {
      baseUrl: c.buildSettings.apiBaseUrl,
      transport: c.platform.transport,
    }),
);
