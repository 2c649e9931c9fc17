// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_GEOFENCES_PER_ACCOUNT } from './geofences.ts';
import { multipart, startServer, type TestServer } from './test-support.ts';

type Fields = readonly (readonly [string, string])[];

interface GeofenceJson {
  id: number;
  name: string;
  type: string;
  active: unknown;
  coordinates?: unknown;
  polygon?: unknown;
  center?: unknown;
  radius?: unknown;
  polygon_color: string;
}

const polygonFields = (points: readonly [string, string][]): Fields =>
  points.flatMap(([lat, lng], i) => [
    [`polygon[${i}][lat]`, lat],
    [`polygon[${i}][lng]`, lng],
  ]);

const TRIANGLE = polygonFields([
  ['-12.05', '-77.05'],
  ['-12.06', '-77.04'],
  ['-12.07', '-77.06'],
]);

async function list(server: TestServer, token: string): Promise<GeofenceJson[]> {
  const reply = await server.call(token, { method: 'GET', url: '/api/get_geofences?lang=es' });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ items: { geofences: GeofenceJson[] } }>().items.geofences;
}

function post(server: TestServer, token: string, endpoint: string, fields: Fields) {
  return server.call(token, { ...multipart(fields), url: `/api/${endpoint}?lang=es` });
}

describe('get_geofences', () => {
  it('sends polygons in the three vertex forms, circles, and every form of the active flag', async () => {
    const server = await startServer();
    const geofences = await list(server, await server.login());
    const vertices = geofences
      .filter((g) => g.type === 'polygon')
      .map((g) => g.coordinates ?? g.polygon);
    expect(vertices.some(Array.isArray)).toBe(true);
    expect(vertices.some((v) => typeof v === 'string' && Array.isArray(JSON.parse(v)))).toBe(true);
    expect(vertices.some((v) => typeof v === 'object' && v !== null && !Array.isArray(v))).toBe(
      true,
    );
    expect(
      geofences.filter((g) => g.type === 'circle').every((g) => typeof g.radius === 'number'),
    ).toBe(true);
    expect(geofences.map((g) => g.active)).toEqual(expect.arrayContaining([true, 1, '1', 0]));
  });

  it('gives each account only its own geofences', async () => {
    const server = await startServer();
    const demo = await list(server, await server.login());
    const other = await list(server, await server.login('flota@nivora.app'));
    expect(other.length).toBeGreaterThan(0);
    expect(other.filter((g) => demo.some((d) => d.id === g.id))).toEqual([]);
  });
});

