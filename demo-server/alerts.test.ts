// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AlertRule } from '../src/features/notifications/data/alert-rule.ts';
import {
  alertFormFields,
  type AlertForm,
} from '../src/features/notifications/data/alerts-repository.ts';
import { MAX_ALERTS_PER_ACCOUNT, MAX_OVERSPEED_KMH } from './alerts.ts';
import { multipart, startServer, type TestServer } from './test-support.ts';

type Fields = readonly (readonly [string, string])[];

interface RuleJson {
  id: number;
  name: string;
  type: string;
  active: unknown;
  devices: unknown;
  geofences?: number[];
  overspeed?: number;
  notifications: { push: { active: number } };
}

async function alertsReply(server: TestServer, token: string): Promise<unknown> {
  const reply = await server.call(token, { method: 'GET', url: '/api/get_alerts?lang=es' });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function rawRules(server: TestServer, token: string): Promise<RuleJson[]> {
  return ((await alertsReply(server, token)) as { items: { alerts: RuleJson[] } }).items.alerts;
}

/** The rules as the app reads them. */
async function rules(server: TestServer, token: string): Promise<AlertRule[]> {
  return AlertRule.listFromReply(await alertsReply(server, token));
}

function post(server: TestServer, token: string, endpoint: string, fields: Fields) {
  return server.call(token, { ...multipart(fields), url: `/api/${endpoint}?lang=es` });
}

const addAlert = (server: TestServer, token: string, form: AlertForm) =>
  post(server, token, 'add_alert', alertFormFields(form));

const sos = (deviceIds: readonly number[] = [1001]): AlertForm => ({
  name: 'Pánico',
  type: 'sos',
  deviceIds,
});

describe('get_alerts', () => {
  it('gives each account its own seeded rules, in every form the app reads', async () => {
    const server = await startServer();
    const demo = await rules(server, await server.login());
    const other = await rules(server, await server.login('flota@nivora.app'));
    expect(demo.length).toBeGreaterThan(3);
    expect(other.length).toBeGreaterThan(0);
    expect(other.filter((rule) => demo.some((d) => d.id === rule.id))).toEqual([]);
    expect(new Set(demo.map((rule) => rule.type))).toEqual(
      new Set(['geofence_inout', 'geofence_in', 'geofence_out', 'overspeed', 'sos', 'ignition']),
    );
    // Ids written as numbers, as texts and keyed by index all read back as numbers.
    expect(
      demo.every((rule) => rule.deviceIds.length > 0 && rule.deviceIds.every((id) => id > 1000)),
    ).toBe(true);
    expect(demo.some((rule) => !rule.active)).toBe(true);

    const raw = await rawRules(server, await server.login());
    expect(raw.map((rule) => rule.active)).toEqual(expect.arrayContaining([1, true, '1', 0]));
    expect(raw.some((rule) => !Array.isArray(rule.devices))).toBe(true);
    expect(
      raw.some((rule) => Array.isArray(rule.devices) && typeof rule.devices[0] === 'string'),
    ).toBe(true);
  });
});

describe('add_alert', () => {
  it.each<[string, AlertForm, Partial<RuleJson>]>([
    [
      'an overspeed rule sent as the app sends 80',
      {
        name: 'Velocidad Lima',
        type: 'overspeed',
        extra: [['overspeed', '80.0']],
        deviceIds: [1003, 1001, 1002],
      },
      { type: 'overspeed', overspeed: 80, devices: [1003, 1001, 1002] },
    ],
    [
      'an overspeed rule with a fractional limit',
      { name: 'Lenta', type: 'overspeed', extra: [['overspeed', '72.5']], deviceIds: [1001] },
      { overspeed: 72.5 },
    ],
    [
      'an SOS rule, its name trimmed',
      { name: '  Pánico  ', type: 'sos', deviceIds: [1008, 1007] },
      { name: 'Pánico', type: 'sos', devices: [1008, 1007] },
    ],
    [
      'an entry rule for two geofences, one of them switched off',
      { name: 'Llegadas', type: 'geofence_in', deviceIds: [1001, 1002], geofenceIds: [4, 2] },
      { type: 'geofence_in', geofences: [4, 2] },
    ],
    [
      'an exit rule',
      { name: 'Salidas', type: 'geofence_out', deviceIds: [1001], geofenceIds: [1] },
      { type: 'geofence_out', geofences: [1] },
    ],
    [
      'an entry and exit rule naming a unit twice',
      { name: 'Ambas', type: 'geofence_inout', deviceIds: [1005, 1005, 1006], geofenceIds: [3] },
      { type: 'geofence_inout', devices: [1005, 1006], geofences: [3] },
    ],
    [
      'a name of script text, kept as it is',
      { name: '<img src=x onerror=alert(1)>', type: 'sos', deviceIds: [1001] },
      { name: '<img src=x onerror=alert(1)>' },
    ],
  ])('takes %s, switched on and with push', async (_case, form, expected) => {
    const server = await startServer();
    const token = await server.login();
    const reply = await addAlert(server, token, form);
    expect(reply.statusCode).toBe(200);
    const { id } = reply.json<{ item: { id: number } }>().item;
    const created = (await rawRules(server, token)).find((rule) => rule.id === id);
    expect(created).toMatchObject({
      name: form.name.trim(),
      active: 1,
      notifications: { push: { active: 1 } },
      ...expected,
    });
    expect((await rules(server, token)).find((rule) => rule.id === id)?.active).toBe(true);
  });

  const overspeed = (speed: string): Fields =>
    alertFormFields({
      name: 'Velocidad',
      type: 'overspeed',
      extra: [['overspeed', speed]],
      deviceIds: [1001],
    });
  const zone = (geofenceIds: readonly number[]): Fields =>
    alertFormFields({ name: 'Zona', type: 'geofence_in', deviceIds: [1001], geofenceIds });

  it.each<[string, Fields, string, string]>([
    ['no name', alertFormFields({ ...sos(), name: '' }), 'name', 'El nombre es obligatorio.'],
    [
      'a name of spaces',
      alertFormFields({ ...sos(), name: '   ' }),
      'name',
      'El nombre es obligatorio.',
    ],
    [
      'a name too long',
      alertFormFields({ ...sos(), name: 'x'.repeat(101) }),
      'name',
      'El nombre no puede tener más de 100 caracteres.',
    ],
    [
      'an unknown type',
      alertFormFields({ ...sos(), type: 'fuel_level' }),
      'type',
      'El tipo de alerta no es válido.',
    ],
    [
      'a type the server knows only by name',
      alertFormFields({ ...sos(), type: 'stop_duration' }),
      'type',
      'El tipo de alerta no es válido.',
    ],
    [
      'no type',
      alertFormFields(sos()).filter(([name]) => name !== 'type'),
      'type',
      'El tipo de alerta no es válido.',
    ],
    [
      'a push flag that is neither 1 nor 0',
      alertFormFields(sos()).map(([name, value]) =>
        name === 'notifications[push][active]' ? [name, 'sí'] : [name, value],
      ),
      'notifications[push][active]',
      'El aviso push debe ser 1 o 0.',
    ],
    ['no units', alertFormFields(sos([])), 'devices', 'Elige al menos una unidad.'],
    [
      'units sent with an index',
      [
        ['name', 'Pánico'],
        ['type', 'sos'],
        ['devices[0]', '1001'],
      ],
      'devices',
      'Elige al menos una unidad.',
    ],
    [
      'a unit that is no id',
      [...alertFormFields(sos()), ['devices[]', '10a']],
      'devices',
      'Las unidades indicadas no son válidas.',
    ],
    [
      'a unit of another account',
      alertFormFields(sos([1001, 2001])),
      'devices',
      'Una de las unidades no existe en la cuenta.',
    ],
    [
      'a unit that does not exist',
      alertFormFields(sos([999_999])),
      'devices',
      'Una de las unidades no existe en la cuenta.',
    ],
    [
      'no speed',
      alertFormFields({ ...sos(), type: 'overspeed' }),
      'overspeed',
      'La velocidad debe ser un número mayor que 0.',
    ],
    ['a speed of 0', overspeed('0.0'), 'overspeed', 'La velocidad debe ser un número mayor que 0.'],
    [
      'a negative speed',
      overspeed('-10.0'),
      'overspeed',
      'La velocidad debe ser un número mayor que 0.',
    ],
    [
      'a speed with a comma',
      overspeed('80,5'),
      'overspeed',
      'La velocidad debe ser un número mayor que 0.',
    ],
    [
      'a speed that is no number',
      overspeed('rápido'),
      'overspeed',
      'La velocidad debe ser un número mayor que 0.',
    ],
    [
      'a speed beyond any vehicle',
      overspeed(`${MAX_OVERSPEED_KMH + 1}.0`),
      'overspeed',
      `La velocidad no puede superar los ${MAX_OVERSPEED_KMH} km/h.`,
    ],
    ['a geofence rule without geofences', zone([]), 'geofences', 'Elige al menos una geocerca.'],
    [
      'a geofence of another account',
      zone([1, 6]),
      'geofences',
      'Una de las geocercas no existe en la cuenta.',
    ],
    [
      'a geofence that does not exist',
      zone([404]),
      'geofences',
      'Una de las geocercas no existe en la cuenta.',
    ],
    [
      'a geofence that is no id',
      [...zone([1]), ['geofences[]', '-1']],
      'geofences',
      'Las geocercas indicadas no son válidas.',
    ],
  ])(
    'refuses %s with a Spanish 422, and creates nothing',
    async (_case, fields, field, message) => {
      const server = await startServer();
      const token = await server.login();
      const before = await rawRules(server, token);
      const reply = await post(server, token, 'add_alert', fields);
      expect(reply.statusCode).toBe(422);
      const body = reply.json<{ errors: Record<string, string[]> }>();
      expect(body.errors[field]).toEqual([message]);
      expect(await rawRules(server, token)).toEqual(before);
    },
  );

  it('tells every problem of a form at once', async () => {
    const server = await startServer();
    const reply = await post(server, await server.login(), 'add_alert', [
      ['name', ''],
      ['type', 'overspeed'],
      ['overspeed', 'x'],
    ]);
    expect(Object.keys(reply.json<{ errors: object }>().errors).sort()).toEqual([
      'devices',
      'name',
      'overspeed',
    ]);
  });

  it(`refuses a rule beyond ${MAX_ALERTS_PER_ACCOUNT} per account with a message, counting only its own`, async () => {
    const server = await startServer();
    const token = await server.login();
    const own = (await rawRules(server, token)).length;
    const template = server.app.demoStore.state.alerts.find((rule) => rule.accountId === 1);
    if (!template) throw new Error('no seeded rule');
    server.app.demoStore.update((state) => ({
      ...state,
      alerts: [
        ...state.alerts,
        ...Array.from({ length: MAX_ALERTS_PER_ACCOUNT - own }, (_, i) => ({
          ...template,
          id: state.nextAlertId + i,
        })),
      ],
      nextAlertId: state.nextAlertId + MAX_ALERTS_PER_ACCOUNT - own,
    }));
    const refused = await addAlert(server, token, sos());
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({
      message: `La cuenta ya tiene ${MAX_ALERTS_PER_ACCOUNT} alertas, el máximo. Elimina alguna para crear otra.`,
    });
    const other = await addAlert(server, await server.login('flota@nivora.app'), sos([2001]));
    expect(other.statusCode).toBe(200);
  });
});

describe('rule writes', () => {
  it('switches and deletes, and a restarted server on the same data has it all', async () => {
    const server = await startServer();
    const token = await server.login();
    const created = await addAlert(server, token, {
      name: 'Velocidad Lima',
      type: 'overspeed',
      extra: [['overspeed', '80.0']],
      deviceIds: [1001, 1002],
    });
    const { id } = created.json<{ item: { id: number } }>().item;
    const writes = [
      await post(server, token, 'change_active_alert', [
        ['id', String(id)],
        ['active', '0'],
      ]),
      await post(server, token, 'change_active_alert', [
        ['id', '4'],
        ['active', '0'],
      ]),
      await post(server, token, 'change_active_alert', [
        ['id', '6'],
        ['active', '1'],
      ]),
      await post(server, token, 'destroy_alert', [['id', '1']]),
    ];
    expect(writes.map((reply) => [reply.statusCode, reply.json()])).toEqual(
      writes.map(() => [200, { status: 1 }]),
    );
    const expected = (await rules(server, token)).map((rule) => [rule.id, rule.active]);
    expect(expected).toEqual(
      expect.arrayContaining([
        [id, false],
        [4, false],
        [6, true],
      ]),
    );
    expect(expected.some(([ruleId]) => ruleId === 1)).toBe(false);

    const restarted = await startServer({ dataDir: server.dataDir });
    const again = await restarted.login();
    expect((await rules(restarted, again)).map((rule) => [rule.id, rule.active])).toEqual(expected);
    expect((await rawRules(restarted, again)).find((rule) => rule.id === id)).toMatchObject({
      name: 'Velocidad Lima',
      overspeed: 80,
      devices: [1001, 1002],
    });
    // Ids are never reused, even after a restart.
    const next = await addAlert(restarted, again, sos());
    expect(next.json<{ item: { id: number } }>().item.id).toBeGreaterThan(id);
  });

  it.each<[string, string, Fields, number, object]>([
    [
      'a switch without an id',
      'change_active_alert',
      [['active', '1']],
      422,
      { errors: { id: ['La alerta indicada no es válida.'] } },
    ],
    [
      'a switch to a value of neither 1 nor 0',
      'change_active_alert',
      [
        ['id', '3'],
        ['active', 'true'],
      ],
      422,
      { errors: { active: ['El valor de activa debe ser 1 o 0.'] } },
    ],
    [
      'a switch of a rule that does not exist',
      'change_active_alert',
      [
        ['id', '999'],
        ['active', '1'],
      ],
      404,
      { message: 'La alerta no existe.' },
    ],
    [
      "a switch of another account's rule",
      'change_active_alert',
      [
        ['id', '7'],
        ['active', '0'],
      ],
      404,
      { message: 'La alerta no existe.' },
    ],
    [
      'a delete without an id',
      'destroy_alert',
      [['alert_id', '3']],
      422,
      { errors: { id: ['La alerta indicada no es válida.'] } },
    ],
    [
      "a delete of another account's rule",
      'destroy_alert',
      [['id', '8']],
      404,
      { message: 'La alerta no existe.' },
    ],
  ])('refuses %s, changing nothing', async (_case, endpoint, fields, status, body) => {
    const server = await startServer();
    const token = await server.login();
    const before = fs.readFileSync(path.join(server.dataDir, 'state.json'), 'utf8');
    const reply = await post(server, token, endpoint, fields);
    expect([reply.statusCode, reply.json()]).toEqual([status, body]);
    const after = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'state.json'), 'utf8')) as {
      alerts: unknown;
    };
    expect(after.alerts).toEqual((JSON.parse(before) as { alerts: unknown }).alerts);
    const other = await rawRules(server, await server.login('flota@nivora.app'));
    expect(other.every((rule) => rule.active === 1 || rule.active === '1')).toBe(true);
  });

  it('leaves out of a rule a geofence deleted since', async () => {
    const server = await startServer();
    const token = await server.login();
    await post(server, token, 'destroy_geofence', [['geofence_id', '3']]);
    const rule = (await rawRules(server, token)).find((r) => r.id === 1);
    expect(rule?.geofences).toEqual([1]);
  });
});
