/*
 * Tests the day history tab against faked HTTP replies: the choice of day, the timeline's rows and
 * the place shown for a stop. `item` and `day` build a history reply, the `serve…` helpers
 * register replies and record what was asked, and `showTab` then renders the tab, so replies must
 * be registered before it. Rows are read by position, with the day's totals in row 0 and the items
 * from row 1 on. Several tests count requests, because caching and skipped lookups are part of the
 * behaviour checked.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devicesReply, trackedDevice } from '../../../../../test/device-builders.ts';
import { apiUrl, heldReply, server, serveInTurn } from '../../../../../test/msw-server.ts';
import { geofencesReply } from '../../../../geofences/data/__fixtures__/geofence-json.ts';
import { json, startTrackingApp } from '../panel/__fixtures__/tracking-app.tsx';
import { DeviceHistoryTab } from './device-history-tab.tsx';

/**
 * Handed straight to the tab, so the device list that `showTab` serves can be empty.
 */
const UNIT = trackedDevice({ id: 7, name: 'Camión 7' });

/** An item of `/get_history`; a point gives it one position there. */
function item(
  status: number,
  fields: Record<string, JsonBodyType> = {},
  point?: { lat: JsonBodyType; lng: JsonBodyType },
) {
  // In the rows below, status 3 is the start, 1 a drive, 2 a stop, 4 the end, and 0 and 5 are
  // events. Without a point `items` is empty, so the item has no position.
  return {
    status,
    ...fields,
    items: point ? [{ ...point, raw_time: '2025-05-04 07:05:00', speed: 0 }] : [],
  };
}

/**
 * The totals are text already formatted by the server, and the tab is expected to show them
 * unchanged.
 */
function day(items: readonly JsonBodyType[]) {
  return {
    items,
    move_duration: '2 h 15 min',
    distance_sum: '84,2 km',
    stop_duration: '5 h 3 min',
  };
}

const STOP_POINT = { lat: -12.0464, lng: -77.0428 };

/** Every request of `/get_history`, its query as sent. */
function serveHistory(reply: (query: URLSearchParams) => JsonBodyType | Response) {
  // Returned at once and filled as requests arrive, so read it only after the tab has shown its
  // result.
  const queries: URLSearchParams[] = [];
  server.use(
    http.get(apiUrl('/get_history'), ({ request }) => {
      const query = new URL(request.url).searchParams;
      queries.push(query);
      const body = reply(query);
      // A `Response` passes through as it is, which lets a test choose its own status or body;
      // other values are sent as JSON.
      return body instanceof Response ? body : HttpResponse.json(body);
    }),
  );
  return queries;
}

function serveGeofences(geofences: readonly unknown[]) {
  // The returned object's `count` tells how often the list was asked for.
  return serveInTurn('get', '/get_geofences', () => HttpResponse.json(geofencesReply(geofences)));
}

function serveAddress(address: string | undefined) {
  // With `undefined` the reply is `{ status: 0 }`, the server's way of saying that it has no
  // address.
  return serveInTurn('get', '/address/reverse', () =>
    HttpResponse.json(address === undefined ? { status: 0 } : { status: 1, location: { address } }),
  );
}

async function showTab(preferences: Readonly<Record<string, unknown>> = {}) {
  const app = await startTrackingApp(json(devicesReply([])), { preferences });
  app.show(<DeviceHistoryTab device={UNIT} />);
  return { ...app, user: userEvent.setup() };
}

const dayChips = () =>
  within(screen.getByRole('group', { name: 'Día del historial' })).getAllByRole('button');
/**
 * Waits for the list, which appears only after the day's reply has been read.
 */
const timeline = () => screen.findByRole('list', { name: 'Actividad del día' });

