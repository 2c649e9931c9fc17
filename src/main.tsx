// Latin covers Spanish; the other scripts would only add to the app's size.
import '@fontsource/orbitron/latin-700.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppContainer } from './app/app-container.ts';
import { NivoraApp } from './app/nivora-app.tsx';
import { initializePush } from './app/start-up.ts';
import { buildSettings } from './core/config/build-settings.ts';
import {
  createNativePlatform,
  openNativePreferences,
} from './core/platform/native/create-native-platform.ts';
import { createWebPlatform, openWebPreferences } from './core/platform/web/create-web-platform.ts';
import { ContainerProvider } from './core/providers/container-context.tsx';

async function start(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  const preferences = await (native ? openNativePreferences() : openWebPreferences());
  const platform = native ? createNativePlatform() : createWebPlatform();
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
