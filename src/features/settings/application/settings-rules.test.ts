import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api-exception.ts';
import { AsyncValue } from '../../../core/state/async-value.ts';
import { trackedDevice } from '../../../test/device-builders.ts';
import type { Permissions } from '../../auth/data/account-repository.ts';
import { InfoSection } from '../data/info-section.ts';
import { offeredInfoSections } from './offered-info-sections.ts';
import { collectSensorNames } from './unit-sensor-names.ts';

const sensor = (name: string) => ({ id: 1, type: 'numeric', name, value: '1', show_in_popup: 0 });

describe('collectSensorNames', () => {
  it('gives each name once, sorted by character codes, across every unit', () => {
    const units = [
      trackedDevice({
        id: 1,
        sensors: [sensor('Temperatura'), sensor('batería'), sensor('Ñandú')],
      }),
      trackedDevice({ id: 2, sensors: [] }),
      trackedDevice({
        id: 3,
        sensors: [sensor('Temperatura'), sensor('Batería'), sensor('Árbol')],
      }),
      trackedDevice({ id: 4, sensors: [sensor('Temperatura ')] }),
    ];
    // Capitals before small letters, accented letters after both: code order, not the dictionary's.
    expect(collectSensorNames(units)).toEqual([
      'Batería',
      'Temperatura',
      'Temperatura ',
      'batería',
      'Árbol',
      'Ñandú',
    ]);
  });

  it('is empty without sensors or units', () => {
    expect(collectSensorNames([])).toEqual([]);
    expect(collectSensorNames([trackedDevice({ sensors: [] })])).toEqual([]);
  });
});

describe('offeredInfoSections', () => {
  const labels = (permissions: AsyncValue<Permissions>) =>
    offeredInfoSections(permissions).map(InfoSection.label);
  const withoutDevice = [
    'Sensores',
    'Perfil',
    'Contadores',
    'Parámetros',
    'Conductores',
    'Altitud',
  ];

  it.each<[string, AsyncValue<Permissions>, string[]]>([
    [
      'may edit devices',
      AsyncValue.data({ devices: { edit: true } }),
      ['Sensores', 'Perfil', 'Dispositivo', 'Contadores', 'Parámetros', 'Conductores', 'Altitud'],
    ],
    ['may not edit devices', AsyncValue.data({ devices: { view: true, edit: 0 } }), withoutDevice],
    ['permissions loading', AsyncValue.loading(), withoutDevice],
    ['permissions failed', AsyncValue.error(new ApiException('Sin conexión')), withoutDevice],
  ])('%s', (_case, permissions, expected) => {
    expect(labels(permissions)).toEqual(expected);
  });
});
