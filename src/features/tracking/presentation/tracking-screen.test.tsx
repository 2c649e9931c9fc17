import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { FetchTransport } from '../../../core/network/fetch-transport.ts';
import { ContainerProvider } from '../../../core/providers/container-context.tsx';
import { parseLocation } from '../../../core/router/app-location.ts';
import { AppTheme } from '../../../core/theme/app-theme.ts';
import { messageBarEntry } from '../../../core/ui/message-bar-controller.ts';
import { apiUrl, server, type Reply } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';
import { geofencesControllerEntry } from '../../geofences/application/geofences-entries.ts';
import type { WorkerReply, WorkerRequest } from '../data/devices-reader.ts';
import { createDevicesWorkerHandler } from '../data/devices-worker-handler.ts';
import { json, startTrackingApp } from './widgets/panel/__fixtures__/tracking-app.tsx';
import { TrackingScreen } from './tracking-screen.tsx';
import { devicesReply, type DeviceJson } from '../../../test/device-builders.ts';

const FLEET = devicesReply([
  ['Norte', [{ id: 1, name: 'Camión 1', lat: -12.05, lng: -77.04 }]],
  ['Sur', [{ id: 2, name: 'Furgón 2', lat: -12.1, lng: -77 }]],
]);

const EVENT = '/seguimiento?event_lat=-12.0464&event_lng=-77.0428&event_type=sos';

async function showScreen(path: string, options: { hidden?: string[] } = {}) {
  const app = await startTrackingApp(json(FLEET), {
    preferences: { 'tracking.hidden_groups': options.hidden ?? [] },
  });
  const view = app.show(<TrackingScreen location={parseLocation(path)} />);
  const user = userEvent.setup();
  return { ...app, view, user };
}

/** The screen over a first load that `reply` answered. */
async function showScreenAfter(reply: Reply) {
  const app = await startTrackingApp(reply);
  app.show(<TrackingScreen location={parseLocation('/seguimiento')} />);
  return { ...app, user: userEvent.setup() };
}

const card = () => screen.queryByRole('region', { name: 'Evento' });

