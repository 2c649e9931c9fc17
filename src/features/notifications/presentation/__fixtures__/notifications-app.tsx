import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { ContainerProvider } from '../../../../core/providers/container-context.tsx';
import { AppRouter } from '../../../../core/router/app-router.ts';
import { MemoryHistory } from '../../../../core/router/browser-history.ts';
import { routerEntry } from '../../../../core/router/router-entry.ts';
import { NavTab } from '../../../../core/shell/nav-tab.ts';
import { AppTheme } from '../../../../core/theme/app-theme.ts';
import { LayerHost } from '../../../../core/ui/layer-host.tsx';
import { messageBarEntry } from '../../../../core/ui/message-bar-controller.ts';
import { createTestContainer } from '../../../../test/test-container.ts';
import { authControllerEntry } from '../../../auth/application/auth-entries.ts';

const BRANCH = NavTab.branchIndex('notificaciones');

/**
 * The app's container, signed in and on the notifications tab; `show` draws a view with the
 * layers that the tab's pages and sheets open on.
 */
export async function startNotificationsApp() {
  const router = new AppRouter(new MemoryHistory('/notificaciones'));
  const app = createTestContainer({ overrides: [[routerEntry, router]] });
  const auth = app.container.get(authControllerEntry);
  await auth.ready;
  router.setSession(auth.state);
  router.go('/notificaciones');
  // Stops the feed's and the unit list's timers.
  onTestFinished(() => app.container.resetAccount());
  return {
    ...app,
    router,
    /** The text of the message bar, or null. */
    message: () => app.container.get(messageBarEntry).state.current?.text ?? null,
    async show(ui: ReactNode) {
      const view = (
        <ContainerProvider container={app.container}>
          <ThemeProvider theme={AppTheme.light}>
            {ui}
            <LayerHost owner={BRANCH} />
          </ThemeProvider>
        </ContainerProvider>
      );
      // Straight into the body: an open sheet's modal hides the body's other children from
      // assistive technology, and here those are the views under it, not the sheet itself.
      return act(async () => render(view, { container: document.body }));
    },
  };
}
