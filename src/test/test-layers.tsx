import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ContainerProvider } from '../core/providers/container-context.tsx';
import { AppRouter } from '../core/router/app-router.ts';
import { MemoryHistory } from '../core/router/browser-history.ts';
import { routerEntry } from '../core/router/router-entry.ts';
import { AppTheme } from '../core/theme/app-theme.ts';
import { LayerHost } from '../core/ui/layer-host.tsx';
import { createTestContainer } from './test-container.ts';

/**
 * The layers of an empty screen over a test container, whose router is returned. `intoBody`
 * renders straight into the body, where a modal layer hides the body's other children from
 * assistive technology.
 */
export function renderLayers(options: { intoBody?: boolean } = {}): AppRouter {
  const router = new AppRouter(new MemoryHistory());
  const { container } = createTestContainer({ overrides: [[routerEntry, router]] });
  render(
    <ContainerProvider container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <LayerHost owner="root" />
      </ThemeProvider>
    </ContainerProvider>,
    options.intoBody ? { container: document.body } : {},
  );
  return router;
}

/**
 * The layers of an empty screen, with `open` run on its router (a page pushed, a sheet shown);
 * `answer` holds what it resolved with once it did.
 */
export async function openLayer<T>(open: (router: AppRouter) => Promise<T>) {
  const router = renderLayers({ intoBody: true });
  const answer: { value?: T; came: boolean } = { came: false };
  await act(async () => {
    void open(router).then((value) => Object.assign(answer, { value, came: true }));
  });
  return { answer, router, user: userEvent.setup() };
}