afterEach(() => {
  // Both are global changes, a fake `Date` and a spy on `HTMLElement.prototype`, and would carry
  // over into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DeviceHistoryTab days', () => {
  it.each([
    // A Monday; the first chip is thirteen days back.
    {
      on: '5 May 2025',
      now: new Date(2025, 4, 5, 15, 30),
      first: 'mar 22 abr',
      last: 'lun 5 may',
      today: '2025-05-05',
    },
    // Across the turn of the year.
    {
      on: '3 January 2026',
      now: new Date(2026, 0, 3),
      first: 'dom 21 dic',
      last: 'sáb 3 ene',
      today: '2026-01-03',
    },
  ])(
    'on $on offers $first … $last, today chosen, scrolled into view and asked for',
    async ({ now, first, last, today }) => {
      // Only `Date` is faked. With the timers faked too, the `findBy…` queries and the held
      // replies would wait on a clock that nobody advances.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      // jsdom does no layout and reports a width of 0, so scrolling to the end could not be told
      // from not scrolling at all.
      vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(1400);
      const queries = serveHistory(() => day([]));
      await showTab();

      const chips = dayChips();
      // Today and the thirteen days before it: 5 May less 13 days is 22 April, and 3 January less
      // 13 is 21 December.
      expect(chips).toHaveLength(14);
      expect(chips[0]).toHaveTextContent(first);
      expect(chips[13]).toHaveTextContent(last);
      expect(chips.filter((chip) => chip.getAttribute('aria-pressed') === 'true')).toEqual([
        chips[13],
      ]);
      // jsdom keeps the assigned value as it is, so the full 1400 is read back, where a browser
      // would clamp it to the scrollable range.
      expect(screen.getByRole('group', { name: 'Día del historial' }).scrollLeft).toBe(1400);
      expect(await screen.findByText('Sin actividad registrada este día')).toBeInTheDocument();
      // Compares the whole list of queries, so it also checks that one request was made, for today
      // alone, from the first second of the day to the last.
      expect(queries.map((query) => [...query])).toEqual([
        [
          ['device_id', '7'],
          ['from_date', today],
          ['from_time', '00:00:00'],
          ['to_date', today],
          ['to_time', '23:59:59'],
          ['lang', 'es'],
        ],
      ]);
    },
  );

  it('asks for a chosen day once: going back shows it, or its failure, from the cache', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 5, 9, 0));
    // Answers by date: 4 May always fails to parse and 5 May always succeeds, so the visible text
    // tells which day is shown.
    const queries = serveHistory((query) =>
      query.get('from_date') === '2025-05-04'
        ? // Not a number: the whole reply is refused.
          day([{ status: 'drive' }])
        : day([item(3, { raw_time: '2025-05-05 07:05:00' })]),
    );
    const { user } = await showTab();
    expect(await screen.findByText('Inicio del recorrido')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'dom 4 may' }));
    expect(screen.getByRole('button', { name: 'dom 4 may' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(await screen.findByText('No se pudo cargar el historial de este día.')).toBeVisible();
    // The failure is cached like a result and offers no retry, which is why coming back to the day
    // below asks nothing new.
    expect(screen.queryByRole('button', { name: 'Reintentar' })).not.toBeInTheDocument();
    // The chips stay usable after a failure.
    await user.click(screen.getByRole('button', { name: 'lun 5 may' }));
    expect(await screen.findByText('Inicio del recorrido')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'dom 4 may' }));
    // Read without waiting: a cached failure is on screen right after the click.
    expect(screen.getByText('No se pudo cargar el historial de este día.')).toBeVisible();

    // Four views of two days, but two requests, in the order of the first visits.
    expect(queries.map((query) => query.get('from_date'))).toEqual(['2025-05-05', '2025-05-04']);
  });

  it('shows a spinner while the day loads', async () => {
    // Holding the reply keeps the tab in its loading state until `release()`, so the spinner can
    // be checked without a race.
    const held = heldReply(() => HttpResponse.json(day([])));
    serveInTurn('get', '/get_history', held.reply);
    await showTab();
    expect(screen.getByRole('progressbar', { name: 'Cargando el historial' })).toBeVisible();
    held.release();
    expect(await screen.findByText('Sin actividad registrada este día')).toBeVisible();
  });
});