describe('geofence writes', () => {
  it('creates, edits, switches and deletes, and a restarted server still has it all', async () => {
    const server = await startServer();
    const token = await server.login();
    const added = await post(server, token, 'add_geofence', [
      ['name', 'Depósito Ate'],
      ['type', 'polygon'],
      ['polygon_color', '#00bfa5'],
      ...TRIANGLE,
    ]);
    expect(added.statusCode).toBe(200);
    await post(server, token, 'add_geofence', [
      ['name', 'Cliente Miraflores'],
      ['type', 'circle'],
      ['polygon_color', '#FF1744'],
      ['center[lat]', '-12.1211'],
      ['center[lng]', '-77.0297'],
      ['radius', '500.0'],
    ]);
    const created = await list(server, token);
    const polygon = created.find((g) => g.name === 'Depósito Ate');
    expect(polygon).toMatchObject({
      type: 'polygon',
      polygon_color: '#00BFA5',
      coordinates: [
        { lat: -12.05, lng: -77.05 },
        { lat: -12.06, lng: -77.04 },
        { lat: -12.07, lng: -77.06 },
      ],
    });
    const circle = created.find((g) => g.name === 'Cliente Miraflores');
    expect(circle).toMatchObject({ center: { lat: -12.1211, lng: -77.0297 }, radius: 500 });

    const edits = await Promise.all([
      post(server, token, 'edit_geofence', [
        ['id', String(polygon?.id)],
        ['name', 'Depósito Ate (ampliado)'],
        ['type', 'circle'],
        ['polygon_color', '#00BFA5'],
        ['center[lat]', '-12.06'],
        ['center[lng]', '-76.95'],
        ['radius', '1200.5'],
      ]),
      // The seeded district sends its vertices packed in a string; an edit keeps that form.
      post(server, token, 'edit_geofence', [
        ['id', '3'],
        ['name', 'San Isidro'],
        ['type', 'polygon'],
        ['polygon_color', '#FF6D00'],
        ...TRIANGLE,
      ]),
      post(server, token, 'change_active_geofence', [
        ['id', String(circle?.id)],
        ['active', '0'],
      ]),
      post(server, token, 'destroy_geofence', [['geofence_id', '1']]),
    ]);
    expect(edits.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);

    const restarted = await startServer({ dataDir: server.dataDir });
    const after = await list(restarted, token);
    expect(after.find((g) => g.id === 1)).toBeUndefined();
    expect(after.find((g) => g.id === polygon?.id)).toMatchObject({
      name: 'Depósito Ate (ampliado)',
      type: 'circle',
      radius: 1200.5,
    });
    expect(after.find((g) => g.id === polygon?.id)).not.toHaveProperty('coordinates');
    const district = after.find((g) => g.id === 3);
    expect(district?.name).toBe('San Isidro');
    expect(JSON.parse(String(district?.coordinates))).toHaveLength(3);
    expect(after.find((g) => g.id === circle?.id)?.active).toBe(0);
  });

  it.each<[string, string, Fields, string]>([
    [
      'no name',
      'add_geofence',
      [['name', '  '], ['type', 'polygon'], ['polygon_color', '#112233'], ...TRIANGLE],
      'name',
    ],
    [
      'a colour of three digits',
      'add_geofence',
      [['name', 'A'], ['type', 'polygon'], ['polygon_color', '#FFF'], ...TRIANGLE],
      'polygon_color',
    ],
    [
      'two vertices',
      'add_geofence',
      [['name', 'A'], ['type', 'polygon'], ['polygon_color', '#112233'], ...TRIANGLE.slice(0, 4)],
      'polygon',
    ],
    [
      'a vertex that is not a number',
      'add_geofence',
      [
        ['name', 'A'],
        ['type', 'polygon'],
        ['polygon_color', '#112233'],
        ...polygonFields([
          ['-12', '-77'],
          ['-12.1', 'x'],
          ['-12.2', '-77.1'],
        ]),
      ],
      'polygon',
    ],
    [
      'a gap in the vertex numbers',
      'add_geofence',
      [
        ['name', 'A'],
        ['type', 'polygon'],
        ['polygon_color', '#112233'],
        ...TRIANGLE.slice(0, 2),
        ...TRIANGLE.slice(4),
        ['polygon[3][lat]', '-12'],
        ['polygon[3][lng]', '-77'],
      ],
      'polygon',
    ],
    [
      'a latitude beyond 90',
      'add_geofence',
      [
        ['name', 'A'],
        ['type', 'circle'],
        ['polygon_color', '#112233'],
        ['center[lat]', '91'],
        ['center[lng]', '-77'],
        ['radius', '10.0'],
      ],
      'center',
    ],
    [
      'a radius of 0',
      'add_geofence',
      [
        ['name', 'A'],
        ['type', 'circle'],
        ['polygon_color', '#112233'],
        ['center[lat]', '-12'],
        ['center[lng]', '-77'],
        ['radius', '0.0'],
      ],
      'radius',
    ],
    [
      'an unknown type',
      'add_geofence',
      [
        ['name', 'A'],
        ['type', 'square'],
        ['polygon_color', '#112233'],
      ],
      'type',
    ],
    [
      'an edit without id',
      'edit_geofence',
      [['name', 'A'], ['type', 'polygon'], ['polygon_color', '#112233'], ...TRIANGLE],
      'id',
    ],
    [
      'an active flag other than 1 or 0',
      'change_active_geofence',
      [
        ['id', '2'],
        ['active', 'true'],
      ],
      'active',
    ],
    ['a delete without geofence_id', 'destroy_geofence', [['id', '2']], 'geofence_id'],
  ])(
    'refuses %s with 422 errors on that field, changing nothing',
    async (_case, endpoint, fields, field) => {
      const server = await startServer();
      const token = await server.login();
      const before = await list(server, token);
      const reply = await post(server, token, endpoint, fields);
      expect(reply.statusCode).toBe(422);
      const errors = reply.json<{ errors: Record<string, string[]> }>().errors;
      expect(errors[field]?.[0]).toMatch(/^[A-ZÁÉÍÓÚ].+\.$/);
      expect(await list(server, token)).toEqual(before);
    },
  );

  it('refuses a form that carries a file', async () => {
    const server = await startServer();
    const boundary = 'b';
    const reply = await server.call(await server.login(), {
      method: 'POST',
      url: '/api/add_geofence',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload:
        `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nA\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="doc"; filename="a.txt"\r\n` +
        `Content-Type: text/plain\r\n\r\nabc\r\n--${boundary}--\r\n`,
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ errors: { file: ['Este formulario no admite archivos.'] } });
  });

  it.each<[string, Fields]>([
    [
      'edit_geofence',
      [
        ['id', '6'],
        ['name', 'Mía'],
        ['type', 'circle'],
        ['polygon_color', '#112233'],
        ['center[lat]', '-12'],
        ['center[lng]', '-77'],
        ['radius', '5.0'],
      ],
    ],
    [
      'change_active_geofence',
      [
        ['id', '6'],
        ['active', '0'],
      ],
    ],
    ['destroy_geofence', [['geofence_id', '6']]],
  ])(
    "treats %s of another account's geofence as of one that does not exist",
    async (endpoint, fields) => {
      const server = await startServer();
      const reply = await post(server, await server.login(), endpoint, fields);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ message: 'La geocerca no existe.' });
      const theirs = await list(server, await server.login('flota@nivora.app'));
      expect(theirs.find((g) => g.id === 6)).toMatchObject({ name: 'Base Lurín', active: 1 });
    },
  );
});

