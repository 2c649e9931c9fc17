import { InfoSection } from '../../../../settings/data/info-section.ts';
import type { UnitCardTextField } from '../../../../settings/data/unit-card-settings.ts';
import type { SensorIconName } from '../../../data/sensor-reading.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import { _formatSeconds, numberAsReceived } from './info-format.ts';

/** One label and value line of a section; sensors carry their icon. */
export interface _InfoRow {
  readonly label: string;
  readonly value: string;
  readonly icon?: SensorIconName;
}

/** A titled group of rows of the information tab. */
export interface _Section {
  readonly section: InfoSection;
  readonly title: string;
  readonly rows: readonly _InfoRow[];
}

export interface InfoSectionOptions {
  readonly hiddenSections: ReadonlySet<InfoSection>;
  /** Sensor names as the units report them. */
  readonly hiddenSensors: ReadonlySet<string>;
  /** Whether the account may edit its devices. */
  readonly canEditDevices: boolean;
}

/** The order the tab shows them in; custom fields and trailers are never shown. */
const SHOWN: readonly InfoSection[] = [
  'profile',
  'sensors',
  'device',
  'parameters',
  'drivers',
  'counters',
  'altitude',
];

/** A text the server sent; an empty one says nothing. */
const present = (value: string | undefined): value is string => value !== undefined && value !== '';

function row(label: string, value: string | undefined): _InfoRow[] {
  return present(value) ? [{ label, value }] : [];
}

const yesNo = (value: boolean) => (value ? 'Sí' : 'No');

function rowsOf(
  section: InfoSection,
  unit: TrackedDevice,
  options: InfoSectionOptions,
): _InfoRow[] {
  switch (section) {
    case 'profile':
      return [
        { label: 'Nombre de unidad', value: unit.name },
        ...row('Grupo', unit.groupTitle),
        ...row('Placa', unit.plateNumber),
      ];
    case 'sensors':
      return unit.sensors
        .filter((sensor) => !options.hiddenSensors.has(sensor.name))
        .map((sensor) => ({ label: sensor.name, value: sensor.value, icon: sensor.icon }));
    case 'device':
      if (!options.canEditDevices) return [];
      return [
        ...row('Tipo de dispositivo', unit.deviceModel),
        ...row('ID único (IMEI)', unit.imei),
        ...row('Número SIM', unit.simNumber),
      ];
    case 'parameters':
      return [
        ...(unit.minMovingSpeed === undefined
          ? []
          : [
              {
                label: 'Velocidad mínima de movimiento',
                value: `${numberAsReceived(unit.minMovingSpeed, false)} km/h`,
              },
            ]),
        { label: 'Ajustar a la vía', value: yesNo(unit.snapToRoad) },
        { label: 'Solo plantillas GPRS', value: yesNo(unit.gprsTemplatesOnly) },
      ];
    case 'drivers':
      if (unit.driverName === undefined) return [];
      return [
        { label: 'Nombre', value: unit.driverName },
        ...row('Teléfono', unit.driverPhone),
        ...row('Correo', unit.driverEmail),
      ];
    case 'counters':
      return [
        ...(unit.totalDistance === undefined
          ? []
          : [
              {
                label: 'Kilometraje total',
                value: `${numberAsReceived(unit.totalDistance, unit.totalDistanceIsReal)} km`,
              },
            ]),
        { label: 'Tiempo detenido', value: _formatSeconds(unit.stopDurationSec) },
      ];
    case 'altitude':
      if (unit.altitude === undefined) return [];
      return [
        { label: 'Altitud', value: `${numberAsReceived(unit.altitude, unit.altitudeIsReal)} m` },
      ];
    default:
      return [];
  }
}

/** The sections the tab shows for the unit, in order; a section with no rows is left out whole. */
export function infoSections(unit: TrackedDevice, options: InfoSectionOptions): _Section[] {
  return SHOWN.filter((section) => !options.hiddenSections.has(section)).flatMap((section) => {
    const rows = rowsOf(section, unit, options);
    return rows.length === 0 ? [] : [{ section, title: InfoSection.label(section), rows }];
  });
}

/** The header's title and subtitle, by the unit card's settings. */
export function unitHeading(
  unit: Pick<TrackedDevice, 'name' | 'driverName'>,
  titleField: UnitCardTextField,
  subtitleField: UnitCardTextField,
): { readonly title: string; readonly subtitle: string | undefined } {
  const title = titleField === 'driverName' ? (unit.driverName ?? unit.name) : unit.name;
  const subtitle = subtitleField === 'driverName' ? unit.driverName : unit.name;
  return { title, subtitle };
}
