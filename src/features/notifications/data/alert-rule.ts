import {
  isJsonObject,
  optList,
  optNumber,
  optObject,
  optText,
  requireObject,
  textForm,
} from '../../../core/utils/json-read.ts';
import { parseWholeNumber } from '../../../core/utils/number-format.ts';

/**
 * The Material icon of a rule type, by the icons package's export name with a lower-case first
 * letter ("speedOutlined" is `SpeedOutlined`); data code cannot import icons, so the screens map
 * each name to its component.
 */
export type AlertIconName =
  | 'speedOutlined'
  | 'localParkingOutlined'
  | 'timerOutlined'
  | 'wifiOffOutlined'
  | 'directionsRun'
  | 'vpnKeyOutlined'
  | 'hourglassEmpty'
  | 'powerSettingsNew'
  | 'playCircleOutline'
  | 'badgeOutlined'
  | 'noAccountsOutlined'
  | 'login'
  | 'logout'
  | 'compareArrows'
  | 'tune'
  | 'sos'
  | 'localGasStationOutlined'
  | 'socialDistanceOutlined'
  | 'placeOutlined'
  | 'powerOffOutlined'
  | 'taskAltOutlined'
  | 'notificationsOutlined';

export interface AlertTypeInfo {
  readonly label: string;
  readonly icon: AlertIconName;
}

/** The rule types the server knows, as the user reads them. */
export const ALERT_TYPES: ReadonlyMap<string, AlertTypeInfo> = new Map(
  (
    [
      ['overspeed', 'Exceso de velocidad', 'speedOutlined'],
      ['stop_duration', 'Duración de estacionado', 'localParkingOutlined'],
      ['time_duration', 'Duración de tiempo', 'timerOutlined'],
      ['offline_duration', 'Duración fuera de línea', 'wifiOffOutlined'],
      ['move_duration', 'Duración de movimiento', 'directionsRun'],
      ['ignition_duration', 'Duración de encendido', 'vpnKeyOutlined'],
      ['idle_duration', 'Duración de inactividad', 'hourglassEmpty'],
      ['ignition', 'Encendido ON/OFF', 'powerSettingsNew'],
      ['move_start', 'Comienzo del movimiento', 'playCircleOutline'],
      ['driver', 'Cambio de conductor', 'badgeOutlined'],
      ['driver_unauthorized', 'Autorización de cambio de conductor', 'noAccountsOutlined'],
      ['geofence_in', 'Geocerca · Entrada', 'login'],
      ['geofence_out', 'Geocerca · Salida', 'logout'],
      ['geofence_inout', 'Geocerca · Entrada/Salida', 'compareArrows'],
      ['custom', 'Parámetro en un mensaje', 'tune'],
      ['sos', 'Alarma (SOS)', 'sos'],
      ['fuel_change', 'Combustible (relleno/robo)', 'localGasStationOutlined'],
      ['distance', 'Distancia', 'socialDistanceOutlined'],
      ['poi_stop_duration', 'POI · Duración de parada', 'placeOutlined'],
      ['poi_idle_duration', 'POI · Duración de inactividad', 'placeOutlined'],
      ['unplugged', 'Desconectado', 'powerOffOutlined'],
      ['task_status', 'Estado de tarea', 'taskAltOutlined'],
    ] as const
  ).map(([type, label, icon]) => [type, Object.freeze({ label, icon })]),
);

/** The icon of a type the table lacks. */
export const UNKNOWN_ALERT_ICON: AlertIconName = 'notificationsOutlined';

/** A rule on the server that raises events (and push messages) for a set of units. */
export interface AlertRule {
  readonly id: number;
  readonly name: string;
  /** The server's type word; "" when the reply has none. */
  readonly type: string;
  readonly active: boolean;
  readonly deviceIds: readonly number[];
}

export type AlertRuleChanges = Partial<AlertRule>;

/**
 * Ids as the server sends them: a list, or an object whose values are the ids. Lenient on
 * purpose: an id that is no number counts as 0, and any other shape gives no ids.
 */
function _idList(value: unknown): number[] {
  const elements: readonly unknown[] = Array.isArray(value)
    ? value
    : isJsonObject(value)
      ? Object.values(value)
      : [];
  return elements.map((element) =>
    typeof element === 'number' ? Math.trunc(element) : (parseWholeNumber(textForm(element)) ?? 0),
  );
}

function freeze(fields: AlertRule): AlertRule {
  return Object.freeze({ ...fields, deviceIds: Object.freeze([...fields.deviceIds]) });
}

export const AlertRule = {
  /** Fails with `ReplyFormatError` when a member has the wrong JSON type. */
  fromJson(json: unknown): AlertRule {
    const object = requireObject(json, 'alert');
    const active = object.active;
    return freeze({
      id: Math.trunc(optNumber(object, 'id') ?? 0),
      name: optText(object, 'name') ?? '-',
      type: optText(object, 'type') ?? '',
      active: active === true || active === 1 || active === '1',
      deviceIds: _idList(object.devices),
    });
  },

  /** The rules of a `/get_alerts` reply, in the server's order; a missing level gives none. */
  listFromReply(reply: unknown): AlertRule[] {
    const items = optObject(requireObject(reply, 'get_alerts reply'), 'items');
    const alerts = items ? (optList(items, 'alerts') ?? []) : [];
    return alerts.map((json) => AlertRule.fromJson(json));
  },

  /** How a rule's "devices" are read; geofence rules read their "geofences" the same way. */
  idList: _idList,

  /** The Spanish name of the rule's type, or the type word itself when the table lacks it. */
  typeLabel(rule: AlertRule): string {
    return ALERT_TYPES.get(rule.type)?.label ?? rule.type;
  },

  icon(rule: AlertRule): AlertIconName {
    return ALERT_TYPES.get(rule.type)?.icon ?? UNKNOWN_ALERT_ICON;
  },

  copyWith(rule: AlertRule, changes: AlertRuleChanges): AlertRule {
    return freeze({ ...rule, ...changes });
  },
} as const;
