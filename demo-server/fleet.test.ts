// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { startServer, tempDir, type TestServer } from './test-support.ts';

/**
 * Coordinates of the tail travel as text. "-12.046400" and "-77" match; an empty string, ".5" or
 * the exponent form "1e-7" do not.
 */
const numericText = z.string().regex(/^-?\d+(\.\d+)?$/);
/**
 * The value may be null, but the key itself must be present.
 */
const textOrNull = z.string().nullable();

/** Every member the app reads, with the JSON type it insists on. */
const Unit = z.strictObject({
  id: z.number().int(),
  name: z.string(),
  online: z.enum(['online', 'engine', 'ack', 'offline', 'blocked']),
  lat: z.number(),
  lng: z.number(),
  speed: z.number(),
  course: z.number(),
  altitude: z.number().nullable(),
  icon_color: z.string().regex(/^#[0-9A-F]{6}$/i),
  icon: z.strictObject({
    path: z.string(),
    width: z.number(),
    height: z.number(),
    type: z.string(),
  }),
  time: z
    .string()
    .regex(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    .nullable(),
  sensors: z.array(
    z.strictObject({
      id: z.number(),
      type: z.string(),
      name: z.string(),
      value: z.union([z.string(), z.number()]),
      show_in_popup: z.boolean(),
    }),
  ),
  device_data: z.strictObject({
    imei: z.string().regex(/^\d{15}$/),
    device_model: textOrNull,
    plate_number: textOrNull,
    sim_number: textOrNull,
    min_moving_speed: z.number(),
    snap_to_road: z.union([z.number(), z.boolean()]),
    gprs_templates_only: z.union([z.number(), z.boolean()]),
    tail_color: textOrNull,
  }),
  driver: z.string(),
  driver_data: z.strictObject({ phone: z.string(), email: z.string() }),
  total_distance: z.number(),
  stop_duration_sec: z.number().int().nonnegative(),
  tail: z.array(z.strictObject({ lat: numericText, lng: numericText })),
});
/**
 * Shares its name with the schema above. TypeScript keeps types and values apart, so the type
 * follows the schema without a second list of members.
 */
type Unit = z.infer<typeof Unit>;

/**
 * Strict objects reject unknown keys as well as missing ones, so a member added to the reply fails
 * these tests until the schema has it too.
 */
const Reply = z.array(z.strictObject({ id: z.number(), title: z.string(), items: z.array(Unit) }));

/**
 * Months count from 0, so this is 10 March 2026 at 9:30 in the local time zone.
 */
const START = new Date(2026, 2, 10, 9, 30, 0);

/**
 * Sets the shared clock before asking, and the clock keeps that time until the next call. Two of
 * these calls must therefore not overlap. A reply that breaks the schema throws here, so callers
 * get typed groups.
 */
async function devicesAt(server: TestServer, token: string, at: Date) {
  clock.now = at;
  const reply = await server.call(token, { method: 'GET', url: '/api/get_devices?lang=es' });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  return Reply.parse(reply.json());
}

/**
 * The time sits in an object so that the function handed to the servers reads the latest value on
 * each call, not the one from when the server started.
 */
const clock = { now: START };
const now = () => clock.now;
const units = (groups: z.infer<typeof Reply>) => groups.flatMap((group) => group.items);
/**
 * Gives the first sensor of that type, or undefined when the unit has none.
 */
const sensor = (unit: Unit, type: string) => unit.sensors.find((s) => s.type === type)?.value;
/**
 * Counts from START, not from the current clock: minutes(33) is 10:03 whatever was asked before.
 */
const minutes = (n: number) => new Date(START.getTime() + n * 60_000);

describe('get_devices', () => {
  it('sends about 30 units in 4 groups, with every member of the strict types the app reads', async () => {
    const server = await startServer({ now });
    const groups = await devicesAt(server, await server.login(), START);
    expect(groups.map((g) => g.title)).toEqual([
      'Reparto Norte',
      'Reparto Sur',
      'Gerencia',
      'Refrigerados',
    ]);
    const all = units(groups);
    expect(all).toHaveLength(30);
    expect(new Set(all.map((u) => u.id)).size).toBe(30);
    // A null time marks the unit that has never reported. It must still send every member, with 0
    // as coordinates and an empty tail.
    const never = all.filter((u) => u.time === null);
    expect(never).toHaveLength(1);
    expect(never[0]).toMatchObject({ lat: 0, lng: 0, online: 'offline', tail: [] });
    expect(all.filter((u) => u.online === 'blocked')).toHaveLength(1);
    expect(all.some((u) => u.sensors.filter((s) => s.show_in_popup).length === 5)).toBe(true);
    expect(all.some((u) => sensor(u, 'temperature') !== undefined)).toBe(true);
  });

  it('moves units along the road between two calls, with time, odometer and tail following', async () => {
    const server = await startServer({ now });
    const token = await server.login();
    const before = units(await devicesAt(server, token, START));
    const after = units(await devicesAt(server, token, minutes(1)));
    // Pairs the two replies by position, which relies on both listing the units in the same order.
    // Only units driving at both moments count, as one that stops in between proves nothing.
    const moved = before.filter((unit, i) => {
      const later = after[i];
      return (
        unit.online === 'online' &&
        later?.online === 'online' &&
        (unit.lat !== later.lat || unit.lng !== later.lng)
      );
    });
    // Without this, an empty list would skip the loop below and the test would pass without
    // checking anything.
    expect(moved.length).toBeGreaterThan(3);
    for (const unit of moved) {
      const later = after.find((u) => u.id === unit.id);
      expect(later?.time).not.toBe(unit.time);
      // The tail ends at the current position, written as text with six decimals: a latitude of
      // -12.0464 becomes "-12.046400".
      expect(later?.tail.at(-1)).toEqual({
        lat: later?.lat.toFixed(6),
        lng: later?.lng.toFixed(6),
      });
      // The sensor value may be text or a number, and parseInt keeps its leading whole number. A
      // short drive may not reach the next whole unit, so equal readings are allowed.
      expect(parseInt(String(sensor(later as Unit, 'odometer')))).toBeGreaterThanOrEqual(
        parseInt(String(sensor(unit, 'odometer'))),
      );
    }
  });

  it('drives, idles, stops and drops out over a morning, with the ignition following', async () => {
    const server = await startServer({ now });
    const token = await server.login();
    const seen = new Set<string>();
    // Takes 18 samples, from minute 0 to minute 119, which is 9:30 to 11:29.
    for (let m = 0; m < 120; m += 7) {
      for (const unit of units(await devicesAt(server, token, minutes(m)))) {
        seen.add(unit.online);
        if (unit.online === 'online' || unit.online === 'engine') {
          expect(sensor(unit, 'ignition')).toBe('Encendido');
        } else if (unit.time !== null) {
          // Reached by "ack", "offline" and "blocked" units. The one that never reported is left
          // out because it has no readings to compare.
          expect(sensor(unit, 'ignition')).toBe('Apagado');
          expect(unit.speed).toBe(0);
        }
        if (unit.online === 'online' || unit.time === null) expect(unit.stop_duration_sec).toBe(0);
      }
    }
    // All five states must turn up somewhere in the samples, so this also shows that both branches
    // above were really run.
    expect([...seen].sort()).toEqual(['ack', 'blocked', 'engine', 'offline', 'online']);
  });

  it('gives the same fleet for the same seed and time, and another for another seed', async () => {
    const at = minutes(33);
    // Starts a new server for each reading, so equal results come from the seed and the time and
    // not from state kept in one server.
    const read = async (seed: number) => {
      const server = await startServer({ now, seed });
      return devicesAt(server, await server.login(), at);
    };
    expect(await read(7)).toEqual(await read(7));
    expect(await read(8)).not.toEqual(await read(7));
  });

  it('replaces the demo fleet by thousands of generated units spread over groups', async () => {
    const server = await startServer({ now, units: 5000 });
    const groups = await devicesAt(server, await server.login(), START);
    const all = units(groups);
    expect(all).toHaveLength(5000);
    expect(new Set(all.map((u) => u.id)).size).toBe(5000);
    expect(groups.length).toBeGreaterThanOrEqual(10);
    // The units option replaces only the demo account's fleet; the second account keeps its six
    // units.
    const other = units(await devicesAt(server, await server.login('flota@nivora.app'), START));
    expect(other.length).toBeLessThan(10);
  });

  it('serves a fixture file as the demo fleet, exactly as written', async () => {
    const file = path.join(tempDir(), 'fleet.json');
    // Breaks the schema on purpose, with a null title, a text id and a numeric name. That is why
    // the request is made directly: devicesAt would reject the reply.
    const fixture = [{ id: 9, title: null, items: [{ id: '1', name: 5 }] }];
    fs.writeFileSync(file, JSON.stringify(fixture));
    const server = await startServer({ fixture: file });
    const reply = await server.call(await server.login(), {
      method: 'GET',
      url: '/api/get_devices',
    });
    expect(reply.json()).toEqual(fixture);
  });

  it('refuses to start with a fixture that is not JSON, saying why in Spanish', async () => {
    const file = path.join(tempDir(), 'fleet.json');
    fs.writeFileSync(file, '[{');
    // The file is read during startup, so it is startServer itself that rejects and no request is
    // needed.
    await expect(startServer({ fixture: file })).rejects.toThrow(
      /No se pudo leer el archivo de unidades/,
    );
  });
});

describe('geo_address', () => {
  // Two points near an avenue and one far from all of them. House numbers may vary, and the second
  // case accepts any district.
  it.each([
    [-12.0905, -77.03, /^Av\. Javier Prado Este \d+, San Isidro, Lima$/],
    [-12.0472, -77.067, /^Av\. Colonial \d+, [^,]+, Lima$/],
    [-12.5, -77.6, /^-$/],
  ])(
    'gives a street address for %f, %f, or "-" far from every avenue',
    async (lat, lon, expected) => {
      const server = await startServer();
      const reply = await server.call(await server.login(), {
        method: 'GET',
        url: `/api/geo_address?lat=${lat}&lon=${lon}&lang=es`,
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
      expect(reply.body).toMatch(expected);
    },
  );

  // One query for each way to fail: a latitude that is not a number, a missing longitude, and a
  // latitude beyond 90 degrees.
  it.each(['lat=abc&lon=-77', 'lat=-12', 'lat=95&lon=-77'])(
    'refuses %s with 422 errors',
    async (query) => {
      const server = await startServer();
      const reply = await server.call(await server.login(), {
        method: 'GET',
        url: `/api/geo_address?${query}`,
      });
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toHaveProperty('errors');
    },
  );
});
