import { describe, expect, it } from 'vitest';
import { canSaveOverspeed, canSaveSos, speedLimitOf } from './new-alert-form.ts';

describe('speedLimitOf', () => {
  it.each([
    ['80', 80],
    ['  80  ', 80],
    ['80.5', 80.5],
    ['.5', 0.5],
    ['0', 0],
    ['-10', -10],
    ['80,5', null],
    ['', null],
    ['  ', null],
    ['1e2', null],
    ['80 km/h', null],
    ['ochenta', null],
    ['1'.repeat(100), null],
  ])('%j gives %s', (text, expected) => {
    expect(speedLimitOf(text)).toBe(expected);
  });
});

describe('canSave', () => {
  const ready = { name: 'Exceso de velocidad', unitCount: 2, saving: false, speedText: '80' };

  it.each([
    ['all given', {}, true],
    ['saving', { saving: true }, false],
    ['a name of spaces', { name: '   ' }, false],
    ['no unit', { unitCount: 0 }, false],
    ['speed 0', { speedText: '0' }, false],
    ['a negative speed', { speedText: '-5' }, false],
    ['a comma', { speedText: '80,5' }, false],
    ['no speed', { speedText: '' }, false],
    ['a speed in spaces', { speedText: ' 80 ' }, true],
  ])('overspeed: %s → %s', (_, changes, expected) => {
    expect(canSaveOverspeed({ ...ready, ...changes })).toBe(expected);
  });

  it.each([
    ['all given', {}, true],
    ['saving', { saving: true }, false],
    ['an empty name', { name: '' }, false],
    ['no unit', { unitCount: 0 }, false],
  ])('SOS: %s → %s', (_, changes, expected) => {
    expect(canSaveSos({ ...ready, ...changes })).toBe(expected);
  });
});
