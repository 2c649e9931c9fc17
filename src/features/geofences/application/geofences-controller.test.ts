import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { AsyncValue } from '../../../core/state/async-value.ts';
import { heldReply, serveInTurn, type Reply } from '../../../test/msw-server.ts';
import {
  describeServerList,
  loadedList,
  refused,
  type ServerListSubject,
} from '../../../test/server-list-cases.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { circleJson, geofencesReply, polygonJson } from '../data/__fixtures__/geofence-json.ts';
import type { Geofence } from '../data/geofence.ts';
import type { GeofencesController } from './geofences-controller.ts';
import { geofencesControllerEntry } from './geofences-entries.ts';

const listOf =
  (...geofences: Record<string, unknown>[]) =>
  () =>
    HttpResponse.json(geofencesReply(geofences));

const serve = serveInTurn;
const held = heldReply;

const waitForRequests = () => new Promise((resolve) => setTimeout(resolve, 20));

const flags = (state: AsyncValue<readonly Geofence[]>) =>
  state.value?.map((geofence) => `${geofence.name}:${geofence.active ? 'on' : 'off'}`);

const almacen = polygonJson({ id: 1, name: 'Almacén', active: 1 });
const puerto = circleJson({ id: 2, name: 'Puerto', active: 1 });

const GEOFENCES: ServerListSubject<GeofencesController> = {
  entry: geofencesControllerEntry,
  path: '/get_geofences',
  empty: listOf(),
  first: { reply: listOf(almacen), shown: ['Almacén:on'] },
  second: { reply: listOf(puerto), shown: ['Puerto:on'] },
  shown: (controller) => flags(controller.state),
  settle: waitForRequests,
};

const loaded = (...replies: Reply[]) => loadedList(GEOFENCES, ...replies);

describe('GeofencesController loading', () => {
  it('loads once at creation', async () => {
    const gets = serve('get', '/get_geofences', listOf(puerto, almacen));
    const controller = createTestContainer().container.get(geofencesControllerEntry);
    expect(controller.state.kind).toBe('loading');
    await controller.ready;
    expect(flags(controller.state)).toEqual(['Almacén:on', 'Puerto:on']);
    expect(gets.count).toBe(1);
  });
});

describe('GeofencesController writes', () => {
  it.each([
    [
      'createPolygon',
      '/add_geofence',
      (c: GeofencesController) => c.createPolygon('#FF5722', 'Almacén', [{ lat: 0, lng: 0 }]),
    ],
    [
      'createCircle',
      '/add_geofence',
      (c: GeofencesController) => c.createCircle({ lat: 0, lng: 0 }, '#FF5722', 'Almacén', 500),
    ],
    [
      'updatePolygon',
      '/edit_geofence',
      (c: GeofencesController) => c.updatePolygon('#FF5722', 1, 'Almacén', []),
    ],
    [
      'updateCircle',
      '/edit_geofence',
      (c: GeofencesController) => c.updateCircle({ lat: 0, lng: 0 }, '#FF5722', 1, 'Almacén', 500),
    ],
    ['delete', '/destroy_geofence', (c: GeofencesController) => c.delete(1)],
  ])('%s writes, then shows the list fetched after it', async (_op, path, write) => {
    const { controller, gets } = await loaded(listOf(puerto), listOf(almacen, puerto));
    serve('post', path, () => HttpResponse.json({ status: 1 }));
    await write(controller);
    expect(gets.count).toBe(2);
    expect(flags(controller.state)).toEqual(['Almacén:on', 'Puerto:on']);
  });

  it('keeps the shapes that did not change when a write fetches the list again', async () => {
    const { controller } = await loaded(
      listOf(almacen, puerto),
      listOf(almacen, circleJson({ id: 2, name: 'Muelle', active: 1 })),
    );
    serve('post', '/edit_geofence', () => HttpResponse.json({ status: 1 }));
    const [shapeBefore] = controller.state.value ?? [];
    await controller.updateCircle({ lat: 0, lng: 0 }, '#FF5722', 2, 'Muelle', 500);
    expect(flags(controller.state)).toEqual(['Almacén:on', 'Muelle:on']);
    expect(controller.state.value?.[0]).toBe(shapeBefore);
  });

  it('raises a refused write and fetches nothing', async () => {
    const { controller, gets } = await loaded(listOf(puerto));
    serve('post', '/add_geofence', refused('El nombre ya existe'));
    await expect(
      controller.createCircle({ lat: 0, lng: 0 }, '#FF5722', 'Puerto', 1),
    ).rejects.toMatchObject({ name: 'ApiException', message: 'El nombre ya existe' });
    expect(gets.count).toBe(1);
  });

  it('counts a write as done when only the refresh after it fails', async () => {
    const { controller } = await loaded(listOf(puerto), () => HttpResponse.error());
    serve('post', '/destroy_geofence', () => HttpResponse.text(''));
    const shown = controller.state;
    await expect(controller.delete(2)).resolves.toBeUndefined();
    expect(controller.state).toBe(shown);
  });
});

