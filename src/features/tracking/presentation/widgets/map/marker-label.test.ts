import { describe, expect, it } from 'vitest';
import {
  LABEL_TEXT_COLOR,
  markerLabelLines,
  MOVING_SPEED_COLOR,
  roundHalfAwayFromZero,
} from './marker-label.ts';
import { trackedDevice } from '../../../../../test/device-builders.ts';

const NAMES_ONLY = { showNames: true, showDriverNames: false };

describe('markerLabelLines', () => {
  it.each([
    ['online, crawling', 'online', 3.4, { text: '3 km/h', color: LABEL_TEXT_COLOR }],
    ['stopped but above 5', 'ack', 5.5, { text: '6 km/h', color: MOVING_SPEED_COLOR }],
    ['offline but moving', 'offline', 60.5, { text: '61 km/h', color: MOVING_SPEED_COLOR }],
    ['online, standing', 'online', 0, { text: '0 km/h', color: LABEL_TEXT_COLOR }],
    ['stopped at exactly 5', 'ack', 5, null],
    ['engine on, idle', 'engine', 2, null],
  ])('gives the speed line of a unit %s', (_case, online, speed, expected) => {
    const lines = markerLabelLines(trackedDevice({ online, speed, name: 'Camión' }), NAMES_ONLY);
    expect(lines).toEqual([
      { text: 'Camión', color: LABEL_TEXT_COLOR },
      ...(expected ? [expected] : []),
    ]);
  });

  it('puts the driver first, then the name, each only when switched on', () => {
    const driven = trackedDevice({ name: 'Camión', driver: 'Ana', online: 'ack', speed: 0 });
    const texts = (options: { showNames: boolean; showDriverNames: boolean }) =>
      markerLabelLines(driven, options).map((line) => line.text);
    expect(texts({ showNames: true, showDriverNames: true })).toEqual(['Ana', 'Camión']);
    expect(texts({ showNames: false, showDriverNames: true })).toEqual(['Ana']);
    expect(texts({ showNames: false, showDriverNames: false })).toEqual([]);
    const driverless = trackedDevice({ name: 'Camión', driver: '-', online: 'ack', speed: 0 });
    expect(
      markerLabelLines(driverless, { showNames: true, showDriverNames: true }).map((l) => l.text),
    ).toEqual(['Camión']);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [3.49, 3],
    [0.5, 1],
    [-0.4, -0],
  ])('rounds %f to %f', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});
