import {
  isTrueFlag,
  optNumber,
  optText,
  textForm,
  type JsonObject,
} from '../../../core/utils/json-read.ts';

/**
 * The Material icon (outlined) shown beside a sensor, by name; data code cannot import icons,
 * so the screens map each name to its component.
 */
export type SensorIconName =
  | 'speed'
  | 'vpnKey'
  | 'electricalServices'
  | 'powerSettingsNew'
  | 'localGasStation'
  | 'route'
  | 'thermostat'
  | 'satelliteAlt'
  | 'timer'
  | 'power'
  | 'doorFront'
  | 'airlineSeatReclineNormal'
  | 'tune'
  | 'signalCellularAlt'
  | 'batteryFull'
  | 'toggleOn'
  | 'numbers'
  | 'textFields'
  | 'sensors';

export interface SensorReading {
  readonly type: string;
  readonly name: string;
  /** As the server formats it, units included. */
  readonly value: string;
  readonly showInPopup: boolean;
  readonly icon: SensorIconName;
}

const ICON_BY_TYPE: ReadonlyMap<string, SensorIconName> = new Map([
  ['speed', 'speed'],
  ['speed_ecm', 'speed'],
  ['tachometer', 'speed'],
  ['ignition', 'vpnKey'],
  ['acc', 'electricalServices'],
  ['engine', 'powerSettingsNew'],
  ['fuel_tank', 'localGasStation'],
  ['fuel_consumption', 'localGasStation'],
  ['odometer', 'route'],
  ['counter', 'route'],
  ['temperature', 'thermostat'],
  ['satellites', 'satelliteAlt'],
  ['engine_hours', 'timer'],
  ['plugged', 'power'],
  ['doors', 'doorFront'],
  ['seatbelt', 'airlineSeatReclineNormal'],
  ['load', 'tune'],
  ['gsm', 'signalCellularAlt'],
  ['battery', 'batteryFull'],
  ['battery_external', 'batteryFull'],
  ['logical', 'toggleOn'],
  ['numerical', 'numbers'],
  ['textual', 'textFields'],
]);

/** Tried in this order: "motor temp" is an engine sensor, not a thermometer. */
const ICON_BY_WORD: ReadonlyArray<readonly [readonly string[], SensorIconName]> = [
  [['veloc', 'rpm', 'speed'], 'speed'],
  [['ignici', 'llave'], 'vpnKey'],
  [['motor', 'engine'], 'powerSettingsNew'],
  [['combust', 'fuel', 'gasolina'], 'localGasStation'],
  [['recorr', 'kilometraje', 'odóme', 'odome'], 'route'],
  [['temp', 'refrig'], 'thermostat'],
  [['satelite', 'satélite'], 'satelliteAlt'],
  [['hora'], 'timer'],
  [['puerta', 'door'], 'doorFront'],
  [['cintur', 'seatbelt'], 'airlineSeatReclineNormal'],
  [['bateria', 'batería', 'battery'], 'batteryFull'],
  [['gsm', 'señal', 'signal'], 'signalCellularAlt'],
  [['pedal', 'posicion', 'posición', 'carga'], 'tune'],
  [['crucero'], 'toggleOn'],
];

function _iconForName(name: string): SensorIconName {
  const lower = name.toLowerCase();
  const row = ICON_BY_WORD.find(([words]) => words.some((word) => lower.includes(word)));
  return row?.[1] ?? 'sensors';
}

function iconFor(type: string, name: string): SensorIconName {
  return ICON_BY_TYPE.get(type) ?? _iconForName(name);
}

export const SensorReading = {
  fromJson(json: JsonObject): SensorReading {
    optNumber(json, 'id');
    const type = optText(json, 'type') ?? '';
    const name = optText(json, 'name') ?? '';
    const raw = json.value;
    return Object.freeze({
      type,
      name,
      value: raw === undefined || raw === null ? '' : textForm(raw),
      showInPopup: isTrueFlag(json.show_in_popup),
      icon: iconFor(type, name),
    });
  },
} as const;
