import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordPosts } from '../../../test/form-posts.ts';
import { heldReply, serveInTurn } from '../../../test/msw-server.ts';
import { renderApp } from '../../../test/render-app.tsx';
import {
  CREATED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  UPDATED_MESSAGE,
} from '../application/geofence-editor-controller.ts';
import { circleJson, geofencesReply } from '../data/__fixtures__/geofence-json.ts';
import { MISSING_GEOFENCE_MESSAGE } from './geofence-editor-screen.tsx';

const posts = recordPosts;

const listOf =
  (...geofences: Record<string, unknown>[]) =>
  () =>
    HttpResponse.json(geofencesReply(geofences));

async function openAt(url: string) {
  const app = renderApp({ url });
  const user = userEvent.setup();
  return { ...app, user };
}

/** The editor page; its chunk is fetched the first time. */
const editor = (title: string) => screen.findByRole('region', { name: title }, { timeout: 10_000 });

/** A handle's spot on the map, as Leaflet placed its marker. */
function spotOf(handle: HTMLElement): { x: number; y: number } {
  // Without 3D transforms (jsdom), Leaflet places markers by left and top.
  const icon = handle.closest<HTMLElement>('.leaflet-marker-icon');
  const [x, y] = [icon?.style.left, icon?.style.top].map((text) => Number.parseFloat(text ?? ''));
  if (x === undefined || y === undefined || Number.isNaN(x) || Number.isNaN(y))
    throw new Error('not placed');
  return { x, y };
}

function tapMap(page: HTMLElement, x: number, y: number) {
  const map = page.querySelector('.leaflet-container');
  if (!map) throw new Error('no map');
  fireEvent.click(map, { clientX: x, clientY: y });
}

beforeEach(() => {
  // jsdom lays nothing out: the map is given a phone's size.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  // jsdom draws nothing: a 2D context that takes every call and keeps nothing.
  const context = new Proxy({}, { get: () => () => undefined, set: () => true });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as CanvasRenderingContext2D,
  );
  serveInTurn('get', '/get_geofences', listOf());
});