describe('DeviceHistoryTab timeline', () => {
  it('lists the totals, then every item in server order with its time and details', async () => {
    serveGeofences([]);
    serveAddress('Av. Arequipa 1234, Lima');
    // One item of each kind, plus a drive with no fields at all, to cover the rows in a single
    // reply.
    serveHistory(() =>
      day([
        item(3, { raw_time: '2025-05-04 07:05:00' }),
        item(1, {
          raw_time: '2025-05-04 07:06:00',
          time: '25 min',
          distance: '12,5 km',
          top_speed: 74.9,
        }),
        item(0, { raw_time: '2025-05-04 07:20:00', message: 'Alarma SOS' }),
        item(2, { raw_time: '2025-05-04 12:00:00', time: '1 h 10 min' }, STOP_POINT),
        // No time, no details.
        item(1, {}),
        item(5, { raw_time: '2025-05-04 13:30:00' }),
        item(4, { raw_time: '2025-05-04 18:45:00' }),
      ]),
    );
    await showTab();
    const rows = within(await timeline()).getAllByRole('listitem');
    // The totals row and the seven items.
    expect(rows).toHaveLength(8);

    const [summary, start, drive, event, stop, bareDrive, unnamedEvent, end] = rows.map((row) =>
      within(row!),
    );
    // Each icon that says something has a name.
    expect(summary!.getAllByRole('img').map((icon) => icon.textContent)).toEqual([
      'Tiempo en movimiento',
      'Distancia recorrida',
      'Tiempo detenido',
    ]);
    // Text content joins neighbouring elements without a space, hence "movimiento2 h". The order
    // of labels and values is checked along with their text.
    expect(rows[0]).toHaveTextContent(
      'Tiempo en movimiento2 h 15 minDistancia recorrida84,2 kmTiempo detenido5 h 3 min',
    );

    expect(rows[1]).toHaveTextContent('7:05 a.m.Inicio del recorrido');
    // The start's icon adds nothing to its text, so it is kept out of the accessibility tree; the
    // end's is treated the same way.
    expect(start!.queryByRole('img')).not.toBeInTheDocument();

    expect(drive!.getByRole('img', { name: 'Trayecto' })).toBeInTheDocument();
    // A top speed of 74.9 is shown as 74: the fraction is cut off, not rounded.
    expect(rows[2]).toHaveTextContent('7:06 a.m.TrayectoDuración25 minDistancia12,5 km74 km/h máx');

    expect(rows[3]).toHaveTextContent('7:20 a.m.Alarma SOS');
    expect(event!.getByTestId('SosIcon')).toHaveStyle({ color: '#d32f2f' });

    expect(stop!.getByRole('img', { name: 'Parada' })).toBeInTheDocument();
    // Anchored at the start only, because the stop's place follows and arrives later. Noon must
    // read 12:00 p.m., not 0:00.
    expect(rows[4]).toHaveTextContent(/^12:00 p\.m\.ParadaDuración1 h 10 min/);
    expect(await stop!.findByText('Av. Arequipa 1234, Lima')).toBeInTheDocument();

    // An empty time column, the car and nothing else.
    expect(bareDrive!.getByRole('img', { name: 'Trayecto' })).toBeInTheDocument();
    // Anchored at both ends, so an empty label for the missing time, duration, distance or speed
    // would fail here.
    expect(rows[5]).toHaveTextContent(/^Trayecto$/);

    // An event without a message falls back to "Evento" and the general bell icon, and 13:30
    // becomes 1:30 p.m.
    expect(rows[6]).toHaveTextContent('1:30 p.m.Evento');
    expect(unnamedEvent!.getByTestId('NotificationsActiveOutlinedIcon')).toBeInTheDocument();
    expect(rows[7]).toHaveTextContent('6:45 p.m.Fin del recorrido');
    expect(end!.queryByRole('img')).not.toBeInTheDocument();
  });

  it('draws each event with the icon and colour of its wording', async () => {
    // Message, icon and colour. The last row matches none of the known wordings and gets the
    // default bell in grey.
    const cases = [
      ['Botón de pánico: SOS', 'SosIcon', '#d32f2f'],
      ['Exceso de velocidad', 'SpeedIcon', '#d32f2f'],
      ['Entrada a geocerca Almacén', 'FenceIcon', '#ef6c00'],
      ['Ignición apagada', 'PowerOffIcon', '#757575'],
      ['Ignición encendida', 'PowerSettingsNewIcon', '#2e7d32'],
      ['Equipo fuera de línea', 'WifiOffIcon', '#757575'],
      ['Batería baja', 'NotificationsActiveOutlinedIcon', '#757575'],
    ] as const;
    serveHistory(() => day(cases.map(([message]) => item(0, { message }))));
    await showTab();
    // Drops the totals row, so that the rows line up with `cases` one to one.
    const rows = within(await timeline())
      .getAllByRole('listitem')
      .slice(1);
    expect(
      rows.map((row) => {
        const icon = row.querySelector('svg')!;
        // Material icons carry their name as `data-testid`. The expected hex colour is converted
        // to match the computed one: `#d32f2f` is cut into d3, 2f and 2f, giving `rgb(211, 47,
        // 47)`.
        return [row.textContent, icon.dataset.testid, getComputedStyle(icon).color];
      }),
    ).toEqual(
      cases.map(([message, icon, color]) => [
        message,
        icon,
        // jsdom reports colours as rgb().
        `rgb(${[1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16)).join(', ')})`,
      ]),
    );
  });

  it('leaves the events out when they are switched off: only the totals may remain', async () => {
    // Statuses 0 and 5 are both events, so the switch has to remove both.
    serveHistory(() =>
      day([item(0, { message: 'Ignición encendida' }), item(5, { message: 'Batería baja' })]),
    );
    await showTab({ 'history_events_visibility.enabled': false });
    const rows = within(await timeline()).getAllByRole('listitem');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent('2 h 15 min');
    // The day did have totals, so it must not be reported as empty even though no item is left to
    // list.
    expect(screen.queryByText('Sin actividad registrada este día')).not.toBeInTheDocument();
  });

  it('shows the server text of the totals and messages as text', async () => {
    // Markup in a message and in a total, which must come out as literal characters.
    serveHistory(() => ({
      ...day([item(0, { message: '<b>Entrada</b> a geocerca' })]),
      move_duration: '<img src=x onerror=alert(1)>',
    }));
    await showTab();
    await timeline();
    expect(screen.getByText('<b>Entrada</b> a geocerca')).toBeInTheDocument();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    // Finding the text is not enough: this checks that no `b` or `img` element was created from
    // it.
    expect(document.querySelector('b, img[src="x"]')).toBeNull();
  });
});

