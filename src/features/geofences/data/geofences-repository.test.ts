import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { GENERIC_ERROR_MESSAGE } from '../../../core/network/api-exception.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { circleJson, geofencesReply, polygonJson } from './__fixtures__/geofence-json.ts';
import { GeofencesRepository } from './geofences-repository.ts';

const repository = () =>
  new GeofencesRepository(createTestContainer().container.get(apiClientEntry));

describe('GeofencesRepository.getGeofences', () => {
  it('lists the geofences by name, ignoring letter case', async () => {
    server.use(
      http.get(apiUrl('/get_geofences'), () =>
        HttpResponse.json(
          geofencesReply([
            polygonJson({ name: 'beta' }),
            circleJson({ name: 'alpha 2' }),
            polygonJson({ name: 'Alpha' }),
          ]),
        ),
      ),
    );
    const geofences = await repository().getGeofences();
    expect(geofences.map((geofence) => geofence.name)).toEqual(['Alpha', 'alpha 2', 'beta']);
  });

  it.each([
    ['no "items"', {}],
    ['"items" without "geofences"', { items: {} }],
    ['null "geofences"', { items: { geofences: null } }],
  ])('gives an empty list for a reply with %s', async (_case, body) => {
    server.use(http.get(apiUrl('/get_geofences'), () => HttpResponse.json(body)));
    await expect(repository().getGeofences()).resolves.toEqual([]);
  });

  it.each([
    ['a reply that is a list', [polygonJson()]],
    ['"items" that are a list', { items: [polygonJson()] }],
    ['"geofences" that are an object', { items: { geofences: { 0: polygonJson() } } }],
    ['a geofence that is not an object', geofencesReply(['Almacén'])],
    ['one bad member in one geofence', geofencesReply([circleJson(), polygonJson({ id: '1' })])],
  ])('fails the whole call on %s', async (_case, body) => {
    server.use(http.get(apiUrl('/get_geofences'), () => HttpResponse.json(body)));
    await expect(repository().getGeofences()).rejects.toMatchObject({
      name: 'ApiException',
      message: GENERIC_ERROR_MESSAGE,
    });
  });
});

describe('GeofencesRepository writes', () => {
  const center = { lat: -12.05, lng: -77 };
  const square = [
    { lat: -12, lng: -77.1 },
    { lat: -12, lng: -77 },
    { lat: -12.1, lng: -77.05 },
  ];

  it.each([
    [
      'createPolygon',
      '/add_geofence',
      (r: GeofencesRepository) => r.createPolygon('#FF5722', 'Almacén', square),
      [
        ['name', 'Almacén'],
        ['type', 'polygon'],
        ['polygon_color', '#FF5722'],
        ['polygon[0][lat]', '-12.0'],
        ['polygon[0][lng]', '-77.1'],
        ['polygon[1][lat]', '-12.0'],
        ['polygon[1][lng]', '-77.0'],
        ['polygon[2][lat]', '-12.1'],
        ['polygon[2][lng]', '-77.05'],
      ],
    ],
    [
      'createCircle',
      '/add_geofence',
      (r: GeofencesRepository) => r.createCircle(center, '#4CAF50', 'Puerto', 500),
      [
        ['name', 'Puerto'],
        ['type', 'circle'],
        ['polygon_color', '#4CAF50'],
        ['center[lat]', '-12.05'],
        ['center[lng]', '-77.0'],
        ['radius', '500.0'],
      ],
    ],
    [
      'updatePolygon',
      '/edit_geofence',
      (r: GeofencesRepository) => r.updatePolygon('#FF5722', 11, 'Almacén', square.slice(0, 1)),
      [
        ['id', '11'],
        ['name', 'Almacén'],
        ['type', 'polygon'],
        ['polygon_color', '#FF5722'],
        ['polygon[0][lat]', '-12.0'],
        ['polygon[0][lng]', '-77.1'],
      ],
    ],
    [
      'updateCircle',
      '/edit_geofence',
      (r: GeofencesRepository) => r.updateCircle(center, '#4CAF50', 12, 'Puerto', 250.75),
      [
        ['id', '12'],
        ['name', 'Puerto'],
        ['type', 'circle'],
        ['polygon_color', '#4CAF50'],
        ['center[lat]', '-12.05'],
        ['center[lng]', '-77.0'],
        ['radius', '250.75'],
      ],
    ],
    [
      'setActive on',
      '/change_active_geofence',
      (r: GeofencesRepository) => r.setActive(12, true),
      [
        ['id', '12'],
        ['active', '1'],
      ],
    ],
    [
      'setActive off',
      '/change_active_geofence',
      (r: GeofencesRepository) => r.setActive(12, false),
      [
        ['id', '12'],
        ['active', '0'],
      ],
    ],
    [
      'delete',
      '/destroy_geofence',
      (r: GeofencesRepository) => r.delete(12),
      [['geofence_id', '12']],
    ],
  ])('%s posts its form fields in order', async (_operation, path, call, fields) => {
    let sent: [string, FormDataEntryValue][] | undefined;
    server.use(
      http.post(apiUrl(path), async ({ request }) => {
        sent = [...(await request.formData()).entries()];
        return HttpResponse.text('ok');
      }),
    );
    await call(repository());
    expect(sent).toEqual(fields);
  });

  it('raises the server message of a refused write', async () => {
    server.use(
      http.post(apiUrl('/add_geofence'), () =>
        HttpResponse.json({ errors: { name: ['El nombre es obligatorio.'] } }, { status: 422 }),
      ),
    );
    await expect(repository().createCircle(center, '#4CAF50', '', 100)).rejects.toMatchObject({
      name: 'ApiException',
      message: 'El nombre es obligatorio.',
    });
  });
});