describe('GeofenceEditorScreen', { timeout: 20_000 }, () => {
  it('draws a polygon from taps, with undo, and saves it trimmed and closes', async () => {
    const sent = posts('/add_geofence');
    const { user } = await openAt('/geocercas/nueva/poligono?lat=-12.05&lng=-77.04');
    const page = await editor('Nueva geocerca');
    const save = within(page).getByRole('button', { name: 'Guardar' });
    const undo = within(page).getByRole('button', { name: 'Deshacer último punto' });
    expect(undo).toBeDisabled();

    const taps: [number, number][] = [
      [100, 100],
      [300, 100],
      [300, 400],
    ];
    for (const [x, y] of taps) tapMap(page, x, y);
    expect(within(page).getAllByRole('button', { name: /^Punto \d$/ })).toHaveLength(3);
    // A press on a handle is not a tap on the map.
    fireEvent.click(within(page).getByRole('button', { name: 'Punto 1' }));
    expect(within(page).getByText('3 puntos')).toBeInTheDocument();
    expect(save).toBeDisabled();

    await user.type(within(page).getByRole('textbox', { name: 'Nombre' }), '  Almacén  ');
    expect(save).toBeEnabled();
    await user.click(undo);
    expect(
      within(page).getByText('Toca el mapa para agregar al menos 3 puntos'),
    ).toBeInTheDocument();
    expect(save).toBeDisabled();
    tapMap(page, 100, 400);
    await user.click(within(page).getByRole('button', { name: 'Violeta' }));
    await user.click(save);

    expect(await screen.findByText(CREATED_MESSAGE)).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'Nueva geocerca' })).toBeNull(),
    );
    const fields = sent[0] ?? [];
    expect(fields.slice(0, 3)).toEqual([
      ['name', 'Almacén'],
      ['type', 'polygon'],
      ['polygon_color', '#7C4DFF'],
    ]);
    expect(fields.map(([key]) => key).slice(3)).toEqual([
      'polygon[0][lat]',
      'polygon[0][lng]',
      'polygon[1][lat]',
      'polygon[1][lng]',
      'polygon[2][lat]',
      'polygon[2][lng]',
    ]);
  });

  it('keeps a circle as it was when the save fails, and follows the map kind chosen', async () => {
    const sent = posts('/add_geofence', () => HttpResponse.json({}, { status: 500 }));
    const { user, preferenceBackend } = await openAt(
      '/geocercas/nueva/circulo?lat=-12.05&lng=-77.04',
    );
    const page = await editor('Nueva geocerca');
    expect(within(page).getByText('Radio: 150 m')).toBeInTheDocument();
    const centre = within(page).getByRole('button', { name: 'Centro de la geocerca' });
    const radius = within(page).getByRole('button', { name: 'Radio de la geocerca' });
    // Due east of the centre.
    expect(spotOf(radius).x).toBeGreaterThan(spotOf(centre).x);
    expect(spotOf(radius).y).toBeCloseTo(spotOf(centre).y, 0);

    // The arrow keys move a focused handle.
    fireEvent.keyDown(radius, { key: 'ArrowRight' });
    const grown = within(page).getByText(/^Radio: \d+ m$/).textContent;
    expect(grown).not.toBe('Radio: 150 m');

    await user.type(within(page).getByRole('textbox', { name: 'Nombre' }), 'Base');
    await user.click(within(page).getByRole('button', { name: 'Rojo' }));
    await user.click(within(page).getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(SAVE_FAILED_MESSAGE)).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    expect(within(page).getByRole('textbox', { name: 'Nombre' })).toHaveValue('Base');
    expect(within(page).getByText(grown ?? '')).toBeInTheDocument();
    expect(within(page).getByRole('button', { name: 'Rojo' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(within(page).getByRole('button', { name: 'Guardar' })).toBeEnabled();

    await user.click(within(page).getByRole('button', { name: 'Tipo de mapa' }));
    await user.click(await screen.findByRole('radio', { name: 'Google Map - Híbrido' }));
    expect(preferenceBackend.stored('map_settings.map_type')).toBe('googleHybrid');
    await waitFor(() =>
      expect(page.querySelector('.leaflet-tile-pane img')?.getAttribute('src')).toContain(
        'lyrs=y&',
      ),
    );
  });

  it('opens a geofence at its address once the list arrives, its name as plain text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const held = heldReply(listOf(circleJson({ id: 12, name, radius: null })));
    serveInTurn('get', '/get_geofences', held.reply);
    const sent = posts('/edit_geofence');
    const { user } = await openAt('/geocercas/12/editar');
    const page = await editor('Modificar geocerca');
    expect(within(page).getByRole('progressbar', { name: 'Cargando geocercas' })).toBeVisible();

    held.release();
    const field = await within(page).findByRole('textbox', { name: 'Nombre' });
    expect(field).toHaveValue(name);
    expect(page.querySelector('img[src="x"]')).toBeNull();
    // A reply without a radius starts at 150 m.
    expect(within(page).getByText('Radio: 150 m')).toBeInTheDocument();
    await user.click(within(page).getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(UPDATED_MESSAGE)).toBeInTheDocument();
    expect(sent[0]?.slice(0, 3)).toEqual([
      ['id', '12'],
      ['name', name],
      ['type', 'circle'],
    ]);
    expect(sent[0]?.find(([key]) => key === 'radius')).toEqual(['radius', '150.0']);
  });

  it('closes with a message at the address of a geofence the account does not have', async () => {
    await openAt('/geocercas/404/editar');
    expect(
      await screen.findByText(MISSING_GEOFENCE_MESSAGE, {}, { timeout: 10_000 }),
    ).toBeVisible();
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'Modificar geocerca' })).toBeNull(),
    );
  });
});
