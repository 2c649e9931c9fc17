import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { PULL_THRESHOLD_PX } from '../../../core/ui/pull-to-refresh.tsx';
import { devicesReply } from '../../../test/device-builders.ts';
import { recordPosts } from '../../../test/form-posts.ts';
import { apiUrl, heldReply, server, serveInTurn } from '../../../test/msw-server.ts';
import { renderApp } from '../../../test/render-app.tsx';
import { devicesControllerEntry } from '../../tracking/application/tracking-entries.ts';
import { circleJson, geofencesReply, polygonJson } from '../data/__fixtures__/geofence-json.ts';

const listOf =
  (...geofences: Record<string, unknown>[]) =>
  () =>
    HttpResponse.json(geofencesReply(geofences));

const almacen = polygonJson({ id: 1, name: 'Almacén', active: 1 });
const puerto = circleJson({ id: 2, name: 'Puerto', active: 1 });

const posts = recordPosts;

async function openTab(...replies: Parameters<typeof serveInTurn>[2][]) {
  const gets = serveInTurn('get', '/get_geofences', ...replies);
  const app = renderApp({ url: '/geocercas' });
  // The tab's chunk is fetched the first time.
  await screen.findByRole('heading', { name: 'Geocercas' }, { timeout: 10_000 });
  return { ...app, gets, user: userEvent.setup() };
}

const rowNames = () =>
  within(screen.getByRole('list', { name: 'Geocercas' }))
    .getAllByRole('listitem')
    .map((row) => {
      const label = within(row).getAllByRole('button')[0]?.getAttribute('aria-labelledby');
      return document.getElementById(label ?? '')?.textContent;
    });

const message = () => screen.findByRole('alert');

async function chooseAction(user: ReturnType<typeof userEvent.setup>, name: string, row: string) {
  await user.click(screen.getByRole('button', { name: `Opciones de ${name}` }));
  const sheet = await screen.findByRole('list', { name: `Acciones de ${name}` });
  await user.click(within(sheet).getByRole('button', { name: row }));
}

describe('GeofencesScreen list', { timeout: 20_000 }, () => {
  it('searches in any letter case, counting the whole list, and says when nothing matches', async () => {
    const names = ['Almacén', 'Base norte', 'BASE sur', 'Cantera', 'Depósito', 'Escuela'];
    const many = Array.from({ length: 12 }, (_, index) =>
      polygonJson({ id: index + 1, name: `${names[index % names.length] ?? ''} ${index}` }),
    );
    const { user } = await openTab(listOf(...many));
    const search = await screen.findByRole('textbox', { name: 'Buscar entre 12 geocercas' });
    await user.type(search, 'BASE');
    expect(rowNames()).toEqual(['Base norte 1', 'Base norte 7', 'BASE sur 2', 'BASE sur 8']);
    expect(search).toHaveAccessibleName('Buscar entre 12 geocercas');

    await user.type(search, 'x');
    expect(screen.getByText('Sin resultados.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect(rowNames()).toHaveLength(12);
  });

  it('starts without a search after the tab was left', async () => {
    const { user, router } = await openTab(listOf(almacen, puerto));
    await user.type(await screen.findByRole('textbox', { name: /^Buscar/ }), 'puer');
    expect(rowNames()).toEqual(['Puerto']);
    act(() => router.go('/ajustes'));
    act(() => router.go('/geocercas'));
    await waitFor(() => expect(rowNames()).toEqual(['Almacén', 'Puerto']));
    expect(screen.getByRole('textbox', { name: /^Buscar/ })).toHaveValue('');
  });

  it('invites to create the first geofence when there is none', async () => {
    await openTab(listOf());
    expect(
      await screen.findByText('No hay geocercas todavía. Toca + para crear una.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Buscar entre 0 geocercas' })).toBeInTheDocument();
  });

  it('shows a failed load with "Reintentar", which loads again', async () => {
    const { user } = await openTab(() => HttpResponse.error(), listOf(almacen));
    await user.click(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('button', { name: 'Almacén' })).toBeInTheDocument();
  });

  it('refreshes on a pull from the top, and keeps the list when that fails', async () => {
    const { gets } = await openTab(listOf(almacen), () => HttpResponse.error(), listOf(puerto));
    const list = await screen.findByRole('list', { name: 'Geocercas' });
    const pull = () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + PULL_THRESHOLD_PX * 3 }] });
      fireEvent.touchEnd(list, { touches: [] });
    };
    act(pull);
    await waitFor(() => expect(gets.count).toBe(2));
    await waitFor(() => expect(screen.queryByLabelText('Actualizando')).toBeNull());
    expect(rowNames()).toEqual(['Almacén']);
    act(pull);
    expect(await screen.findByRole('button', { name: 'Puerto' })).toBeInTheDocument();
  });

  it('draws a name written as markup as plain text', async () => {
    const name = '<img src=x onerror="alert(1)"><b>Zona</b>';
    const { user } = await openTab(listOf(polygonJson({ id: 9, name })));
    expect(await screen.findByRole('button', { name })).toBeInTheDocument();
    await chooseAction(user, name, 'Eliminar');
    expect(await screen.findByRole('dialog')).toHaveTextContent(
      `Se eliminará "${name}" permanentemente.`,
    );
    expect(document.querySelector('img[src="x"], b')).toBeNull();
  });
});

