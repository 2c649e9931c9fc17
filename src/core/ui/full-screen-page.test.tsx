import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../test/test-container.ts';
import { ContainerProvider } from '../providers/container-context.tsx';
import { AppRouter } from '../router/app-router.ts';
import { MemoryHistory } from '../router/browser-history.ts';
import { routerEntry } from '../router/router-entry.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { FullScreenPage, PageSaveAction, type FullScreenPageProps } from './full-screen-page.tsx';
import { LayerHost } from './layer-host.tsx';

/** `page` pushed over an empty screen; whether it was dismissed. */
async function pushed(page: ReactNode) {
  const router = new AppRouter(new MemoryHistory());
  const { container } = createTestContainer({ overrides: [[routerEntry, router]] });
  render(
    <ContainerProvider container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <LayerHost owner="root" />
      </ThemeProvider>
    </ContainerProvider>,
  );
  let dismissed = false;
  await act(async () => {
    void router.pushPage(() => page).then(() => (dismissed = true));
  });
  return { dismissed: () => dismissed, user: userEvent.setup() };
}

describe('FullScreenPage', () => {
  it.each<[FullScreenPageProps['leading'], string]>([
    [undefined, 'Atrás'],
    ['back', 'Atrás'],
    ['close', 'Cerrar'],
  ])(
    'with leading %s, is a region named by its title that its "%s" button dismisses',
    async (leading, name) => {
      const { dismissed, user } = await pushed(
        <FullScreenPage title="Página" leading={leading}>
          <p>Contenido</p>
        </FullScreenPage>,
      );
      const page = await screen.findByRole('region', { name: 'Página' });
      expect(page).toContainElement(screen.getByRole('heading', { name: 'Página' }));
      await user.click(screen.getByRole('button', { name }));
      expect(dismissed()).toBe(true);
    },
  );
});

describe('PageSaveAction', () => {
  it('saves on a press, refuses one while disabled, and is a named spinner while saving', async () => {
    const onSave = vi.fn();
    const user = userEvent.setup();
    const { rerender } = render(<PageSaveAction saving={false} disabled onSave={onSave} />);
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    rerender(<PageSaveAction saving={false} disabled={false} onSave={onSave} />);
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    rerender(
      <PageSaveAction saving disabled={false} onSave={onSave} savingLabel="Guardando geocerca" />,
    );
    expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Guardando geocerca' })).toBeInTheDocument();
  });
});
