import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NivoraApp } from '../app/nivora-app.tsx';
import { ContainerProvider } from '../core/providers/container-context.tsx';
import { AppRouter } from '../core/router/app-router.ts';
import { MemoryHistory } from '../core/router/browser-history.ts';
import { routerEntry } from '../core/router/router-entry.ts';
import { AppThemeProvider } from '../core/theme/app-theme-provider.tsx';
import { createTestContainer, type TestContainerOptions } from './test-container.ts';

/** The whole app as main starts it, over a test container and a history in memory. */
export function renderApp(options: TestContainerOptions & { url?: string } = {}) {
  const history = new MemoryHistory(options.url ?? '/');
  const router = new AppRouter(history);
  const app = createTestContainer({
    ...options,
    overrides: [[routerEntry, router], ...(options.overrides ?? [])],
  });
  const view = render(
    <ContainerProvider container={app.container}>
      <NivoraApp />
    </ContainerProvider>,
  );
  return { ...view, ...app, router, history };
}

/** One screen inside the providers it needs, without the router's pages. */
export function renderScreen(ui: ReactNode, options: TestContainerOptions = {}) {
  const app = createTestContainer(options);
  const view = render(
    <ContainerProvider container={app.container}>
      <AppThemeProvider themeMode="light" uiScale="normal">
        {ui}
      </AppThemeProvider>
    </ContainerProvider>,
  );
  return { ...view, ...app };
}
