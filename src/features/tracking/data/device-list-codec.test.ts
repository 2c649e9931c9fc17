import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import {
  deviceJson,
  devicesReply,
  type DeviceJson,
  type Json,
} from '../../../test/device-builders.ts';
import { DeviceListDecoder, DeviceListEncoder, transferablesOf } from './device-list-codec.ts';
import { readDevicesReply } from './devices-reply.ts';
import type { TrackedDevice } from './tracked-device.ts';

/** Passes replies through the encoder, the hand-over to the page and the decoder, as the worker does. */
function codec() {
  const encoder = new DeviceListEncoder();
  const decoder = new DeviceListDecoder();
  return (reply: unknown): TrackedDevice[] => {
    const patch = encoder.encode(reply);
    return decoder.decode(structuredClone(patch, { transfer: transferablesOf(patch) }));
  };
}

const reply = (...units: DeviceJson[]) => devicesReply([['Norte', units]]);

describe('the unit list across the worker', () => {
  it('arrives equal to the reply read directly, every member and derived colour included', () => {
    const unusual = devicesReply([
      ['Norte', [{ id: 1 }, { id: 2, time: null, altitude: null, tail: null, sensors: null }]],
      [null, [{ id: 3, icon_color: 'no es color', online: 'offline', driver: '-' }]],
      ['Sur', [{ id: 3 }, { id: 3 }, { id: 4, name: 'Ünïcødé', sensors: [{ value: '' }] }]],
    ]);
    // Texts holding the marks that join the others.
    const marked = reply(
      { id: 5, name: 'a\u001fb', time: '\u001e', sensors: [{ name: 'y', value: 'uno\u001fdos' }] },
      { id: 6 },
    );
    const pass = codec();
    for (const next of [unusual, [], unusual, marked]) {
      expect(pass(next)).toStrictEqual(readDevicesReply(next));
    }
  });

  it('keeps the record of a unit that did not change, and rebuilds the ones that did', () => {
    const pass = codec();
    const first = pass(reply({ id: 1 }, { id: 2 }, { id: 3 }));
    const second = pass(
      reply(
        { id: 1 },
        { id: 2, lat: -12.1, tail: [{ lat: -12.09, lng: -77.04 }] },
        { id: 3, name: 'Camión 3 bis' },
      ),
    );
    expect(second[0]).toBe(first[0]);
    expect(second[1]?.lat).toBe(-12.1);
    expect(second[1]?.sensors).toBe(first[1]?.sensors);
    expect(second[1]?.icon).toBe(first[1]?.icon);
    expect(second[2]?.name).toBe('Camión 3 bis');
  });

  it.each<[string, DeviceJson]>([
    ['a status change recolours an uncoloured unit', { icon_color: null, online: 'ack' }],
    ['a sensor value', { sensors: [{ type: 'ignition', name: 'Encendido', value: 'Off' }] }],
    ['a sensor that appears', { sensors: [{ type: 'gsm', name: 'Señal', value: '4' }] }],
    ['the time going away', { time: null }],
    ['a shorter trail', { tail: [{ lat: -12.05, lng: -77.05 }] }],
    ['-0 after 0', { lat: -0 }],
  ])('follows %s', (_case, change) => {
    const pass = codec();
    pass(reply({ id: 9, icon_color: null, lat: 0 }));
    const next = reply({ id: 9, icon_color: null, lat: 0, ...change });
    expect(pass(next)).toStrictEqual(readDevicesReply(next));
  });
});

