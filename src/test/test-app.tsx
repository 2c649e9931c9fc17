import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { ContainerProvider } from '../core/providers/container-context.tsx';
import { AppRouter } from '../core/router/app-router.ts';
import { MemoryHistory } from '../core/router/browser-history.ts';
import { routerEntry } from '../core/router/router-entry.ts';
import { NavTab } from '../core/shell/nav-tab.ts';
import { AppTheme } from '../core/theme/app-theme.ts';
import { LayerHost } from '../core/ui/layer-host.tsx';
import { messageBarEntry } from '../core/ui/message-bar-controller.ts';
import { authControllerEntry } from '../features/auth/application/auth-entries.ts';
import { createTestContainer, type TestContainerOptions } from './test-container.ts';

/**
 * The app's container, signed in and on `tab`, with the app's page table; `show` draws a view
 * with the layers that the tab's pages and sheets open on. The account's entries are discarded
 * when the test ends, which stops their timers.
 */
export async function startTabApp(tab: NavTab, options: TestContainerOptions = {}) {
  const path = NavTab.path(tab);
  const history = new MemoryHistory(path);
  const router = new AppRouter(history);
  const app = createTestContainer({
    ...options,
    overrides: [[routerEntry, router], ...(options.overrides ?? [])],
  });
  const auth = app.container.get(authControllerEntry);
  await auth.ready;
  router.setSession(auth.state);
  router.go(path);
  onTestFinished(() => app.container.resetAccount());
  return {
    ...app,
    router,
    history,
    auth,
    /** The text of the message bar, or null. */
    message: () => app.container.get(messageBarEntry).state.current?.text ?? null,
    /** Draws `ui` with the tab's layers over it; awaited, as pages load their chunks. */
    async show(ui: ReactNode) {
      const view = (
        <ContainerProvider container={app.container}>
          <ThemeProvider theme={AppTheme.light}>
            {ui}
            <LayerHost owner={NavTab.branchIndex(tab)} />
          </ThemeProvider>
        </ContainerProvider>
      );
      // Straight into the body: an open sheet's modal hides the body's other children from
      // assistive technology, and here those are the views under it, not the sheet itself.
      return act(async () => render(view, { container: document.body }));
    },
  };
}
