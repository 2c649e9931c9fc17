// Latin covers Spanish; the other scripts would only add to the app's size.
import '@fontsource/orbitron/latin-700.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppContainer } from './app/app-container.ts';
import { NivoraApp } from './app/nivora-app.tsx';
import { initializePush } from './app/start-up.ts';
import { buildSettings } from './core/config/build-settings.ts';
import type { Platform } from './core/platform/platform.ts';
import type { PreferenceStore } from './core/platform/preference-store.ts';
import { createWebPlatform, openWebPreferences } from './core/platform/web/create-web-platform.ts';
import { ContainerProvider } from './core/providers/container-context.tsx';

/**
 * Whether the app runs in the Capacitor shell, whose bridge defines `window.Capacitor` before any
 * script of the page runs; asking `@capacitor/core` would put it in the web's first download.
 */
function inNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The phone's adapters are a chunk of their own: the web never downloads the native plugins. */
async function openPlatform(): Promise<{ preferences: PreferenceStore; platform: Platform }> {
  if (!inNativeShell()) {
    return { preferences: await openWebPreferences(), platform: createWebPlatform() };
  }
  const native = await import('./core/platform/native/create-native-platform.ts');
  return {
    preferences: await native.openNativePreferences(),
    platform: native.createNativePlatform(),
  };
}

async function start(): Promise<void> {
  const { preferences, platform } = await openPlatform();
  await initializePush(platform);
  const container = createAppContainer({ preferences, platform, buildSettings });
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <StrictMode>
      <ContainerProvider container={container}>
        <NivoraApp />
      </ContainerProvider>
    </StrictMode>,
  );
}

void start();