// Units of a few ids and groups, so that lists overlap, with every member varied.
const text = fc.oneof(
  fc.string({ maxLength: 5 }),
  fc.constantFrom('', '-', '\u001f', '\u001e', 'Ünï'),
);
const number = fc.oneof(
  fc.integer({ min: -3, max: 3 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constant(-0),
);
const orNull = <T extends Json>(value: fc.Arbitrary<T>) => fc.option(value, { nil: null });
const coordinate = fc.oneof(number, fc.constantFrom('-12.05', '-0', 'oeste', ''));
const flag = fc.constantFrom<Json>(true, false, 1, 0, '1', null);

const MEMBERS: { readonly [K in keyof DeviceJson]-?: fc.Arbitrary<Json> } = {
  id: fc.oneof(fc.integer({ min: 1, max: 4 }), fc.constantFrom(2.5, -0)),
  name: orNull(text),
  online: fc.constantFrom('online', 'engine', 'ack', 'offline', 'blocked', 'Online', null),
  lat: orNull(number),
  lng: orNull(number),
  speed: orNull(number),
  course: orNull(number),
  icon_color: fc.constantFrom('#00AAFF', '00ff00', '#fff', 'rojo', '', null),
  icon: orNull(
    fc.record(
      { path: fc.constantFrom('images/a.png', 'images/b.png', '', null) },
      {
        requiredKeys: [],
      },
    ),
  ),
  time: orNull(text),
  sensors: orNull(
    fc.array(
      fc.record(
        {
          type: fc.constantFrom('ignition', 'gsm', 'custom', '', null),
          name: orNull(text),
          value: fc.oneof(text, number, fc.boolean(), fc.constant(null)),
          show_in_popup: flag,
        },
        { requiredKeys: [] },
      ),
      { maxLength: 3 },
    ),
  ),
  device_data: orNull(
    fc.record(
      {
        imei: orNull(text),
        device_model: orNull(text),
        plate_number: orNull(text),
        sim_number: orNull(text),
        min_moving_speed: orNull(number),
        snap_to_road: flag,
        gprs_templates_only: flag,
        tail_color: fc.constantFrom('#FF0000', 'ff0000', '', 'x', null),
      },
      { requiredKeys: [] },
    ),
  ),
  driver: fc.constantFrom('Ana', 'Luis', '-', '', null),
  driver_data: orNull(
    fc.record({ phone: orNull(text), email: orNull(text) }, { requiredKeys: [] }),
  ),
  altitude: orNull(number),
  total_distance: orNull(number),
  stop_duration_sec: orNull(number),
  tail: fc.oneof(
    fc.constantFrom(null, 'no es lista'),
    fc.array(fc.record({ lat: coordinate, lng: coordinate }), { maxLength: 3 }),
  ),
};
const MEMBER_NAMES = Object.keys(MEMBERS) as (keyof DeviceJson)[];

interface Listed {
  readonly group: string | null;
  readonly unit: DeviceJson;
}

const listedUnit: fc.Arbitrary<Listed> = fc.record({
  group: fc.constantFrom('Norte', 'Sur', null),
  unit: fc.record(MEMBERS, { requiredKeys: ['id'] }),
});

/** What happens to each unit of a list on the way to the next one. */
const edit = fc.oneof(
  fc.constant({ kind: 'keep' } as const),
  fc.constant({ kind: 'drop' } as const),
  fc.constant({ kind: 'regroup' } as const),
  ...MEMBER_NAMES.map((member) =>
    fc.record({
      kind: fc.constant('change' as const),
      member: fc.constant(member),
      value: MEMBERS[member],
    }),
  ),
);
const step = fc.record({
  edits: fc.array(edit, { maxLength: 12 }),
  added: fc.array(listedUnit, { maxLength: 3 }),
  /** Sort keys: units change places. */
  order: fc.array(fc.integer({ min: 0, max: 20 }), { maxLength: 15 }),
});

type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;

function nextList(list: readonly Listed[], { edits, added, order }: Step): Listed[] {
  const edited = list.flatMap((listed, i): Listed[] => {
    const change = edits[i] ?? ({ kind: 'keep' } as const);
    switch (change.kind) {
      case 'keep':
        return [listed];
      case 'drop':
        return [];
      case 'regroup':
        return [{ ...listed, group: listed.group === 'Norte' ? 'Sur' : 'Norte' }];
      case 'change':
        return [{ ...listed, unit: { ...listed.unit, [change.member]: change.value } }];
    }
  });
  return [...edited, ...added]
    .map((listed, i) => ({ listed, key: order[i] ?? i }))
    .sort((a, b) => a.key - b.key)
    .map(({ listed }) => listed);
}

/** A reply with the units in this order: neighbours of one group share a group entry. */
function replyOf(list: readonly Listed[]): Json[] {
  const groups: { title: string | null; items: Json[] }[] = [];
  for (const { group, unit } of list) {
    const last = groups.at(-1);
    if (last && last.title === group) last.items.push(deviceJson(unit));
    else groups.push({ title: group, items: [deviceJson(unit)] });
  }
  return groups;
}

/** Where a unit sits in its list: id, group and which occurrence of that pair it is. */
function places(devices: readonly TrackedDevice[]): string[] {
  const seen = new Map<string, number>();
  return devices.map((device) => {
    const base = `${device.id}/${device.groupTitle}`;
    const occurrence = seen.get(base) ?? 0;
    seen.set(base, occurrence + 1);
    return `${base}/${occurrence}`;
  });
}

// Pinned seeds, so that a failure is found again on every run.
const SEEDS = [20_261_219, 4_221, 77];

describe('the incremental decoder against reading each reply afresh', () => {
  it.each(SEEDS)(
    'gives what a fresh reading gives, keeping unchanged records (seed %i)',
    (seed) => {
      fc.assert(
        fc.property(
          fc.array(listedUnit, { maxLength: 10 }),
          fc.array(step, { minLength: 1, maxLength: 4 }),
          (first, steps) => {
            const pass = codec();
            let list = first;
            let before: TrackedDevice[] = [];
            let beforeFresh: TrackedDevice[] = [];
            for (const next of [null, ...steps]) {
              if (next) list = nextList(list, next);
              const json = replyOf(list);
              const decoded = pass(json);
              const fresh = readDevicesReply(json);
              expect(decoded).toStrictEqual(fresh);
              const earlier = new Map(places(beforeFresh).map((place, j) => [place, j]));
              places(fresh).forEach((place, i) => {
                const j = earlier.get(place);
                if (j === undefined) return;
                if (decoded[i] === before[j]) expect(fresh[i]).toStrictEqual(beforeFresh[j]);
                else expect(fresh[i]).not.toStrictEqual(beforeFresh[j]);
              });
              before = decoded;
              beforeFresh = fresh;
            }
          },
        ),
        { seed, numRuns: 150 },
      );
    },
  );

  it('refuses exactly the replies that reading them directly refuses, with the format error', () => {
    const anyMembers = fc.dictionary(
      fc.constantFrom(...MEMBER_NAMES),
      fc.jsonValue({ maxDepth: 2 }),
      {
        maxKeys: 3,
      },
    );
    const anyReply = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.array(
        fc.record({
          title: fc.oneof(text, fc.jsonValue({ maxDepth: 1 })),
          items: fc.array(
            anyMembers.map((members) => deviceJson(members as DeviceJson)),
            {
              maxLength: 3,
            },
          ),
        }),
        { maxLength: 3 },
      ),
    );
    const outcome = (read: () => unknown) => {
      try {
        return { value: read() };
      } catch (error) {
        if (error instanceof ReplyFormatError) return { refused: true };
        throw error;
      }
    };
    fc.assert(
      fc.property(anyReply, (json) => {
        const pass = codec();
        expect(outcome(() => pass(json))).toStrictEqual(outcome(() => readDevicesReply(json)));
      }),
      { seed: SEEDS[0], numRuns: 400 },
    );
  });
});