describe('TrackingScreen', () => {
  it('shows the event card with its texts as plain text, and closes it', async () => {
    const { user } = await showScreen(
      `${EVENT}&event_title=${encodeURIComponent('<b>SOS</b>')}&event_body=Bot%C3%B3n&device=99`,
    );
    const shown = card();
    expect(shown).toHaveTextContent('<b>SOS</b>');
    expect(within(shown!).getByText('Botón')).toBeInTheDocument();
    expect(shown?.querySelector('b')).toBeNull();
    // Unit 99 is not in the list.
    expect(within(shown!).queryByRole('button', { name: 'Ver posición actual' })).toBeNull();

    await user.click(within(shown!).getByRole('button', { name: 'Cerrar' }));
    expect(card()).toBeNull();
  });

  it('goes from the event to its unit, even in a hidden group, and hands it to a navigation app', async () => {
    const { user, platform, container } = await showScreen(`${EVENT}&device=2`, {
      hidden: ['Sur'],
    });
    expect(screen.queryByRole('button', { name: 'Cómo llegar' })).toBeNull();

    await user.click(within(card()!).getByRole('button', { name: 'Ver posición actual' }));
    expect(card()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cómo llegar' }));
    const sheet = await screen.findByRole('dialog', { name: 'Cómo llegar a Furgón 2' });
    platform.app.canOpenUrls = false;
    await user.click(within(sheet).getByRole('button', { name: 'Waze' }));
    await act(() => Promise.resolve());
    expect(platform.app.openedUrls).toEqual(['https://waze.com/ul?ll=-12.1,-77&navigate=yes']);
    expect(container.get(messageBarEntry).state.current?.text).toBe(
      'No se pudo abrir la app de navegación.',
    );
  });

  it('asks for the geofences only when they are shown', async () => {
    const { container } = await showScreen('/seguimiento');
    expect(container.has(geofencesControllerEntry)).toBe(false);
  });

  it('stores the map kind chosen from the layers button', async () => {
    const { user, preferenceBackend } = await showScreen('/seguimiento');
    await user.click(screen.getByRole('button', { name: 'Tipo de mapa' }));
    await user.click(await screen.findByRole('radio', { name: 'Google Map - Híbrido' }));
    expect(preferenceBackend.stored('map_settings.map_type')).toBe('googleHybrid');
  });

  it('says the positions are not live after two refreshes in a row failed, until one succeeds', async () => {
    const { devices, serve } = await showScreen('/seguimiento');
    const received = new Date(devices.freshness.state.receivedAt!);
    const line = `Sin conexión · datos de las ${String(received.getHours()).padStart(2, '0')}:${String(received.getMinutes()).padStart(2, '0')}`;
    const status = () => screen.getAllByRole('status').find((node) => node.textContent !== '');

    serve(() => HttpResponse.json({ message: 'caído' }, { status: 500 }));
    await act(() => devices.refresh());
    expect(status()).toBeUndefined();
    await act(() => devices.refresh());
    expect(status()).toHaveTextContent(line);
    // The list stays.
    expect(screen.getByPlaceholderText('Buscar entre 2 unidades')).toBeInTheDocument();

    serve(json(FLEET));
    await act(() => devices.refresh());
    expect(status()).toBeUndefined();
  });

  it('loads again from the error view of a failed first load', async () => {
    const { devices, serve, user } = await showScreenAfter(() =>
      HttpResponse.json({ message: 'caído' }, { status: 500 }),
    );
    expect(devices.state.kind).toBe('error');
    serve(json(FLEET));
    await user.click(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByPlaceholderText('Buscar entre 2 unidades')).toBeInTheDocument();
  });

  it('takes the clusters drawn ahead of a first reply off the map when the reply is refused', async () => {
    const { worker, release } = heldWorker();
    vi.stubGlobal('Worker', worker);
    // jsdom lays nothing out: the map is given a phone's size, and the donuts no canvas.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // Two bunches far apart, each a cluster at the view that fits both; one name is no text.
    const bunch = (id: number, lat: number, lng: number): DeviceJson[] =>
      [0, 1, 2].map((k) => ({ id: id + k, lat: lat + k * 0.0001, lng }));
    const units = [...bunch(1, -12.05, -77.04), ...bunch(4, -13.5, -72), { id: 9, name: 7 }];
    server.use(
      http.get(apiUrl('/get_devices'), () => HttpResponse.json(devicesReply([['Norte', units]]))),
    );

    const app = createTestContainer();
    onTestFinished(() => app.container.resetAccount());
    await app.container.get(authControllerEntry).ready;
    render(
      <ContainerProvider container={app.container}>
        <ThemeProvider theme={AppTheme.light}>
          <TrackingScreen location={parseLocation('/seguimiento')} />
        </ThemeProvider>
      </ContainerProvider>,
    );
    const clusters = () => screen.queryAllByRole('button', { name: /^Grupo de \d+ unidades$/ });
    await waitFor(() => expect(clusters()).toHaveLength(2));

    await release();
    expect(await screen.findByText('Ocurrió un error inesperado. Intenta de nuevo.')).toBeVisible();
    await waitFor(() => expect(clusters()).toHaveLength(0));
    expect(document.querySelector('.leaflet-marker-pane')?.childElementCount).toBe(0);
  });
});

/**
 * A devices worker in the test's thread that sends what goes ahead of an answer at once and holds
 * the answer back until `release`.
 */
function heldWorker() {
  const held: Array<() => void> = [];
  let answered: () => void = () => undefined;
  const someAnswer = new Promise<void>((resolve) => (answered = resolve));
  class HeldWorker {
    onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
    onerror: ((event: ErrorEvent) => void) | null = null;
    readonly #handle = createDevicesWorkerHandler(new FetchTransport(), ({ reply }) =>
      this.#post(reply),
    );

    postMessage(message: WorkerRequest): void {
      void this.#handle(structuredClone(message)).then(({ reply }) => {
        held.push(() => this.#post(reply));
        answered();
      });
    }

    terminate(): void {}

    #post(reply: WorkerReply): void {
      const copy = structuredClone(reply);
      setTimeout(() => this.onmessage?.({ data: copy } as MessageEvent<WorkerReply>), 0);
    }
  }
  return {
    worker: HeldWorker,
    async release() {
      await someAnswer;
      for (const post of held.splice(0)) post();
    },
  };
}