describe('GeofencesScreen switches', { timeout: 20_000 }, () => {
  it('hides a geofence at once and shows it again when the server refuses', async () => {
    const refusal = heldReply(() => HttpResponse.json({ message: 'No' }, { status: 422 }));
    const sent = posts('/change_active_geofence', refusal.reply);
    const { user } = await openTab(listOf(almacen, puerto));
    await user.click(await screen.findByRole('button', { name: 'Ocultar Puerto' }));

    const row = screen.getByRole('button', { name: 'Puerto' });
    expect(row).toHaveAccessibleDescription('Círculo, oculta');
    expect(screen.getByRole('button', { name: 'Hacer visible Puerto' })).toBeInTheDocument();
    await waitFor(() =>
      expect(sent).toEqual([
        [
          ['id', '2'],
          ['active', '0'],
        ],
      ]),
    );

    refusal.release();
    expect(await message()).toHaveTextContent('No se pudo actualizar la geocerca.');
    expect(screen.getByRole('button', { name: 'Ocultar Puerto' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Puerto' })).toHaveAccessibleDescription('Círculo');
  });

  it('offers "Hacer visible" in the sheet of a hidden geofence', async () => {
    const sent = posts('/change_active_geofence');
    const { user } = await openTab(listOf(polygonJson({ id: 4, name: 'Taller', active: 0 })));
    await chooseAction(user, 'Taller', 'Hacer visible');
    expect(await screen.findByRole('button', { name: 'Ocultar Taller' })).toBeInTheDocument();
    expect(sent).toEqual([
      [
        ['id', '4'],
        ['active', '1'],
      ],
    ]);
  });
});

describe('GeofencesScreen copy and delete', { timeout: 20_000 }, () => {
  it.each([
    [
      'a circle as a circle with its centre and radius',
      circleJson({ id: 2, name: 'Puerto', polygon_color: '#43A047', radius: 500 }),
      [
        ['name', 'Copia de Puerto'],
        ['type', 'circle'],
        ['polygon_color', '#43A047'],
        ['center[lat]', '-12.05'],
        ['center[lng]', '-77.14'],
        ['radius', '500.0'],
      ],
    ],
    [
      'a polygon with its vertices',
      polygonJson({
        id: 1,
        name: 'Almacén',
        coordinates: [
          { lat: -12, lng: -77 },
          { lat: -12, lng: -76.9 },
          { lat: -12.1, lng: -76.9 },
        ],
      }),
      [
        ['name', 'Copia de Almacén'],
        ['type', 'polygon'],
        ['polygon_color', '#FF5722'],
        ['polygon[0][lat]', '-12.0'],
        ['polygon[0][lng]', '-77.0'],
        ['polygon[1][lat]', '-12.0'],
        ['polygon[1][lng]', '-76.9'],
        ['polygon[2][lat]', '-12.1'],
        ['polygon[2][lng]', '-76.9'],
      ],
    ],
    [
      'a circle without a radius as a polygon',
      circleJson({ id: 3, name: 'Roto', radius: undefined }),
      [
        ['name', 'Copia de Roto'],
        ['type', 'polygon'],
        ['polygon_color', '#4CAF50'],
      ],
    ],
  ])('copies %s', async (_case, geofence, fields) => {
    const sent = posts('/add_geofence');
    const name = String(geofence.name);
    const { user } = await openTab(
      listOf(geofence),
      listOf(geofence, { ...geofence, id: 99, name: `Copia de ${name}` }),
    );
    await chooseAction(user, name, 'Copiar geocerca');
    expect(await message()).toHaveTextContent('Geocerca copiada.');
    expect(sent).toEqual([fields]);
    expect(screen.getByRole('button', { name: `Copia de ${name}` })).toBeInTheDocument();
  });

  it('says when a copy fails', async () => {
    posts('/add_geofence', () => HttpResponse.json({ message: 'Límite' }, { status: 422 }));
    const { user } = await openTab(listOf(almacen));
    await chooseAction(user, 'Almacén', 'Copiar geocerca');
    expect(await message()).toHaveTextContent('No se pudo copiar la geocerca.');
  });

  it('asks before deleting, naming the geofence in quotes; "Cancelar" keeps it', async () => {
    const sent = posts('/destroy_geofence');
    const { user } = await openTab(listOf(almacen, puerto), listOf(puerto));
    await chooseAction(user, 'Almacén', 'Eliminar');
    const dialog = await screen.findByRole('dialog', { name: '¿Eliminar geocerca?' });
    expect(dialog).toHaveAccessibleDescription('Se eliminará "Almacén" permanentemente.');
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent).toEqual([]);

    await chooseAction(user, 'Almacén', 'Eliminar');
    await user.click(await screen.findByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(rowNames()).toEqual(['Puerto']));
    expect(sent).toEqual([[['geofence_id', '1']]]);
  });

  it('says when a deletion fails and keeps the geofence', async () => {
    posts('/destroy_geofence', () => HttpResponse.error());
    const { user } = await openTab(listOf(almacen));
    await chooseAction(user, 'Almacén', 'Eliminar');
    await user.click(await screen.findByRole('button', { name: 'Eliminar' }));
    expect(await message()).toHaveTextContent('No se pudo eliminar la geocerca.');
    await waitFor(() => expect(rowNames()).toEqual(['Almacén']));
  });
});

describe('GeofencesScreen opening the editor', { timeout: 20_000 }, () => {
  it('creates a geofence centred at the first unit', async () => {
    server.use(
      http.get(apiUrl('/get_devices'), () =>
        HttpResponse.json(
          devicesReply([['Flota', [{ id: 7, lat: -12.5, lng: -77.25 }, { id: 8 }]]]),
        ),
      ),
    );
    const { user, router, container } = await openTab(listOf(almacen));
    await container.get(devicesControllerEntry).ready;
    await user.click(screen.getByRole('button', { name: 'Nueva geocerca' }));
    await user.click(await screen.findByRole('button', { name: /Polígono/ }));
    await waitFor(() =>
      expect(router.state.location).toMatchObject({
        path: '/geocercas/nueva/poligono',
        query: { lat: '-12.5', lng: '-77.25' },
      }),
    );
  });

  it('creates a geofence without a centre when there are no units', async () => {
    const { user, router } = await openTab(listOf(almacen));
    await user.click(screen.getByRole('button', { name: 'Nueva geocerca' }));
    await user.click(await screen.findByRole('button', { name: /Círculo/ }));
    await waitFor(() =>
      expect(router.state.location).toMatchObject({ path: '/geocercas/nueva/circulo', query: {} }),
    );
  });

  it('edits a geofence tapped in the list', async () => {
    const { user, router } = await openTab(listOf(almacen, puerto));
    await user.click(await screen.findByRole('button', { name: 'Puerto' }));
    await waitFor(() => expect(router.state.location.path).toBe('/geocercas/2/editar'));
  });
});
