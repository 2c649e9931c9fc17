import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicesReply } from '../../../../test/device-builders.ts';
import { apiUrl, server } from '../../../../test/msw-server.ts';
import { argbToCss } from '../../../../core/utils/colors.ts';
import { PLAYBACK_TICK_MS } from '../../application/playback-clock.ts';
import { speedColor } from '../../data/route-colors.ts';
import { json, startTrackingApp } from '../widgets/panel/__fixtures__/tracking-app.tsx';
import { ALL_ROUTE_MARKERS, routePlaybackRoute } from './route-pages.ts';
import { PLAYBACK_TEXTS } from './route-playback-screen.tsx';

const FROM = new Date(2024, 4, 5, 8, 0);
const TO = new Date(2024, 4, 5, 18, 30);

const fix = (time: string, lat: number, lng: number, speed: number, valid: unknown = 1) => ({
  raw_time: `2024-05-05 ${time}`,
  lat,
  lng,
  speed,
  valid,
});

/** Ten minutes of a trip with a stop and two events on the way. */
const ROUTE_REPLY = {
  distance_sum: '12,4 km',
  items: [
    { status: 3, raw_time: '2024-05-05 08:00:00', items: [fix('08:00:00', -12.05, -77.04, 0)] },
    {
      status: 1,
      raw_time: '2024-05-05 08:00:00',
      items: [fix('08:00:00', -12.05, -77.04, 0), fix('08:05:00', -12.06, -77.03, 40)],
    },
    {
      status: 2,
      raw_time: '2024-05-05 08:06:00',
      time: '4 min',
      items: [fix('08:06:00', -12.06, -77.03, 0)],
    },
    {
      status: 0,
      raw_time: '2024-05-05 08:07:00',
      message: 'Exceso de velocidad: 92 km/h',
      items: [fix('08:07:00', -12.065, -77.025, 92)],
    },
    {
      status: 0,
      raw_time: '2024-05-05 08:08:00',
      message: 'Entrada a geocerca Almacén',
      items: [fix('08:08:00', -12.066, -77.024, 30)],
    },
    {
      status: 1,
      raw_time: '2024-05-05 08:06:00',
      items: [fix('08:06:00', -12.06, -77.03, 0), fix('08:10:00', -12.07, -77.02, 90)],
    },
    { status: 4, raw_time: '2024-05-05 08:10:00', items: [fix('08:10:00', -12.07, -77.02, 90)] },
  ],
};

async function openPlayback(reply: JsonBodyType) {
  server.use(http.get(apiUrl('/get_history'), () => HttpResponse.json(reply)));
  const app = await startTrackingApp(
    json(devicesReply([['Norte', [{ id: 7, name: 'Camión 7', lat: 0, lng: 0 }]]])),
  );
  app.show(null);
  await act(async () => {
    app.router.openPage(routePlaybackRoute, {
      deviceId: 7,
      from: FROM,
      to: TO,
      markers: ALL_ROUTE_MARKERS,
    });
  });
  const page = await screen.findByRole('region', { name: 'may 5, 8:00 a.m. - 6:30 p.m.' });
  return { app, page };
}

/** The panel, once the reply is shown in full: the route's ends, then its stops a task later. */
async function shownInFull(page: HTMLElement) {
  await within(page).findByRole('img', { name: 'Fin del recorrido' });
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return within(page).getByRole('region', { name: 'Reproducción' });
}

