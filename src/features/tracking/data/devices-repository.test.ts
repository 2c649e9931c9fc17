import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { GENERIC_ERROR_MESSAGE } from '../../../core/network/api-exception.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { InlineDevicesReader } from './devices-reader.ts';
import { DevicesRepository } from './devices-repository.ts';
import { groupKey } from './tracked-device.ts';
import { deviceJson } from '../../../test/device-builders.ts';

const repository = () =>
  new DevicesRepository(
    createTestContainer().container.get(apiClientEntry),
    new InlineDevicesReader(),
  );

describe('DevicesRepository.getDevices', () => {
  it('flattens the groups in order, units of an untitled group going to "Sin grupo"', async () => {
    server.use(
      http.get(apiUrl('/get_devices'), () =>
        HttpResponse.json([
          { title: 'Norte', items: [deviceJson({ id: 1 }), deviceJson({ id: 2 })] },
          { title: 'Vacío' },
          { title: null, items: [deviceJson({ id: 3 })] },
          { title: 'Sur', items: [deviceJson({ id: 1 })] },
        ]),
      ),
    );
    const devices = await repository().getDevices();
    expect(devices.map((device) => [device.id, groupKey(device)])).toEqual([
      [1, 'Norte'],
      [2, 'Norte'],
      [3, 'Sin grupo'],
      [1, 'Sur'],
    ]);
  });

  it('gives an empty list for []', async () => {
    server.use(http.get(apiUrl('/get_devices'), () => HttpResponse.json([])));
    await expect(repository().getDevices()).resolves.toEqual([]);
  });

  it.each([
    ['a reply that is not a list', { items: [] }],
    ['a group that is not an object', ['Norte']],
    ['a title that is not text', [{ title: 5, items: [] }]],
    ['items that are not a list', [{ title: 'Norte', items: {} }]],
    ['a unit that is not an object', [{ title: 'Norte', items: [7] }]],
    ['one bad member in one unit', [{ items: [deviceJson(), deviceJson({ lat: '1.0' })] }]],
  ])('fails the whole reply on %s', async (_case, body) => {
    server.use(http.get(apiUrl('/get_devices'), () => HttpResponse.json(body)));
    await expect(repository().getDevices()).rejects.toMatchObject({
      name: 'ApiException',
      message: GENERIC_ERROR_MESSAGE,
    });
  });

  it('passes the server message of a failure on', async () => {
    server.use(
      http.get(apiUrl('/get_devices'), () =>
        HttpResponse.json({ message: 'Servicio en mantenimiento' }, { status: 503 }),
      ),
    );
    await expect(repository().getDevices()).rejects.toMatchObject({
      message: 'Servicio en mantenimiento',
    });
  });
});

describe('DevicesRepository.getAddress', () => {
  it('sends lat and lon as decimals', async () => {
    let query: URLSearchParams | undefined;
    server.use(
      http.get(apiUrl('/geo_address'), ({ request }) => {
        query = new URL(request.url).searchParams;
        return HttpResponse.text('Av. Arequipa 100');
      }),
    );
    await repository().getAddress(-12, -77.0428);
    expect(query?.get('lat')).toBe('-12.0');
    expect(query?.get('lon')).toBe('-77.0428');
  });

  it.each([
    ['text', () => HttpResponse.text('  Av. Arequipa 100, Lima \n'), 'Av. Arequipa 100, Lima'],
    ['a JSON text', () => HttpResponse.json('Jr. Ucayali 200'), 'Jr. Ucayali 200'],
    ['a JSON number', () => HttpResponse.json(42), '42'],
    ['"-"', () => HttpResponse.text(' - '), undefined],
    ['empty text', () => HttpResponse.text(''), undefined],
    ['JSON null', () => HttpResponse.json(null), undefined],
    ['an error status', () => HttpResponse.json({ message: 'No' }, { status: 500 }), undefined],
    ['no connection', () => HttpResponse.error(), undefined],
  ])('a reply of %s gives %j', async (_case, reply, address) => {
    server.use(http.get(apiUrl('/geo_address'), reply));
    await expect(repository().getAddress(-12.05, -77.05)).resolves.toBe(address);
  });
});
