/*
 * Checks which sections and rows the information tab gets for a unit, and how its heading is
 * chosen. The section cases start from the builder's full unit with everything shown and change
 * only what they are about, through device JSON overrides or viewing options. The results are
 * reduced to titles or label and value pairs, so a failure reads as the text a user would see.
 */
import { describe, expect, it } from 'vitest';
import { INFO_SECTIONS, type InfoSection } from '../../../../settings/data/info-section.ts';
import { trackedDevice, type DeviceJson } from '../../../../../test/device-builders.ts';
import { infoSections, unitHeading, type InfoSectionOptions } from './info-sections.ts';

/**
 * The neutral options: nothing hidden and editing allowed. Cases spread their own change over
 * these, so one option varies at a time.
 */
const ALL_SHOWN: InfoSectionOptions = {
  hiddenSections: new Set(),
  hiddenSensors: new Set(),
  canEditDevices: true,
};

/**
 * Section titles in order; the first argument alters the unit, the second what the viewer gets to
 * see.
 */
const titles = (overrides: DeviceJson = {}, options: Partial<InfoSectionOptions> = {}) =>
  infoSections(trackedDevice(overrides), { ...ALL_SHOWN, ...options }).map((s) => s.title);

/**
 * Gives undefined when the section is absent, so a comparison with expected rows fails instead of
 * passing on an empty list.
 */
const rowsOf = (title: string, overrides: DeviceJson = {}, group?: string) =>
  infoSections(trackedDevice(overrides, group), ALL_SHOWN)
    .find((section) => section.title === title)
    ?.rows.map((row) => [row.label, row.value]);

describe('infoSections', () => {
  it('shows every section of a full unit, in the tab’s order, with its rows', () => {
    // 7,500 seconds is two hours and 300 seconds, hence the "2h 5min" expected below.
    const sections = infoSections(trackedDevice({ stop_duration_sec: 7_500 }), ALL_SHOWN);
    expect(
      sections.map((section) => [section.title, section.rows.map((r) => [r.label, r.value])]),
    ).toEqual([
      [
        'Perfil',
        [
          ['Nombre de unidad', 'Camión 7'],
          ['Grupo', 'Flota'],
          ['Placa', 'ABC-123'],
        ],
      ],
      [
        'Sensores',
        [
          ['Encendido', 'On'],
          ['Tanque', '60 L'],
        ],
      ],
      [
        'Dispositivo',
        [
          ['Tipo de dispositivo', 'TK103'],
          ['ID único (IMEI)', '356938035643809'],
          ['Número SIM', '+51900000000'],
        ],
      ],
      [
        'Parámetros',
        [
          ['Velocidad mínima de movimiento', '6 km/h'],
          ['Ajustar a la vía', 'Sí'],
          ['Solo plantillas GPRS', 'No'],
        ],
      ],
      [
        'Conductores',
        [
          ['Nombre', 'Ana Pérez'],
          ['Teléfono', '+51911111111'],
          ['Correo', 'ana@flota.test'],
        ],
      ],
      [
        'Contadores',
        [
          ['Kilometraje total', '12034.5 km'],
          ['Tiempo detenido', '2h 5min'],
        ],
      ],
      ['Altitud', [['Altitud', '154 m']]],
    ]);
    // Checked apart because the pairs compared above leave the icons out.
    expect(sections[1]?.rows.map((row) => row.icon)).toEqual(['vpnKey', 'localGasStation']);
  });

  // Each case removes one section by a single cause: missing data, a missing right or a setting. A
  // driver of "" or "-" counts as no driver, just as null does.
  it.each<[string, DeviceJson, Partial<InfoSectionOptions>, string]>([
    ['no driver', { driver: null }, {}, 'Conductores'],
    ['a driver of ""', { driver: '' }, {}, 'Conductores'],
    ['a driver of "-"', { driver: '-' }, {}, 'Conductores'],
    ['no altitude', { altitude: null }, {}, 'Altitud'],
    ['no right to edit devices', {}, { canEditDevices: false }, 'Dispositivo'],
    ['nothing of the device to show', { device_data: {} }, {}, 'Dispositivo'],
    ['every sensor hidden', {}, { hiddenSensors: new Set(['Encendido', 'Tanque']) }, 'Sensores'],
    ['no sensors', { sensors: [] }, {}, 'Sensores'],
    ['the section hidden', {}, { hiddenSections: new Set(['counters']) }, 'Contadores'],
  ])('%s: no "%s" section, title included', (_case, overrides, options, title) => {
    const shown = titles(overrides, options);
    expect(shown).not.toContain(title);
    // Only that one goes.
    expect(shown).toHaveLength(6);
  });

  it('hides the device section without the right, whatever the settings say', () => {
    // Hides a different section on purpose, so the device section can only be gone for want of the
    // right.
    const hidden = new Set<InfoSection>(['profile']);
    expect(titles({}, { hiddenSections: hidden, canEditDevices: false })).not.toContain(
      'Dispositivo',
    );
  });

  it('hiding every section leaves none', () => {
    expect(titles({}, { hiddenSections: new Set(INFO_SECTIONS) })).toEqual([]);
  });

  it('leaves out the rows of what the unit lacks', () => {
    // The empty string is the group, so both the group and the plate drop out and the name alone
    // remains.
    expect(rowsOf('Perfil', { device_data: { plate_number: null } }, '')).toEqual([
      ['Nombre de unidad', 'Camión 7'],
    ]);
    // A 0 is an answer and reads "No", while the minimum speed, absent from the override, loses
    // its row.
    expect(rowsOf('Parámetros', { device_data: { snap_to_road: 0 } })).toEqual([
      ['Ajustar a la vía', 'No'],
      ['Solo plantillas GPRS', 'No'],
    ]);
    // An empty phone and a null email are both left out, and the name still keeps the section
    // alive.
    expect(rowsOf('Conductores', { driver_data: { phone: '', email: null } })).toEqual([
      ['Nombre', 'Ana Pérez'],
    ]);
    // Only the missing distance goes; a stopped time of "0min" is still a row.
    expect(rowsOf('Contadores', { total_distance: null })).toEqual([['Tiempo detenido', '0min']]);
  });

  it('leaves out the hidden sensors only', () => {
    // Finds the section by its id rather than its title, and expects the other sensor to stay.
    expect(
      infoSections(trackedDevice(), { ...ALL_SHOWN, hiddenSensors: new Set(['Tanque']) })
        .find((section) => section.section === 'sensors')
        ?.rows.map((row) => row.label),
    ).toEqual(['Encendido']);
  });
});

describe('unitHeading', () => {
  // The third row asks for the driver twice with none known: the title falls back to the unit's
  // name and no subtitle is made up. `as const` keeps the field names as literals, which the
  // parameters of `unitHeading` need.
  it.each([
    ['unitName', 'driverName', 'Ana Pérez', { title: 'Camión 7', subtitle: 'Ana Pérez' }],
    ['driverName', 'unitName', 'Ana Pérez', { title: 'Ana Pérez', subtitle: 'Camión 7' }],
    ['driverName', 'driverName', undefined, { title: 'Camión 7', subtitle: undefined }],
    ['unitName', 'driverName', undefined, { title: 'Camión 7', subtitle: undefined }],
  ] as const)('title %s, subtitle %s, driver %s', (title, subtitle, driverName, expected) => {
    expect(unitHeading({ name: 'Camión 7', driverName }, title, subtitle)).toEqual(expected);
  });
});