describe('RoutePlaybackScreen', () => {
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the route, its markers and the panel, and plays the speed along the clock', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { page } = await openPlayback(ROUTE_REPLY);
    const panel = await shownInFull(page);
    expect(within(panel).getByText('Camión 7')).toBeInTheDocument();
    expect(within(panel).getByText('12,4 km')).toBeInTheDocument();
    expect(within(panel).getByText('0 km/h')).toBeInTheDocument();
    expect(within(page).getByRole('img', { name: 'Inicio del recorrido' })).toBeInTheDocument();
    expect(within(page).getByRole('img', { name: 'Fin del recorrido' })).toBeInTheDocument();

    const timeline = within(panel).getByRole('slider', { name: 'Línea de tiempo del recorrido' });
    expect(timeline).toHaveAttribute('aria-valuetext', 'may 5 8:00 a.m.');
    await act(async () => within(panel).getByRole('button', { name: 'Reproducir' }).click());
    expect(within(panel).getByRole('button', { name: 'Pausar' })).toBeInTheDocument();
    // The dot takes the colour of the speed's band.
    const speedDot = () => within(panel).getByText(/km\/h$/).nextElementSibling;
    expect(speedColor(13)).not.toBe(speedColor(0));
    expect(speedDot()).toHaveStyle({ backgroundColor: argbToCss(speedColor(0)) });
    // Ten ticks at ×100: 100 s of route, a third of the way from 0 to 40 km/h.
    act(() => vi.advanceTimersByTime(10 * PLAYBACK_TICK_MS));
    expect(within(panel).getByText('13 km/h')).toBeInTheDocument();
    expect(speedDot()).toHaveStyle({ backgroundColor: argbToCss(speedColor(13)) });
    expect(timeline).toHaveAttribute('aria-valuenow', '17');
  });

  it('renews the spoken time of the timeline at most once a second while playing, at once when paused', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    const { page } = await openPlayback(ROUTE_REPLY);
    const panel = await shownInFull(page);
    const timeline = within(panel).getByRole('slider', { name: 'Línea de tiempo del recorrido' });
    await act(async () => within(panel).getByRole('button', { name: 'Reproducir' }).click());
    // 0.6 s of ticks at ×100: the route is at 8:01, the time said still 8:00.
    act(() => vi.advanceTimersByTime(6 * PLAYBACK_TICK_MS));
    expect(timeline).toHaveAttribute('aria-valuetext', 'may 5 8:00 a.m.');
    await act(async () => within(panel).getByRole('button', { name: 'Pausar' }).click());
    expect(timeline).toHaveAttribute('aria-valuetext', 'may 5 8:01 a.m.');
  });

  it('seeks from the timeline, skips to stops, and changes the speed from its menu', async () => {
    const { page } = await openPlayback(ROUTE_REPLY);
    const panel = await shownInFull(page);
    const timeline = within(panel).getByRole('slider', { name: 'Línea de tiempo del recorrido' });
    const user = userEvent.setup();
    timeline.focus();
    await user.keyboard('{End}');
    expect(timeline).toHaveAttribute('aria-valuenow', '100');
    expect(within(panel).getByText('90 km/h')).toBeInTheDocument();
    await user.click(within(panel).getByRole('button', { name: 'Parada anterior' }));
    expect(timeline).toHaveAttribute('aria-valuetext', 'may 5 8:06 a.m.');

    await user.click(within(panel).getByRole('button', { name: 'Velocidad de reproducción x100' }));
    const menu = await screen.findByRole('radiogroup', { name: 'Velocidad de reproducción' });
    expect(
      within(menu)
        .getAllByRole('radio')
        .map((row) => row.textContent),
    ).toEqual(['x1', 'x25', 'x100', 'x500', 'x1000']);
    expect(within(menu).getByRole('radio', { name: 'x100' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await user.click(within(menu).getByRole('radio', { name: 'x1000' }));
    expect(
      await within(panel).findByRole('button', { name: 'Velocidad de reproducción x1000' }),
    ).toBeInTheDocument();
  });

  it('says when only invalid fixes came, and plays them once the filter shows them', async () => {
    const reply = {
      items: [
        {
          status: 1,
          items: [fix('09:00:00', 0, 0, 10, 0), fix('09:01:00', -12.1, -77.1, 20, '0')],
        },
      ],
    };
    const { page } = await openPlayback(reply);
    expect(await within(page).findByText(PLAYBACK_TEXTS.onlyInvalid)).toBeInTheDocument();
    expect(within(page).queryByRole('region', { name: 'Reproducción' })).toBeNull();

    const user = userEvent.setup();
    await user.click(within(page).getByRole('button', { name: 'Filtros' }));
    const filter = await screen.findByRole('checkbox', { name: 'Mostrar coordenadas no válidas' });
    await user.click(filter);
    expect(filter).toBeChecked();
    await user.keyboard('{Escape}');
    const panel = await within(page).findByRole('region', { name: 'Reproducción' });
    // The fix at 0, 0 is played like any other.
    expect(within(panel).getByText('10 km/h')).toBeInTheDocument();
    expect(within(page).queryByText(PLAYBACK_TEXTS.onlyInvalid)).toBeNull();
  });

  it('says when the interval has no positions', async () => {
    const { page } = await openPlayback({ items: [] });
    expect(await within(page).findByText(PLAYBACK_TEXTS.noPositions)).toBeInTheDocument();
  });

  it('says the route could not be loaded for a reply of the wrong shape, and back still closes it', async () => {
    const { page } = await openPlayback({ items: 'no' });
    expect(await within(page).findByText(PLAYBACK_TEXTS.failed)).toBeInTheDocument();
    expect(within(page).queryByRole('button', { name: 'Reintentar' })).toBeNull();
    await userEvent.setup().click(within(page).getByRole('button', { name: 'Atrás' }));
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'may 5, 8:00 a.m. - 6:30 p.m.' })).toBeNull(),
    );
  });
});
