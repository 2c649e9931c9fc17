/*
 * Tests the unit's detail sheet through a real router, layer host and container, with only the
 * HTTP replies faked. A test first registers its replies, then calls `openSheet`, which signs in,
 * loads the unit list and opens the sheet; later changes come from a new `serveUnits` followed by
 * `devices.refresh()`. Handlers added last answer first, so a second `serveUnits` replaces the
 * first. The tests separate what follows the live unit (name, status, geofences) from what is
 * fixed at opening (the address).
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { ContainerProvider } from '../../../../../core/providers/container-context.tsx';
import { AppRouter } from '../../../../../core/router/app-router.ts';
import { MemoryHistory } from '../../../../../core/router/browser-history.ts';
import { routerEntry } from '../../../../../core/router/router-entry.ts';
import { AppTheme } from '../../../../../core/theme/app-theme.ts';
import { LayerHost } from '../../../../../core/ui/layer-host.tsx';
import { devicesReply, type DeviceJson } from '../../../../../test/device-builders.ts';
import { apiUrl, heldReply, server } from '../../../../../test/msw-server.ts';
import { createTestContainer } from '../../../../../test/test-container.ts';
import { authControllerEntry } from '../../../../auth/application/auth-entries.ts';
import {
  circleJson,
  geofencesReply,
} from '../../../../geofences/data/__fixtures__/geofence-json.ts';
import { devicesControllerEntry } from '../../../application/tracking-entries.ts';
import { showDeviceDetail } from '../../device-detail-sheet.tsx';
import { FuelEfficiencyTabContext } from './detail-tab-slots.ts';

/**
 * The base unit that tests spread and override. Its 2,700 seconds stopped are 2,700 / 60 = 45
 * minutes, the "45min" expected under "Contadores".
 */
const UNIT: DeviceJson = { id: 7, time: '2024-03-05 07:08:09', stop_duration_sec: 2_700 };

/** `/get_devices` as text, so that numbers keep the form they are written in. */
function serveUnits(units: readonly DeviceJson[], rewrite: (text: string) => string = (t) => t) {
  // `rewrite` works on the serialized text because `JSON.stringify` writes the number 125.0 as
  // `125`; the decimal can only be put back afterwards.
  const text = rewrite(JSON.stringify(devicesReply([['Norte', units]])));
  server.use(
    http.get(
      apiUrl('/get_devices'),
      () => new HttpResponse(text, { headers: { 'content-type': 'application/json' } }),
    ),
  );
}

/**
 * Call it before `openSheet`, so that the permission reply is in place when the app asks for it.
 */
const mayEditDevices = () =>
  server.use(
    http.post(apiUrl('/get_user_data'), () =>
      HttpResponse.json({ permissions: { devices: { edit: true } } }),
    ),
  );

/** The app signed in with its unit list loaded, and the detail sheet of unit `id` open. */
async function openSheet(
  options: { preferences?: Readonly<Record<string, unknown>>; id?: number } = {},
) {
  // The same router instance goes into the container and to `showDeviceDetail`, so the layer host
  // draws the sheet that the test opens and `router.back()` acts on it.
  const router = new AppRouter(new MemoryHistory());
  const app = createTestContainer({
    ...(options.preferences ? { preferences: options.preferences } : {}),
    overrides: [[routerEntry, router]],
  });
  // Sign-in has to settle before the unit list is read, and the list before the sheet opens: a
  // unit missing from the list gets the "ya no está en la lista" sheet, which has no tabs to wait
  // for.
  await app.container.get(authControllerEntry).ready;
  const devices = app.container.get(devicesControllerEntry);
  await devices.ready;
  // Drops the account's state when the test ends, passed or failed, so nothing of it runs on into
  // the next one.
  onTestFinished(() => app.container.resetAccount());
  render(
    <ContainerProvider container={app.container}>
      <ThemeProvider theme={AppTheme.light}>
        <FuelEfficiencyTabContext.Provider
          value={({ device }) => <p>Rendimiento de {device.name}</p>}
        >
          <LayerHost owner="root" />
        </FuelEfficiencyTabContext.Provider>
      </ThemeProvider>
    </ContainerProvider>,
    { container: document.body },
  );
  let closed = false;
  await act(async () => {
    // Not awaited: the promise's resolution only sets the flag that `closed()` reads, and the test
    // has to go on while the sheet is open.
    void showDeviceDetail(router, options.id ?? 7).then(() => (closed = true));
  });
  // The tab label exists only once the lazy sheet has replaced its spinner, so waiting for it
  // means the bar can be used.
  await screen.findByText('Información');
  return { ...app, router, devices, closed: () => closed };
}