describe('GeofencesController.setActive', () => {
  it('switches at once and keeps an accepted switch without fetching', async () => {
    const { controller, gets } = await loaded(listOf(almacen, puerto));
    const posts = serve(
      'post',
      '/change_active_geofence',
      () => HttpResponse.json({}),
      refused('No'),
    );
    const switching = controller.setActive(1, false);
    expect(flags(controller.state)).toEqual(['Almacén:off', 'Puerto:on']);
    await switching;
    expect(flags(controller.state)).toEqual(['Almacén:off', 'Puerto:on']);
    expect([posts.count, gets.count]).toEqual([1, 1]);

    // Taking back a later refused switch keeps the accepted one.
    await expect(controller.setActive(2, false)).rejects.toMatchObject({ message: 'No' });
    expect(flags(controller.state)).toEqual(['Almacén:off', 'Puerto:on']);
  });

  it('keeps an accepted switch over a list asked for before the server took it', async () => {
    const askedBefore = held(listOf(almacen, puerto));
    const { controller } = await loaded(
      listOf(almacen, puerto),
      askedBefore.reply,
      listOf(almacen, puerto),
    );
    serve('post', '/change_active_geofence', () => HttpResponse.json({}));
    const refreshing = controller.refresh();
    await waitForRequests();
    await controller.setActive(1, false);
    askedBefore.release();
    await refreshing;
    expect(flags(controller.state)).toEqual(['Almacén:off', 'Puerto:on']);

    // A list asked for after it is the server's word, even if it says otherwise.
    await controller.refresh();
    expect(flags(controller.state)).toEqual(['Almacén:on', 'Puerto:on']);
  });

  it('puts the previous state back and raises the error when the server refuses', async () => {
    const { controller } = await loaded(listOf(almacen, puerto));
    serve('post', '/change_active_geofence', () => HttpResponse.error());
    const before = controller.state;
    await expect(controller.setActive(1, false)).rejects.toMatchObject({
      message: 'No se pudo conectar al servidor. Verifica tu internet.',
    });
    expect(controller.state).toBe(before);
  });

  it('does not undo a newer refresh when a refused switch comes back after it', async () => {
    const refusal = held(refused('No'));
    const { controller } = await loaded(
      listOf(almacen, puerto),
      listOf(almacen, puerto, polygonJson({ id: 3, name: 'Taller' })),
    );
    serve('post', '/change_active_geofence', refusal.reply);
    const switching = controller.setActive(2, false);
    await controller.refresh();
    expect(flags(controller.state)).toEqual(['Almacén:on', 'Puerto:off', 'Taller:on']);

    refusal.release();
    await expect(switching).rejects.toMatchObject({ message: 'No' });
    expect(flags(controller.state)).toEqual(['Almacén:on', 'Puerto:on', 'Taller:on']);
  });

  it('takes back each refused switch alone, as when two taps fail offline', async () => {
    const first = held(refused('No'));
    const second = held(refused('No'));
    const { controller } = await loaded(listOf(almacen, puerto));
    serve('post', '/change_active_geofence', first.reply, second.reply);
    const almacenOff = controller.setActive(1, false);
    await waitForRequests();
    const puertoOff = controller.setActive(2, false);
    await waitForRequests();
    expect(flags(controller.state)).toEqual(['Almacén:off', 'Puerto:off']);

    first.release();
    await expect(almacenOff).rejects.toMatchObject({ message: 'No' });
    expect(flags(controller.state)).toEqual(['Almacén:on', 'Puerto:off']);
    second.release();
    await expect(puertoOff).rejects.toMatchObject({ message: 'No' });
    expect(flags(controller.state)).toEqual(['Almacén:on', 'Puerto:on']);
  });

  it('changes nothing while there is no list, and still raises a refusal', async () => {
    const { controller } = await loaded(refused('Sin permiso'));
    serve('post', '/change_active_geofence', refused('No'));
    const before = controller.state;
    await expect(controller.setActive(1, false)).rejects.toMatchObject({ message: 'No' });
    expect(controller.state).toBe(before);
  });
});

describeServerList('GeofencesController', GEOFENCES);
