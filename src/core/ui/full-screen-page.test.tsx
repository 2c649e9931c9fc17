import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { openLayer } from '../../test/test-layers.tsx';
import { FullScreenPage, PageSaveAction, type FullScreenPageProps } from './full-screen-page.tsx';

describe('FullScreenPage', () => {
  it.each<[FullScreenPageProps['leading'], string]>([
    [undefined, 'Atrás'],
    ['back', 'Atrás'],
    ['close', 'Cerrar'],
  ])(
    'with leading %s, is a region named by its title that its "%s" button dismisses',
    async (leading, name) => {
      const { answer, user } = await openLayer((router) =>
        router.pushPage(() => (
          <FullScreenPage title="Página" leading={leading}>
            <p>Contenido</p>
          </FullScreenPage>
        )),
      );
      const page = await screen.findByRole('region', { name: 'Página' });
      expect(page).toContainElement(screen.getByRole('heading', { name: 'Página' }));
      await user.click(screen.getByRole('button', { name }));
      expect(answer).toEqual({ value: undefined, came: true });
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
