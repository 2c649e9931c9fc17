import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ContainerProvider } from '../core/providers/container-context.tsx';
import { AppRouter } from '../core/router/app-router.ts';
import { MemoryHistory } from '../core/router/browser-history.ts';
import { routerEntry } from '../core/router/router-entry.ts';
import { AppTheme } from '../core/theme/app-theme.ts';
import { LayerHost } from '../core/ui/layer-host.tsx';
import { createTestContainer } from '../test/test-container.ts';
import { lazyPage } from './page-routes.tsx';

function Loaded({ name }: { name: string }) {
  return <p>Página de {name}</p>;
}

/** The layers of a router, drawn on their own. */
function showLayers() {
  const router = new AppRouter(new MemoryHistory());
  const { container } = createTestContainer({ overrides: [[routerEntry, router]] });
  render(
    <ContainerProvider container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <div>
          <LayerHost owner="root" />
        </div>
      </ThemeProvider>
    </ContainerProvider>,
  );
  return router;
}

describe('lazyPage', () => {
  it('shows a spinner while its code comes, a retry when it failed, and the page once it loads', async () => {
    const attempts: Array<(ok: boolean) => void> = [];
    const Page = lazyPage<{ name: string }>(
      () =>
        new Promise((resolve, reject) =>
          attempts.push((ok) => (ok ? resolve(Loaded) : reject(new Error('sin red')))),
        ),
    );
    const router = showLayers();
    await act(async () => void router.pushPage(() => <Page name="prueba" />));
    expect(screen.getByRole('progressbar', { name: 'Cargando página' })).toBeInTheDocument();

    await act(async () => attempts[0]!(false));
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo cargar esta página.');
    // The retry suspends again: an awaited act lets React come back to it.
    await act(async () => screen.getByRole('button', { name: 'Reintentar' }).click());
    expect(screen.getByRole('progressbar', { name: 'Cargando página' })).toBeInTheDocument();
    await act(async () => attempts[1]!(true));
    expect(await screen.findByText('Página de prueba')).toBeInTheDocument();

    // Loaded once, it draws at once the next time.
    act(() => void router.pushPage(() => <Page name="otra" />));
    expect(screen.getByText('Página de otra')).toBeInTheDocument();
    expect(attempts).toHaveLength(2);
  });

  it('leaves a page whose code failed with "Volver"', async () => {
    const Page = lazyPage(() => Promise.reject(new Error('sin red')));
    const router = showLayers();
    let closed: Promise<unknown> = Promise.resolve('abierta');
    await act(async () => void (closed = router.pushPage(() => <Page />)));
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Volver' }));
    await expect(closed).resolves.toBeUndefined();
  });
});
