import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { AsyncValue } from '../../../core/state/async-value.ts';
import { serveInTurn, type Reply } from '../../../test/msw-server.ts';
import {
  describeOptimisticSwitch,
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

describeServerList('GeofencesController', GEOFENCES);

describeOptimisticSwitch('GeofencesController', {
  ...GEOFENCES,
  switchPath: '/change_active_geofence',
  twoOn: listOf(almacen, puerto),
  ids: [1, 2],
  withThird: listOf(almacen, puerto, polygonJson({ id: 3, name: 'Taller' })),
  actives: (controller) => controller.state.value?.map((geofence) => geofence.active),
  setActive: (controller, id, active) => controller.setActive(id, active),
});
