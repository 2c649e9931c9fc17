import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import type { ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { ContainerProvider } from '../../../../../../core/providers/container-context.tsx';
import { AppRouter } from '../../../../../../core/router/app-router.ts';
import { MemoryHistory } from '../../../../../../core/router/browser-history.ts';
import { routerEntry } from '../../../../../../core/router/router-entry.ts';
import { AppTheme } from '../../../../../../core/theme/app-theme.ts';
import { LayerHost } from '../../../../../../core/ui/layer-host.tsx';
import { apiUrl, server, type Reply } from '../../../../../../test/msw-server.ts';
import { createTestContainer } from '../../../../../../test/test-container.ts';
import { authControllerEntry } from '../../../../../auth/application/auth-entries.ts';
import { devicesControllerEntry } from '../../../../application/tracking-entries.ts';

/**
 * The app's container, signed in, with `/get_devices` answered by `reply` (replace it with
 * `serve`) and the unit list loaded; `show` draws a view with the layers that sheets and pages
 * open on.
 */
export async function startTrackingApp(
  reply: Reply,
  options: { preferences?: Readonly<Record<string, unknown>> } = {},
) {
  let current = reply;
  server.use(http.get(apiUrl('/get_devices'), () => current()));
  const router = new AppRouter(new MemoryHistory());
  const app = createTestContainer({
    ...(options.preferences ? { preferences: options.preferences } : {}),
    overrides: [[routerEntry, router]],
  });
  await app.container.get(authControllerEntry).ready;
  const devices = app.container.get(devicesControllerEntry);
  await devices.ready;
  // Stops the refresh timer.
  onTestFinished(() => app.container.resetAccount());
  return {
    ...app,
    router,
    devices,
    serve(next: Reply) {
      current = next;
    },
    show(ui: ReactNode) {
      const wrap = (view: ReactNode) => (
        <ContainerProvider container={app.container}>
          <ThemeProvider theme={AppTheme.light}>
            {view}
            <LayerHost owner="root" />
          </ThemeProvider>
        </ContainerProvider>
      );
      // Straight into the body: an open sheet's modal hides the body's other children from
      // assistive technology, and here those are the views under it, not the sheet itself.
      return render(wrap(ui), { container: document.body });
    },
  };
}

/** A reply with this JSON body. */
export function json(body: JsonBodyType): Reply {
  return () => HttpResponse.json(body);
}
