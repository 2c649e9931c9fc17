import { render } from '@testing-library/react';
import { NivoraApp } from '../app/nivora-app.tsx';
import { ContainerProvider } from '../core/providers/container-context.tsx';
import { AppRouter } from '../core/router/app-router.ts';
import { MemoryHistory } from '../core/router/browser-history.ts';
import { routerEntry } from '../core/router/router-entry.ts';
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
