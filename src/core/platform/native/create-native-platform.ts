import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { NativeTransport } from '../../network/native-transport.ts';
import type { AppServices } from '../app-services.ts';
import type { KeyboardInsets } from '../keyboard.ts';
import type { LocationPermission, LocationService } from '../location.ts';
import { consoleLogger } from '../logger.ts';
import type { Platform } from '../platform.ts';
import {
  CachedPreferenceStore,
  type PreferenceBackend,
  type PreferenceStore,
} from '../preference-store.ts';
import { FirebasePushMessaging } from './firebase-push.ts';
import { NativeFileStore } from './native-files.ts';
import { createNativeSecureStore } from './native-secure-store.ts';
import { nativeShareService } from './native-share.ts';

const nativePreferenceBackend: PreferenceBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        if (value !== null) entries.set(key, value);
      }),
    );
    return entries;
  },
  write: (key, encoded) => Preferences.set({ key, value: encoded }),
  remove: (key) => Preferences.remove({ key }),
};

function listenerRemover(handle: Promise<{ remove: () => Promise<void> }>): () => void {
  return () => {
    void handle.then((h) => h.remove());
  };
}

const nativeAppServices: AppServices = {
  onResume: (listener) => listenerRemover(App.addListener('resume', listener)),
  onBackButton: (handler) => listenerRemover(App.addListener('backButton', handler)),
  exitApp: () => {
    void App.exitApp();
  },
  getVersion: async () => (await App.getInfo()).version,
  openUrl: async (url) => {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};

function permissionFrom(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  // "prompt" may still be asked; "denied" is the answer for good.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

const nativeLocation: LocationService = {
  checkPermission: async () => permissionFrom((await Geolocation.checkPermissions()).location),
  requestPermission: async () =>
    permissionFrom((await Geolocation.requestPermissions({ permissions: ['location'] })).location),
  getCurrentPosition: async () => {
    const fix = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15_000 });
    return { lat: fix.coords.latitude, lng: fix.coords.longitude };
  },
};

/**
 * The web view is not resized for the keyboard (the tracking panel lifts itself above it), so the
 * height comes from the keyboard plugin's events.
 */
function nativeKeyboardInsets(): KeyboardInsets {
  let height = 0;
  const listeners = new Set<() => void>();
  const set = (next: number) => {
    height = next;
    for (const listener of [...listeners]) listener();
  };
  void Keyboard.addListener('keyboardWillShow', (info) => set(info.keyboardHeight));
  void Keyboard.addListener('keyboardWillHide', () => set(0));
  return {
    current: () => height,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function createNativePlatform(): Platform {
  // The app's own text scale replaces the phone's text size in the web view.
  void TextZoom.set({ value: 1 }).catch(() => undefined);
  // Both themes have dark title bars: the status bar icons stay light.
  void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  return {
    kind: 'native',
    secureStore: createNativeSecureStore(SecureStorage),
    transport: new NativeTransport({
      platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    }),
    app: nativeAppServices,
    location: nativeLocation,
    keyboard: nativeKeyboardInsets(),
    push: new FirebasePushMessaging(),
    logger: consoleLogger,
    files: new NativeFileStore(),
    share: nativeShareService,
  };
}

export function openNativePreferences(): Promise<PreferenceStore> {
  return CachedPreferenceStore.open(nativePreferenceBackend);
}
