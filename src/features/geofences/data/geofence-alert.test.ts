import fc from 'fast-check';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { GENERIC_ERROR_MESSAGE, ReplyFormatError } from '../../../core/network/api-exception.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import {
  alertJson,
  alertsReply,
  jsonLike,
} from '../../notifications/data/__fixtures__/notifications-json.ts';
import { GeofenceAlert, GeofenceAlertTrigger } from './geofence-alert.ts';
import { GeofenceAlertsRepository } from './geofence-alerts-repository.ts';

const repository = () =>
  new GeofenceAlertsRepository(createTestContainer().container.get(apiClientEntry));

const geofenceRule = (overrides: Parameters<typeof alertJson>[0] = {}) =>
  alertJson({ type: 'geofence_in', geofences: [11], ...overrides });

describe('GeofenceAlertTrigger', () => {
  it.each([
    [true, false, 'enter', 'geofence_in'],
    [false, true, 'exit', 'geofence_out'],
    [true, true, 'both', 'geofence_inout'],
  ] as const)('inside %s, outside %s: %s, sent as %s', (inside, outside, trigger, word) => {
    expect(GeofenceAlertTrigger.fromBoxes(inside, outside)).toBe(trigger);
    expect(GeofenceAlertTrigger.typeWord(trigger)).toBe(word);
    expect(GeofenceAlertTrigger.fromTypeWord(word)).toBe(trigger);
  });
});

describe('GeofenceAlert reading', () => {
  it('keeps only the geofence rules, in the server order, with their ids', () => {
    const reply = alertsReply([
      geofenceRule({ id: 3, name: 'Salida almacén', type: 'geofence_out', geofences: { a: '12' } }),
      alertJson({ id: 4, type: 'overspeed' }),
      geofenceRule({ id: 1, name: undefined, type: 'geofence_inout', active: 0 }),
      alertJson({ id: 6, type: undefined }),
    ]);
    expect(GeofenceAlert.listFromReply(reply)).toEqual([
      {
        id: 3,
        name: 'Salida almacén',
        trigger: 'exit',
        active: true,
        deviceIds: [7, 8],
        geofenceIds: [12],
      },
      { id: 1, name: '-', trigger: 'both', active: false, deviceIds: [7, 8], geofenceIds: [11] },
    ]);
  });

  it.each([
    ['no "items"', {}],
    ['no "alerts"', { items: {} }],
  ])('reads %s as no rules', (_case, reply) => {
    expect(GeofenceAlert.listFromReply(reply)).toEqual([]);
  });

  it.each([
    ['a name that is a number', geofenceRule({ name: 5 })],
    ['an id that is text', geofenceRule({ id: '5' })],
    ['a type that is a number', alertJson({ type: 3 })],
  ])('fails on %s', (_case, rule) => {
    expect(() => GeofenceAlert.listFromReply(alertsReply([rule]))).toThrow(ReplyFormatError);
  });

  it('gives rules or the format error for any JSON', () => {
    const keys = ['id', 'name', 'type', 'active', 'devices', 'geofences'];
    const rule = fc.oneof(
      jsonLike(keys),
      fc
        .record({ type: fc.constantFrom('geofence_in', 'geofence_out') })
        .chain((typed) =>
          jsonLike(keys).map((json) =>
            typeof json === 'object' && json !== null && !Array.isArray(json)
              ? { ...json, ...typed }
              : json,
          ),
        ),
    );
    const reply = fc.oneof(
      jsonLike(['items']),
      fc.record({ items: jsonLike(['alerts']) }),
      fc.record({ items: fc.record({ alerts: fc.array(rule) }) }),
    );
    fc.assert(
      fc.property(reply, (json) => {
        try {
          return GeofenceAlert.listFromReply(json).every(
            (alert) => Number.isInteger(alert.id) && alert.geofenceIds.every(Number.isInteger),
          );
        } catch (error) {
          return error instanceof ReplyFormatError;
        }
      }),
    );
  });
});

describe('GeofenceAlertsRepository', () => {
  it('posts the rule with its units and then its geofence, in order', async () => {
    let sent: [string, FormDataEntryValue][] | undefined;
    server.use(
      http.post(apiUrl('/add_alert'), async ({ request }) => {
        sent = [...(await request.formData()).entries()];
        return HttpResponse.text('');
      }),
    );
    await repository().create([7, 3], [11], 'Almacén', 'exit');
    expect(sent).toEqual([
      ['name', 'Almacén'],
      ['type', 'geofence_out'],
      ['notifications[push][active]', '1'],
      ['devices[]', '7'],
      ['devices[]', '3'],
      ['geofences[]', '11'],
    ]);
  });

  it('raises a refusal and a malformed list as ApiException', async () => {
    server.use(
      http.post(apiUrl('/add_alert'), () =>
        HttpResponse.json({ message: 'Nombre repetido' }, { status: 422 }),
      ),
      http.get(apiUrl('/get_alerts'), () => HttpResponse.json({ items: { alerts: 'x' } })),
    );
    await expect(repository().create([7], [11], 'A', 'enter')).rejects.toMatchObject({
      name: 'ApiException',
      message: 'Nombre repetido',
    });
    await expect(repository().getAlerts()).rejects.toMatchObject({
      name: 'ApiException',
      message: GENERIC_ERROR_MESSAGE,
    });
  });
});