describe('geofences per account', () => {
  const NEW_CIRCLE: Fields = [
    ['name', 'Otra'],
    ['type', 'circle'],
    ['polygon_color', '#112233'],
    ['center[lat]', '-12'],
    ['center[lng]', '-77'],
    ['radius', '50.0'],
  ];

  it('refuses one more than the maximum with a message the app shows, and takes one after a delete', async () => {
    const server = await startServer();
    const token = await server.login();
    // Filled through the store: hundreds of form posts would only slow the test.
    server.app.demoStore.update((state) => {
      const template = state.geofences.find((g) => g.accountId === 1);
      if (!template) throw new Error('no seeded geofence');
      const own = state.geofences.filter((g) => g.accountId === 1).length;
      const extra = Array.from({ length: MAX_GEOFENCES_PER_ACCOUNT - own }, (_, i) => ({
        ...template,
        id: state.nextGeofenceId + i,
      }));
      return {
        ...state,
        geofences: [...state.geofences, ...extra],
        nextGeofenceId: state.nextGeofenceId + extra.length,
      };
    });
    const refused = await post(server, token, 'add_geofence', NEW_CIRCLE);
    expect(refused.statusCode).toBe(422);
    expect(refused.json<{ message: string }>().message).toMatch(
      new RegExp(`^La cuenta ya tiene ${MAX_GEOFENCES_PER_ACCOUNT} geocercas.+\\.$`),
    );
    expect(await list(server, token)).toHaveLength(MAX_GEOFENCES_PER_ACCOUNT);
    // The other account has its own count.
    const other = await post(
      server,
      await server.login('flota@nivora.app'),
      'add_geofence',
      NEW_CIRCLE,
    );
    expect(other.statusCode).toBe(200);

    await post(server, token, 'destroy_geofence', [['geofence_id', '1']]);
    expect((await post(server, token, 'add_geofence', NEW_CIRCLE)).statusCode).toBe(200);
  });
});
