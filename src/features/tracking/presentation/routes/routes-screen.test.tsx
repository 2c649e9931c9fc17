import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ContainerProvider } from '../../../../core/providers/container-context.tsx';
import { AppRouter } from '../../../../core/router/app-router.ts';
import { parseLocation } from '../../../../core/router/app-location.ts';
import { MemoryHistory } from '../../../../core/router/browser-history.ts';
import { routerEntry } from '../../../../core/router/router-entry.ts';
import { AppTheme } from '../../../../core/theme/app-theme.ts';
import { LayerHost } from '../../../../core/ui/layer-host.tsx';
import { messageBarEntry } from '../../../../core/ui/message-bar-controller.ts';
import { devicesReply, trackedDevice } from '../../../../test/device-builders.ts';
import { apiUrl, server } from '../../../../test/msw-server.ts';
import { createTestContainer } from '../../../../test/test-container.ts';
import { devicesControllerEntry } from '../../application/tracking-entries.ts';
import { authControllerEntry } from '../../../auth/application/auth-entries.ts';
import { allRouteMarkersOn } from '../../data/route-marker-type.ts';
import { routePlaybackRoute } from './route-pages.ts';
import {
  END_BEFORE_START_TEXT,
  initialRoutesForm,
  routeRequest,
  RoutesScreen,
  type RoutesForm,
} from './routes-screen.tsx';

const NOW = new Date(2026, 2, 20, 15, 0, 0);

async function renderRoutes() {
  server.use(
    http.get(apiUrl('/get_devices'), () =>
      HttpResponse.json(
        devicesReply([
          [
            'Norte',
            [
              { id: 4, name: 'Camión norte' },
              { id: 9, name: 'Furgoneta 2' },
            ],
          ],
        ]),
      ),
    ),
  );
  const router = new AppRouter(new MemoryHistory());
  const { container } = createTestContainer({ overrides: [[routerEntry, router]] });
  await container.get(authControllerEntry).ready;
  await container.get(devicesControllerEntry).ready;
  // Stops the refresh timer.
  onTestFinished(() => container.resetAccount());
  const opened: unknown[] = [];
  vi.spyOn(router, 'openPage').mockImplementation((route, ...[params]) => {
    expect(route).toBe(routePlaybackRoute);
    opened.push(params);
    return Promise.resolve();
  });
  render(
    <ContainerProvider container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <RoutesScreen location={parseLocation('/recorridos')} />
        <LayerHost owner="root" />
      </ThemeProvider>
    </ContainerProvider>,
  );
  return { container, opened, user: userEvent.setup() };
}

const showButton = () => screen.getByRole('button', { name: 'Mostrar recorrido' });

/** Picks a day of the current month and keeps the time the clock starts at. */
async function pickDay(
  user: ReturnType<typeof userEvent.setup>,
  day: string,
  time: 'keep' | 'cancel',
) {
  let dialog = await screen.findByRole('dialog', { name: 'Seleccionar fecha' });
  await user.click(within(dialog).getByRole('gridcell', { name: day }));
  await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
  dialog = await screen.findByRole('dialog', { name: 'Seleccionar hora' });
  await user.click(
    within(dialog).getByRole('button', { name: time === 'keep' ? 'Aceptar' : 'Cancelar' }),
  );
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('routeRequest', () => {
  const form = (from: Date, to: Date): RoutesForm => ({
    ...initialRoutesForm(NOW),
    unit: trackedDevice({ id: 4 }),
    from,
    to,
  });
  const start = new Date(2026, 2, 20, 8, 0);

  it.each([
    ['an end equal to the start', new Date(start), 'open'],
    ['an end a minute after the start', new Date(2026, 2, 20, 8, 1), 'open'],
    ['an end a minute before the start', new Date(2026, 2, 20, 7, 59), 'endBeforeStart'],
  ])('%s', (_, end, kind) => {
    expect(routeRequest(form(start, end)).kind).toBe(kind);
  });

  it('does nothing without a unit', () => {
    expect(routeRequest(initialRoutesForm(NOW))).toEqual({ kind: 'noUnit' });
  });

  it('starts with today from 00:00 to 23:59 and every kind on', () => {
    expect(initialRoutesForm(NOW)).toEqual({
      unit: null,
      from: new Date(2026, 2, 20, 0, 0, 0),
      to: new Date(2026, 2, 20, 23, 59, 0),
      markers: allRouteMarkersOn(),
    });
  });
});

describe('RoutesScreen', () => {
  it('needs a unit, found by a search in any letter case, before it shows a route', async () => {
    const { opened, user } = await renderRoutes();
    expect(showButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Unidad' })).toHaveAccessibleDescription(
      'Selecciona una unidad',
    );
    expect(screen.getByRole('button', { name: 'Desde: 20/03/2026 12:00 a.m.' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Hasta: 20/03/2026 11:59 p.m.' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Unidad' }));
    const sheet = await screen.findByRole('dialog', { name: 'Selecciona una unidad' });
    await user.type(
      within(sheet).getByRole('textbox', { name: 'Buscar entre 2 unidades' }),
      'CAMIÓN',
    );
    expect(within(sheet).queryByText('Furgoneta 2')).not.toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Camión norte' }));

    expect(screen.getByRole('button', { name: 'Unidad' })).toHaveAccessibleDescription(
      'Camión norte',
    );
    await user.click(showButton());
    expect(opened).toEqual([
      {
        deviceId: 4,
        from: new Date(2026, 2, 20, 0, 0),
        to: new Date(2026, 2, 20, 23, 59),
        markers: allRouteMarkersOn(),
      },
    ]);
  });

  it('hands the playback a copy of the switches, which later flips do not reach', async () => {
    const { opened, user } = await renderRoutes();
    await user.click(screen.getByRole('button', { name: 'Unidad' }));
    await user.click(await screen.findByRole('button', { name: 'Furgoneta 2' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(screen.getByRole('switch', { name: 'Estacionamientos' }));
    await user.click(showButton());
    await user.click(screen.getByRole('switch', { name: 'Eventos registrados' }));
    expect(screen.getByRole('switch', { name: 'Eventos registrados' })).not.toBeChecked();

    expect(opened).toEqual([
      expect.objectContaining({
        deviceId: 9,
        markers: { ...allRouteMarkersOn(), parking: false },
      }),
    ]);
  });

  it('keeps the interval when the time is cancelled after a date was chosen', async () => {
    const { user } = await renderRoutes();
    await user.click(screen.getByRole('button', { name: /^Desde:/ }));
    await pickDay(user, '18', 'cancel');
    expect(screen.getByRole('button', { name: 'Desde: 20/03/2026 12:00 a.m.' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: /^Desde:/ }));
    await pickDay(user, '18', 'keep');
    expect(screen.getByRole('button', { name: 'Desde: 18/03/2026 12:00 a.m.' })).toBeVisible();
  });

  it('says an end before the start is refused and opens nothing', async () => {
    const { container, opened, user } = await renderRoutes();
    await user.click(screen.getByRole('button', { name: 'Unidad' }));
    await user.click(await screen.findByRole('button', { name: 'Camión norte' }));
    await user.click(screen.getByRole('button', { name: /^Hasta:/ }));
    await pickDay(user, '19', 'keep');

    await user.click(showButton());
    expect(container.get(messageBarEntry).state.current?.text).toBe(END_BEFORE_START_TEXT);
    expect(opened).toEqual([]);
  });
});
