import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { GENERIC_ERROR_MESSAGE } from '../../../core/network/api-exception.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { alertJson, alertsReply } from './__fixtures__/notifications-json.ts';
import { alertFormFields, AlertsRepository } from './alerts-repository.ts';

const repository = () => new AlertsRepository(createTestContainer().container.get(apiClientEntry));

describe('AlertsRepository.getAlerts', () => {
  it('asks with the session and the language, and keeps the server order', async () => {
    let asked: Request | undefined;
    server.use(
      http.get(apiUrl('/get_alerts'), ({ request }) => {
        asked = request;
        return HttpResponse.json(
          alertsReply([alertJson({ id: 9, name: 'Zeta' }), alertJson({ id: 2, name: 'Alfa' })]),
        );
      }),
    );
    const rules = await repository().getAlerts();
    expect(rules.map((rule) => rule.name)).toEqual(['Zeta', 'Alfa']);
    expect(asked?.headers.get('user-api-hash')).toBe('test-token');
    expect([...new URL(asked?.url ?? '').searchParams]).toEqual([['lang', 'es']]);
  });

  it.each([
    ['a reply that is a list', [alertJson()]],
    ['"alerts" that are not a list', { items: { alerts: 'none' } }],
    ['a bad member in one rule', alertsReply([alertJson(), alertJson({ name: 5 })])],
  ])('fails the whole call, with the generic message, on %s', async (_case, body) => {
    server.use(http.get(apiUrl('/get_alerts'), () => HttpResponse.json(body)));
    await expect(repository().getAlerts()).rejects.toMatchObject({
      name: 'ApiException',
      message: GENERIC_ERROR_MESSAGE,
    });
  });
});

describe('AlertsRepository writes', () => {
  it.each([
    [
      'an overspeed rule for three units',
      '/add_alert',
      (r: AlertsRepository) => r.createOverspeed([7, 12, 3], 'Velocidad Lima', 80),
      [
        ['name', 'Velocidad Lima'],
        ['type', 'overspeed'],
        ['notifications[push][active]', '1'],
        ['overspeed', '80.0'],
        ['devices[]', '7'],
        ['devices[]', '12'],
        ['devices[]', '3'],
      ],
    ],
    [
      'an overspeed rule with a fractional speed',
      '/add_alert',
      (r: AlertsRepository) => r.createOverspeed([7], 'Lenta', 72.5),
      [
        ['name', 'Lenta'],
        ['type', 'overspeed'],
        ['notifications[push][active]', '1'],
        ['overspeed', '72.5'],
        ['devices[]', '7'],
      ],
    ],
    [
      'an SOS rule',
      '/add_alert',
      (r: AlertsRepository) => r.createSos([8, 7], 'Pánico'),
      [
        ['name', 'Pánico'],
        ['type', 'sos'],
        ['notifications[push][active]', '1'],
        ['devices[]', '8'],
        ['devices[]', '7'],
      ],
    ],
    [
      'a switch on',
      '/change_active_alert',
      (r: AlertsRepository) => r.setActive(5, true),
      [
        ['id', '5'],
        ['active', '1'],
      ],
    ],
    [
      'a switch off',
      '/change_active_alert',
      (r: AlertsRepository) => r.setActive(5, false),
      [
        ['id', '5'],
        ['active', '0'],
      ],
    ],
    ['a deletion', '/destroy_alert', (r: AlertsRepository) => r.delete(5), [['id', '5']]],
  ])('%s posts its form fields in order', async (_case, path, call, fields) => {
    let sent: [string, FormDataEntryValue][] | undefined;
    server.use(
      http.post(apiUrl(path), async ({ request }) => {
        sent = [...(await request.formData()).entries()];
        // The reply is not read: even one that is no JSON counts as success.
        return new HttpResponse('<html>ok', { headers: { 'content-type': 'application/json' } });
      }),
    );
    await call(repository());
    expect(sent).toEqual(fields);
  });

  it('puts the geofences of a geofence rule last', () => {
    expect(
      alertFormFields({
        name: 'Almacén',
        type: 'geofence_inout',
        deviceIds: [7, 8],
        geofenceIds: [11],
      }),
    ).toEqual([
      ['name', 'Almacén'],
      ['type', 'geofence_inout'],
      ['notifications[push][active]', '1'],
      ['devices[]', '7'],
      ['devices[]', '8'],
      ['geofences[]', '11'],
    ]);
  });

  it.each([
    [
      'the server message of a refused write',
      () => HttpResponse.json({ message: 'Nombre duplicado' }, { status: 422 }),
      'Nombre duplicado',
    ],
    [
      'the connection sentence when no reply comes',
      () => HttpResponse.error(),
      'No se pudo conectar al servidor. Verifica tu internet.',
    ],
  ])('raises %s', async (_case, reply, message) => {
    server.use(http.post(apiUrl('/add_alert'), reply));
    await expect(repository().createSos([7], 'Pánico')).rejects.toMatchObject({
      name: 'ApiException',
      message,
    });
  });

  it('raises a speed that is no number as an ApiException, sending nothing', async () => {
    let posts = 0;
    server.use(
      http.post(apiUrl('/add_alert'), () => {
        posts += 1;
        return HttpResponse.json({});
      }),
    );
    await expect(repository().createOverspeed([7], 'Rota', Number.NaN)).rejects.toMatchObject({
      name: 'ApiException',
    });
    expect(posts).toBe(0);
  });
});
