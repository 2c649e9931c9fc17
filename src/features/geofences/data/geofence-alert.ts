import { optList, optObject, optText, requireObject } from '../../../core/utils/json-read.ts';
import { AlertRule } from '../../notifications/data/alert-rule.ts';

/** What fires a geofence rule, by the server's type word of each. */
const TYPE_WORDS = {
  enter: 'geofence_in',
  exit: 'geofence_out',
  both: 'geofence_inout',
} as const;

export type GeofenceAlertTrigger = keyof typeof TYPE_WORDS;

export const GeofenceAlertTrigger = {
  values: Object.keys(TYPE_WORDS) as readonly GeofenceAlertTrigger[],
  typeWord: (trigger: GeofenceAlertTrigger): string => TYPE_WORDS[trigger],
  /** The trigger of a type word; undefined for a rule that is not a geofence rule. */
  fromTypeWord(word: string | undefined): GeofenceAlertTrigger | undefined {
    return GeofenceAlertTrigger.values.find((trigger) => TYPE_WORDS[trigger] === word);
  },
  /** Both boxes ticked: both; else the exit alone; else the entry. */
  fromBoxes(inside: boolean, outside: boolean): GeofenceAlertTrigger {
    return inside && outside ? 'both' : outside ? 'exit' : 'enter';
  },
} as const;

/** A geofence rule of the account as the server sends it back. */
export interface GeofenceAlert {
  readonly id: number;
  /** "-" when the reply has none. */
  readonly name: string;
  readonly trigger: GeofenceAlertTrigger;
  readonly active: boolean;
  readonly deviceIds: readonly number[];
  readonly geofenceIds: readonly number[];
}

export const GeofenceAlert = {
  /**
   * A rule whose type is a geofence type word, read as every rule is; undefined for a rule of
   * another type. Fails with `ReplyFormatError` when a member has the wrong JSON type.
   */
  fromJson(json: unknown): GeofenceAlert | undefined {
    const object = requireObject(json, 'alert');
    const trigger = GeofenceAlertTrigger.fromTypeWord(optText(object, 'type'));
    if (trigger === undefined) return undefined;
    const rule = AlertRule.fromJson(object);
    return Object.freeze({
      id: rule.id,
      name: rule.name,
      trigger,
      active: rule.active,
      deviceIds: rule.deviceIds,
      geofenceIds: Object.freeze(AlertRule.idList(object.geofences)),
    });
  },

  /** The geofence rules of a `/get_alerts` reply, in the server's order. */
  listFromReply(reply: unknown): GeofenceAlert[] {
    const items = optObject(requireObject(reply, 'get_alerts reply'), 'items');
    const alerts = items ? (optList(items, 'alerts') ?? []) : [];
    return alerts.flatMap((json) => GeofenceAlert.fromJson(json) ?? []);
  },
} as const;
