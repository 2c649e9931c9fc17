import { FetchTransport } from '../../network/fetch-transport.ts';
import { consoleLogger } from '../logger.ts';
import type { Platform } from '../platform.ts';
import { CachedPreferenceStore, type PreferenceStore } from '../preference-store.ts';
import { lazyReportFiles } from './lazy-report-files.ts';
import { WebAppServices } from './web-app-services.ts';
import { webKeyboardInsets } from './web-keyboard.ts';
import { WebLocationService } from './web-location.ts';
import { LocalStoragePreferenceBackend } from './web-preferences.ts';
import { ServerStreamPush } from './server-stream-push.ts';
import { WebSecureStore } from './web-secure-store.ts';

export function createWebPlatform(): Platform {
  const { files, share } = lazyReportFiles();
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
    share,
  };
}

export function openWebPreferences(): Promise<PreferenceStore> {
  return CachedPreferenceStore.open(new LocalStoragePreferenceBackend());
}
