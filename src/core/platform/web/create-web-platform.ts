import { FetchTransport } from '../../network/fetch-transport.ts';
import { consoleLogger } from '../logger.ts';
import type { Platform } from '../platform.ts';
import { CachedPreferenceStore, type PreferenceStore } from '../preference-store.ts';
import { WebAppServices } from './web-app-services.ts';
import { WebFileStore } from './web-files.ts';
import { webKeyboardInsets } from './web-keyboard.ts';
import { WebLocationService } from './web-location.ts';
import { LocalStoragePreferenceBackend } from './web-preferences.ts';
import { ServerStreamPush } from './server-stream-push.ts';
import { WebSecureStore } from './web-secure-store.ts';
import { WebShareService } from './web-share.ts';

export function createWebPlatform(): Platform {
  const files = new WebFileStore();
  return {
    kind: 'web',
    secureStore: new WebSecureStore(),
    transport: new FetchTransport(),
    app: new WebAppServices(),
    location: new WebLocationService(),
    keyboard: webKeyboardInsets,
    push: new ServerStreamPush(),
    logger: consoleLogger,
    files,
    share: new WebShareService(files),
  };
}

export function openWebPreferences(): Promise<PreferenceStore> {
  return CachedPreferenceStore.open(new LocalStoragePreferenceBackend());
}
