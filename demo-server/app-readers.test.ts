// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatDecimal } from '../src/core/utils/number-format.ts';
import { AlertRule } from '../src/features/notifications/data/alert-rule.ts';
import { alertFormFields } from '../src/features/notifications/data/alerts-repository.ts';
import { EventsPage } from '../src/features/notifications/data/events-page.ts';
import { EVENT_TYPES } from './state.ts';
import { multipart, startServer, type TestServer } from './test-support.ts';

type Command =
  | {
      kind: 'add';
      type: string;
      name: string;
      devices: number[];
      geofences: number[];
      speed: number;
    }
  | { kind: 'switch'; id: number; active: boolean }
  | { kind: 'destroy'; id: number }
  | { kind: 'raise'; type: string; deviceId: number }
  | { kind: 'advance'; minutes: number };

// Some of another account's, and some that exist nowhere.
const UNIT_IDS = [1001, 1002, 1007, 1012, 1017, 1018, 1023, 1030, 2001, 3000];
const GEOFENCE_IDS = [1, 2, 3, 4, 5, 6, 99];

const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({
    kind: fc.constant('add' as const),
    type: fc.constantFrom(
      'geofence_in',
      'geofence_out',
      'geofence_inout',
      'overspeed',
      'sos',
      'ignition',
      'x',
    ),
    name: fc.string({ maxLength: 40 }),
    devices: fc.subarray(UNIT_IDS),
    geofences: fc.subarray(GEOFENCE_IDS),
    speed: fc.double({ min: -5, max: 400, noNaN: true }),
  }),
  fc.record({
    kind: fc.constant('switch' as const),
    id: fc.integer({ min: 1, max: 40 }),
    active: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('destroy' as const), id: fc.integer({ min: 1, max: 40 }) }),
  fc.record({
    kind: fc.constant('raise' as const),
    type: fc.constantFrom(...EVENT_TYPES),
    deviceId: fc.constantFrom(...UNIT_IDS),
  }),
  fc.record({ kind: fc.constant('advance' as const), minutes: fc.integer({ min: 0, max: 600 }) }),
);

/** A refusal in a shape the app shows: a message, or field errors with their sentences. */
function refusalShown(body: unknown): boolean {
  const { message, errors } = body as { message?: unknown; errors?: unknown };
  if (typeof message === 'string') return message !== '';
  return (
    typeof errors === 'object' &&
    errors !== null &&
    Object.values(errors).every(
      (sentences) =>
        Array.isArray(sentences) && sentences.every((s) => typeof s === 'string' && s !== ''),
    )
  );
}

async function perform(server: TestServer, token: string, step: Command, clock: { ms: number }) {
  const form = (endpoint: string, fields: readonly (readonly [string, string])[]) =>
    server.call(token, { ...multipart(fields), url: `/api/${endpoint}?lang=es` });
  switch (step.kind) {
    case 'add':
      return form(
        'add_alert',
        alertFormFields({
          name: step.name.trim(),
          type: step.type,
          ...(step.type === 'overspeed'
            ? { extra: [['overspeed', formatDecimal(step.speed)]] }
            : {}),
          deviceIds: step.devices,
          ...(step.type.startsWith('geofence') ? { geofenceIds: step.geofences } : {}),
        }),
      );
    case 'switch':
      return form('change_active_alert', [
        ['id', String(step.id)],
        ['active', step.active ? '1' : '0'],
      ]);
    case 'destroy':
      return form('destroy_alert', [['id', String(step.id)]]);
    case 'raise':
      return server.app.inject({
        method: 'POST',
        url: '/__demo/events',
        payload: { type: step.type, deviceId: step.deviceId },
      });
    case 'advance':
      clock.ms += step.minutes * 60_000;
      return null;
  }
}

describe("the app's readers", () => {
  it('read every rule list and events page the server answers, whatever was done before', async () => {
    const clock = { ms: new Date(2026, 5, 1, 8, 0, 0).getTime() };
    const server = await startServer({ now: () => new Date(clock.ms), testControls: true });
    const token = await server.login();
    const unitIds = new Set(UNIT_IDS.filter((id) => id < 2000));

    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 8 }), async (steps) => {
        for (const step of steps) {
          const reply = await perform(server, token, step, clock);
          if (reply) {
            expect([200, 404, 422]).toContain(reply.statusCode);
            if (reply.statusCode !== 200) expect(refusalShown(reply.json())).toBe(true);
          }
        }
        const alerts = await server.call(token, { method: 'GET', url: '/api/get_alerts?lang=es' });
        const rules = AlertRule.listFromReply(alerts.json());
        for (const rule of rules) {
          expect(rule.name.trim()).not.toBe('');
          expect(rule.id).toBeGreaterThan(0);
        }
        // Rules made here cover only this account's units; the seeded ones too.
        const made = rules.filter((rule) => rule.id > 8);
        expect(made.every((rule) => rule.deviceIds.every((id) => unitIds.has(id)))).toBe(true);

        let cursor: string | undefined;
        for (const _ of [1, 2]) {
          const query = cursor === undefined ? '' : `&cursor=${encodeURIComponent(cursor)}`;
          const reply = await server.call(token, {
            method: 'GET',
            url: `/api/get_events?limit=30&lang=es${query}`,
          });
          const events = EventsPage.fromReply(reply.json());
          expect(events.events.every((event) => event.time !== '' && event.message !== '-')).toBe(
            true,
          );
          cursor = events.nextCursor;
          if (cursor === undefined) break;
        }
      }),
      { numRuns: 30 },
    );
  });
});
