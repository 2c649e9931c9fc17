import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeAll, describe, expect, it } from 'vitest';
import { json, startTrackingApp } from './widgets/panel/__fixtures__/tracking-app.tsx';
import { showFilteredDevices } from './filtered-devices-screen.tsx';
import { CATEGORY_SLUGS, filteredDevicesRoute } from './tracking-pages.ts';
import { StatusCategory } from '../data/status-category.ts';
import { devicesReply } from '../../../test/device-builders.ts';
import { apiUrl, heldReply, server } from '../../../test/msw-server.ts';
import { renderApp } from '../../../test/render-app.tsx';

const fleet = (...units: Array<[number, string, string]>) =>
  json(devicesReply([['Norte', units.map(([id, name, online]) => ({ id, name, online }))]]));

describe('FilteredDevicesScreen', () => {
  it('follows the live list, and says so when no unit is left in the category', async () => {
    const app = await startTrackingApp(
      fleet([1, 'Uno', 'offline'], [2, 'Dos', 'online'], [3, 'Tres', 'offline']),
    );
    app.show(null);
    await act(async () => void showFilteredDevices(app.router, 'offline'));
    const page = await screen.findByRole('region', { name: 'No conectadas' });
    expect(within(page).getAllByRole('button', { name: /^(Uno|Dos|Tres)$/ })).toHaveLength(2);

    app.serve(fleet([1, 'Uno', 'online'], [3, 'Tres', 'offline']));
    await act(() => app.devices.refresh());
    expect(within(page).getAllByRole('button', { name: /^(Uno|Dos|Tres)$/ })).toHaveLength(1);

    app.serve(fleet([1, 'Uno', 'online'], [3, 'Tres', 'online']));
    await act(() => app.devices.refresh());
    expect(within(page).getByText('Ya no hay unidades en esta categoría.')).toBeInTheDocument();
  });

  it("opens a unit's detail sheet on a tap", async () => {
    const app = await startTrackingApp(fleet([1, 'Uno', 'offline']));
    app.show(null);
    await act(async () => void showFilteredDevices(app.router, 'offline'));
    await screen.findByRole('region', { name: 'No conectadas' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Uno' }));
    expect(await screen.findByRole('dialog', { name: 'Uno' })).toBeInTheDocument();
  });
});

describe('the address of a category', () => {
  // The whole app draws the tracking tab under the page: its code takes long to transform first.
  beforeAll(() => import('./tracking-screen.tsx'));

  it('gives every category a slug of its own, read back as the category', () => {
    expect(new Set(Object.values(CATEGORY_SLUGS)).size).toBe(StatusCategory.values.length);
    for (const category of StatusCategory.values) {
      const address = filteredDevicesRoute.path({ category });
      expect(address).toMatch(/^\/seguimiento\/resumen\/[a-z-]+$/);
      expect(filteredDevicesRoute.match({ path: address, query: {} })).toEqual({ category });
    }
  });

  it('reopens the page at its address over the tracking tab, before and after the list loads; back leaves the tab', async () => {
    const list = heldReply(() =>
      HttpResponse.json(
        devicesReply([
          [
            'Norte',
            [
              { id: 1, name: 'Uno', online: 'offline' },
              { id: 2, name: 'Dos', online: 'online' },
            ],
          ],
        ]),
      ),
    );
    server.use(http.get(apiUrl('/get_devices'), list.reply));
    // Awaited: the app's first render waits for lazy chunks.
    const { history } = await act(async () =>
      renderApp({ url: '/seguimiento/resumen/no-conectadas' }),
    );
    const page = await screen.findByRole('region', { name: 'No conectadas' });
    expect(
      within(page).getByRole('progressbar', { name: 'Cargando unidades' }),
    ).toBeInTheDocument();
    expect(history.current).toBe('/seguimiento/resumen/no-conectadas');

    list.release();
    expect(await within(page).findByRole('button', { name: 'Uno' })).toBeInTheDocument();
    expect(within(page).queryByRole('button', { name: 'Dos' })).not.toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Seguimiento' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    await userEvent.setup().click(within(page).getByRole('button', { name: 'Atrás' }));
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'No conectadas' })).not.toBeInTheDocument(),
    );
    expect(history.current).toBe('/seguimiento');
  });

  it('is the address the browser shows while the page is open from the summary', async () => {
    const { router, history } = await act(async () => renderApp());
    await waitFor(() => expect(history.current).toBe('/seguimiento'));
    await act(async () => void showFilteredDevices(router, 'engine'));
    expect(
      await screen.findByRole('region', { name: 'Paradas con ignición encendida' }),
    ).toBeInTheDocument();
    expect(history.current).toBe('/seguimiento/resumen/ignicion-encendida');
  });
});
