import { describe, expect, it } from 'vitest';
import { DeviceListDecoder, DeviceListEncoder } from './device-list-codec.ts';
import { TrackedDevice } from './tracked-device.ts';
import { deviceJson } from '../../../test/device-builders.ts';

const unit = (overrides: Record<string, unknown>, group = 'Norte') =>
  TrackedDevice.fromJson(deviceJson(overrides), group);

/** Passes lists through the encoder and the decoder as the worker and the page do. */
function codec() {
  const encoder = new DeviceListEncoder();
  const decoder = new DeviceListDecoder();
  return (devices: readonly TrackedDevice[]) => decoder.decode(encoder.encode(devices));
}

const unusual = [
  unit({ id: 1 }),
  unit({ id: 2, time: null, altitude: null, total_distance: null, tail: null, sensors: null }),
  unit({ id: 3, icon_color: 'no es color', online: 'offline', driver: '-' }, ''),
  unit({ id: 3, icon_color: 'no es color', online: 'offline', driver: '-' }, 'Sur'),
  unit({ id: 3, icon_color: 'no es color', online: 'offline', driver: '-' }, 'Sur'),
  unit({ id: 4, name: 'Ünïcødé', sensors: [{ type: 'x', name: 'y', value: '' }] }),
];

// Texts holding the marks that join the others.
const marked = [
  unit({
    id: 5,
    name: 'a\u001fb',
    time: '\u001e',
    sensors: [{ type: 'x', name: 'y', value: 'uno\u001fdos' }],
  }),
  unit({ id: 6 }),
];

describe('the unit list across the worker', () => {
  it('arrives equal to the parsed list, every member and derived colour included', () => {
    const pass = codec();
    expect(pass(unusual)).toEqual(unusual);
    expect(pass([])).toEqual([]);
    expect(pass(unusual)).toEqual(unusual);
    expect(pass(marked)).toEqual(marked);
  });

  it('keeps the record of a unit that did not change, and rebuilds the ones that did', () => {
    const pass = codec();
    const first = pass([unit({ id: 1 }), unit({ id: 2 }), unit({ id: 3 })]);
    const moved = unit({ id: 2, lat: -12.1, tail: [{ lat: -12.09, lng: -77.04 }] });
    const renamed = unit({ id: 3, name: 'Camión 3 bis' });
    const second = pass([unit({ id: 1 }), moved, renamed]);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toEqual(moved);
    expect(second[1]?.sensors[0]).toBe(first[1]?.sensors[0]);
    expect(second[2]).toEqual(renamed);
  });

  it.each([
    ['a status change recolours an uncoloured unit', { icon_color: null, online: 'ack' }],
    [
      'a sensor value',
      { sensors: [{ type: 'ignition', name: 'Encendido', value: 'Off', show_in_popup: true }] },
    ],
    [
      'a sensor that appears',
      { sensors: [{ type: 'gsm', name: 'Señal', value: '4', show_in_popup: 1 }] },
    ],
    ['the time going away', { time: null }],
    ['a shorter trail', { tail: [{ lat: -12.05, lng: -77.05 }] }],
  ])('follows %s', (_case, change) => {
    const pass = codec();
    pass([unit({ id: 9, icon_color: null })]);
    const changed = unit({ id: 9, icon_color: null, ...change });
    expect(pass([changed])).toEqual([changed]);
  });

  it('follows units that change places, come and go', () => {
    const pass = codec();
    pass([unit({ id: 1 }), unit({ id: 2 }), unit({ id: 3 })]);
    const next = [unit({ id: 3 }), unit({ id: 5 }), unit({ id: 1 }, 'Sur')];
    expect(pass(next)).toEqual(next);
  });
});