describe('a stop’s place', () => {
  // One position and no `raw_time`, since these tests look only at the place.
  const STOP = item(2, { time: '40 min' }, STOP_POINT);
  // A circle centred on the stop unless told otherwise, so by default it holds the stop whatever
  // its radius.
  const around = (name: string, id: number, radius: number, center = STOP_POINT) => ({
    id,
    name,
    type: 'circle',
    polygon_color: '#4CAF50',
    active: true,
    center,
    radius,
  });
  // About 1.1 km north.
  const ELSEWHERE = { lat: STOP_POINT.lat + 0.01, lng: STOP_POINT.lng };
  // Both are centred on the stop, so both hold it and both names are expected.
  const TWO_GEOFENCES = [around('Almacén', 1, 300), around('Zona Centro', 2, 2000)];

  const placeText = async () => {
    const rows = within(await timeline()).getAllByRole('listitem');
    // Row 0 is the totals, so row 1 is the first item, here the stop.
    return within(rows[1]!);
  };

  it('names the geofences it lies in, and looks no address up', async () => {
    // Two geofences that hold the stop and two that must be left out: "Lejos" is about 1,110 m
    // away with a radius of 1,000 m, and "Apagada" surrounds the stop but is not active.
    serveGeofences([
      ...TWO_GEOFENCES,
      around('Lejos', 3, 1000, ELSEWHERE),
      { ...around('Apagada', 4, 900), active: false },
    ]);
    const addresses = serveAddress('Av. Arequipa 1234, Lima');
    serveHistory(() => day([STOP]));
    await showTab();
    expect(await (await placeText()).findByText('Almacén, Zona Centro')).toBeInTheDocument();
    // The address is only a fallback: once a geofence names the place, no lookup is sent.
    expect(addresses.count).toBe(0);
  });

  // Two routes to the same fallback: geofences that hold the stop but may not be used, and
  // geofences that may be used but don't hold it.
  it.each([
    ['the geofence names switched off', { 'geofence_addresses.enabled': false }, TWO_GEOFENCES],
    ['no geofence holding it', {}, [around('Lejos', 3, 1000, ELSEWHERE)]],
  ])('shows the address with %s', async (_, preferences, geofences) => {
    serveGeofences(geofences);
    serveAddress('Av. Arequipa 1234, Lima');
    serveHistory(() => day([STOP]));
    await showTab(preferences);
    expect(await (await placeText()).findByText('Av. Arequipa 1234, Lima')).toBeInTheDocument();
  });

  // A plain "no address", an HTTP error and a body of the wrong shape all end in the same text, so
  // a failed lookup never breaks the row.
  it.each([
    ['the server has none', () => HttpResponse.json({ status: 0 })],
    ['the lookup fails', () => HttpResponse.json({ message: 'Error' }, { status: 500 })],
    ['the reply is no object', () => HttpResponse.json([1])],
  ])('says "Dirección no disponible" when %s', async (_, reply) => {
    serveGeofences([]);
    serveInTurn('get', '/address/reverse', reply);
    serveHistory(() => day([STOP]));
    await showTab();
    expect(await (await placeText()).findByText('Dirección no disponible')).toBeInTheDocument();
  });

  it('says "Buscando dirección…" while the address is looked up', async () => {
    serveGeofences([]);
    const held = heldReply(() =>
      HttpResponse.json({ status: 1, location: { address: 'Jr. Lampa 545' } }),
    );
    serveInTurn('get', '/address/reverse', held.reply);
    serveHistory(() => day([STOP]));
    // With the geofence names off, the place goes straight to the address lookup, which is the
    // reply being held.
    await showTab({ 'geofence_addresses.enabled': false });
    expect(await (await placeText()).findByText('Buscando dirección…')).toBeInTheDocument();
    held.release();
    expect(await screen.findByText('Jr. Lampa 545')).toBeInTheDocument();
  });

  it('says "Dirección no disponible" for a stop without coordinates, asking nothing', async () => {
    const addresses = serveAddress('Av. Arequipa 1234, Lima');
    const geofences = serveGeofences(TWO_GEOFENCES);
    // `norte` is not a number, so the stop has no usable position although its longitude is fine.
    serveHistory(() => day([item(2, { time: '40 min' }, { lat: 'norte', lng: -77.0 })]));
    await showTab();
    expect(await (await placeText()).findByText('Dirección no disponible')).toBeInTheDocument();
    // Without a position neither source can help, so the geofence list isn't requested either,
    // even though the names are on by default.
    expect([addresses.count, geofences.count]).toEqual([0, 0]);
  });

  it('looks each place up once, however many stops share it', async () => {
    serveGeofences([]);
    const addresses = serveAddress('Av. Arequipa 1234, Lima');
    // The same stop twice with a drive between, so the two rows are separate but share their
    // coordinates.
    serveHistory(() => day([STOP, item(1), STOP]));
    await showTab();
    await timeline();
    // Both rows must show the address, which proves that the single request below served the two
    // of them.
    expect(await screen.findAllByText('Av. Arequipa 1234, Lima')).toHaveLength(2);
    expect(addresses.count).toBe(1);
  });
});
