import { isJsonObject, type JsonObject } from '../../../core/utils/json-read.ts';
import { DEVICE_STATUSES, DeviceStatus } from './device-status.ts';

/**
 * Where one unit of a first reply is, read ahead of the strict reading so that the map can draw
 * its clusters while the list is still being read. Read loosely: a member of the wrong type counts
 * as missing here, and the strict reading that follows refuses the reply, whose positions must
 * then leave the screen. The positions travel and are drawn as columns (`PositionsPatch`); this is
 * how one of them reads.
 */
export interface UnitPosition {
  readonly id: number;
  readonly lat: number;
  readonly lng: number;
  readonly status: DeviceStatus;
  /** "" when the unit's group has no title. */
  readonly groupTitle: string;
}

/** The positions of a reply as they cross from the worker to the page: typed arrays, one per member. */
export interface PositionsPatch {
  readonly id: Float64Array;
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  readonly status: Uint8Array;
  /** The place of the unit's group title in `groupTitles`. */
  readonly group: Int32Array;
  readonly groupTitles: readonly string[];
}

const numberOr0 = (object: JsonObject, key: string) => {
  const value = object[key];
  return typeof value === 'number' ? value : 0;
};
const textOf = (object: JsonObject, key: string) => {
  const value = object[key];
  return typeof value === 'string' ? value : undefined;
};

/** Every unit of the reply, group after group, as the strict reading lists them; never fails. */
export function positionsOf(reply: unknown): PositionsPatch {
  const units: JsonObject[] = [];
  const groups: number[] = [];
  const groupTitles: string[] = [];
  for (const group of Array.isArray(reply) ? (reply as readonly unknown[]) : []) {
    if (!isJsonObject(group) || !Array.isArray(group.items)) continue;
    groupTitles.push(textOf(group, 'title') ?? '');
    for (const unit of group.items as readonly unknown[]) {
      if (!isJsonObject(unit)) continue;
      units.push(unit);
      groups.push(groupTitles.length - 1);
    }
  }
  const count = units.length;
  const patch = {
    id: new Float64Array(count),
    lat: new Float64Array(count),
    lng: new Float64Array(count),
    status: new Uint8Array(count),
    group: Int32Array.from(groups),
    groupTitles,
  };
  units.forEach((unit, i) => {
    patch.id[i] = Math.trunc(numberOr0(unit, 'id'));
    patch.lat[i] = numberOr0(unit, 'lat');
    patch.lng[i] = numberOr0(unit, 'lng');
    patch.status[i] = DeviceStatus.index(DeviceStatus.fromApi(textOf(unit, 'online')));
  });
  return patch;
}

export function positionsTransferables(patch: PositionsPatch): ArrayBuffer[] {
  return [patch.id, patch.lat, patch.lng, patch.status, patch.group].map(
    (array) => array.buffer as ArrayBuffer,
  );
}

/** The columns unit by unit, for reading them; the map never needs them so. */
export function unitPositions(patch: PositionsPatch): UnitPosition[] {
  return Array.from(patch.id, (id, i) => ({
    id,
    lat: patch.lat[i] ?? 0,
    lng: patch.lng[i] ?? 0,
    status: DEVICE_STATUSES[patch.status[i] ?? -1] ?? 'unknown',
    groupTitle: patch.groupTitles[patch.group[i] ?? -1] ?? '',
  }));
}