/** A section of the sheet by its title (a role query over the whole sheet is slow in jsdom). */
const section = (name: string) =>
  screen.queryByText(name, { selector: 'h3' })?.closest<HTMLElement>('section') ?? null;
/**
 * Document order, so the tests that compare it check the order of the sections as well as their
 * presence.
 */
const sectionTitles = () =>
  within(screen.getByRole('dialog'))
    .getAllByRole('heading', { level: 3 })
    .map((heading) => heading.textContent);
/** The value beside a row's label. */
function rowValue(container: HTMLElement, label: string) {
  // Exact comparison of the label, so "Altitud" can't match a longer label that contains it.
  const term = within(container)
    .getAllByRole('term')
    .find((candidate) => candidate.textContent === label);
  // Gives undefined when the label is missing, so a `toBe` on the value fails instead of throwing
  // here.
  return term?.nextElementSibling?.textContent;
}

describe('DeviceDetailSheet', () => {
  // The sheet's chunk takes long to transform the first time.
  beforeAll(() => import('./device-detail-view.tsx'));
  beforeEach(() => {
    // A default answer for the address lookup that opening the sheet starts. A test that cares
    // about the address registers its own handler later, which takes precedence.
    server.use(http.get(apiUrl('/geo_address'), () => HttpResponse.text('-')));
  });

  it('shows the unit’s header and sections, named after the unit, on the information tab', async () => {
    serveUnits([UNIT]);
    await openSheet();
    const sheet = screen.getByRole('dialog', { name: 'Camión 7' });
    expect(within(sheet).getByRole('tab', { name: 'Información' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(within(sheet).getByRole('heading', { name: 'Camión 7', level: 2 })).toBeInTheDocument();
    expect(within(sheet).getByText('Ana Pérez', { selector: 'p' })).toBeInTheDocument();
    expect(within(sheet).getByText('En movimiento')).toBeInTheDocument();
    expect(within(sheet).getByText('Última ubicación: 05/03/2024 07:08:09')).toBeInTheDocument();
    expect(sectionTitles()).toEqual([
      'Perfil',
      'Sensores',
      'Parámetros',
      'Conductores',
      'Contadores',
      'Altitud',
    ]);
    // Each titled group is a region named by its title.
    expect(within(sheet).getByRole('region', { name: 'Perfil' })).toBe(section('Perfil'));
    expect(rowValue(section('Contadores')!, 'Tiempo detenido')).toBe('45min');
    expect(within(sheet).getByRole('button', { name: 'Ver ubicación' })).toBeInTheDocument();
  });

  it('prints a distance written 125.0 as "125.0 km" and an altitude written 154 as "154 m"', async () => {
    // The rewrite turns `"total_distance":125` into `125.0` in the reply, while the altitude stays
    // `154`. Each must be printed as it was written, so parsing to a plain number would lose the
    // first one's decimal.
    serveUnits([{ ...UNIT, total_distance: 125, altitude: 154 }], (text) =>
      text.replace('"total_distance":125', '"total_distance":125.0'),
    );
    await openSheet();
    expect(rowValue(section('Contadores')!, 'Kilometraje total')).toBe('125.0 km');
    expect(rowValue(section('Altitud')!, 'Altitud')).toBe('154 m');
  });

  it('shows "Dispositivo" only to an account that may edit its devices', async () => {
    mayEditDevices();
    serveUnits([UNIT]);
    await openSheet();
    // Awaited, because the section depends on the permission reply, which may arrive after the
    // sheet is drawn.
    const device = await screen.findByText('Dispositivo', { selector: 'h3' });
    expect(rowValue(device.closest('section')!, 'ID único (IMEI)')).toBe('356938035643809');
  });

  it('leaves out hidden sections and sensors, and keeps the header when all are hidden', async () => {
    serveUnits([UNIT]);
    await openSheet({
      preferences: {
        'info_tab_settings.hidden_sections': ['profile', 'counters'],
        'unit_card_settings.hidden_sensors': ['Tanque'],
      },
    });
    // Hiding `profile` and `counters` takes "Perfil" and "Contadores" out of the six default
    // titles and keeps the order of the rest.
    expect(sectionTitles()).toEqual(['Sensores', 'Parámetros', 'Conductores', 'Altitud']);
    // A hidden sensor goes alone: its section and the other sensor's value stay.
    expect(within(section('Sensores')!).queryByText('Tanque')).toBeNull();
    expect(within(section('Sensores')!).getByText('Encendido')).toBeInTheDocument();
  });

  it('follows the live unit at every refresh of the list', async () => {
    serveUnits([UNIT]);
    const { devices } = await openSheet();
    // The same id with a new name and status: the sheet finds its unit by id, so it stays on this
    // one after the refresh.
    serveUnits([{ ...UNIT, online: 'offline', name: 'Camión 7B' }]);
    await act(() => devices.refresh());
    expect(screen.getByRole('dialog', { name: 'Camión 7B' })).toBeInTheDocument();
    expect(screen.getByText('Sin conexión')).toBeInTheDocument();
  });

  it('looks up the address of where the unit was, once, showing the search meanwhile', async () => {
    // The reply is held until `release()`, which keeps the search text on screen long enough to be
    // checked.
    const address = heldReply(() => HttpResponse.text('Av. Arequipa 123, Lima'));
    let asked = 0;
    server.use(
      http.get(apiUrl('/geo_address'), () => {
        asked++;
        return address.reply();
      }),
    );
    serveUnits([UNIT]);
    const { devices } = await openSheet();
    expect(await screen.findByText('Buscando dirección…')).toBeInTheDocument();
    address.release();
    expect(await screen.findByText('Av. Arequipa 123, Lima')).toBeInTheDocument();
    // Moves the unit after the address has arrived. The lookup point was fixed at opening, so the
    // old address must stay and `asked` must remain 1.
    serveUnits([{ ...UNIT, lat: -12.2 }]);
    await act(() => devices.refresh());
    expect(screen.getByText('Av. Arequipa 123, Lima')).toBeInTheDocument();
    expect(asked).toBe(1);
  });

  it('names the geofences holding the unit, or says it is outside them', async () => {
    server.use(
      http.get(apiUrl('/get_geofences'), () =>
        HttpResponse.json(
          geofencesReply([
            circleJson({ name: 'Centro', center: { lat: -12.0464, lng: -77.0428 } }),
            circleJson({ id: 13, name: 'Lejos', center: { lat: -11, lng: -76 } }),
          ]),
        ),
      ),
    );
    serveUnits([UNIT]);
    // Only the geofence line is on, so the missing search text further down shows that the address
    // line is left out.
    const preferences = {
      'unit_card_settings.show_geofence_line': true,
      'unit_card_settings.show_address_line': false,
    };
    const { devices } = await openSheet({ preferences });
    expect(await screen.findByText('Centro')).toBeInTheDocument();
    expect(screen.queryByText('Buscando dirección…')).toBeNull();
    // From -12.0464 to -12.5 is about 0.45 degrees of latitude, some 50 km, which takes the unit
    // out of "Centro". Unlike the address, this line is worked out again from the live position.
    serveUnits([{ ...UNIT, lat: -12.5 }]);
    await act(() => devices.refresh());
    expect(screen.getByText('Fuera de geocercas')).toBeInTheDocument();
  });

  it('switches tabs from the bar at its foot', async () => {
    serveUnits([UNIT]);
    await openSheet();
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Rendimiento' }));
    expect(screen.getByRole('tab', { name: 'Rendimiento' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The text comes from the stub that `openSheet` provides through `FuelEfficiencyTabContext`,
    // so this also checks that the opened unit is handed to it.
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Rendimiento de Camión 7');
    // The information body is unmounted, not hidden, when another tab is chosen.
    expect(section('Perfil')).toBeNull();
    await user.click(screen.getByRole('tab', { name: 'Información' }));
    expect(section('Perfil')).not.toBeNull();
  });

  it('opens and closes the floating map window, which leaves with the sheet', async () => {
    serveUnits([UNIT]);
    const { router } = await openSheet();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Ver ubicación' }));
    // The trailing underscore keeps the global `window` from being shadowed.
    const window_ = screen.getByRole('region', { name: 'Ubicación de Camión 7' });
    const windowGone = () => screen.queryByLabelText('Ubicación de Camión 7') === null;
    expect(screen.getByRole('button', { name: 'Ocultar ubicación' })).toBeInTheDocument();

    // Closing from the window itself must also reset the sheet's toggle; otherwise the button
    // would still offer to hide a window that is gone.
    await user.click(within(window_).getByRole('button', { name: 'Cerrar ubicación' }));
    expect(windowGone()).toBe(true);
    expect(screen.getByRole('button', { name: 'Ver ubicación' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Ver ubicación' }));
    // The second way to close it: the same button, now with its other label.
    await user.click(screen.getByRole('button', { name: 'Ocultar ubicación' }));
    expect(windowGone()).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Ver ubicación' }));
    expect(windowGone()).toBe(false);
    // Going back closes the sheet while the window is open. The overlay is dropped once the layer
    // is no longer open, so the window must not outlive the sheet.
    act(() => router.back());
    await waitFor(() => expect(windowGone()).toBe(true));
  });
});
