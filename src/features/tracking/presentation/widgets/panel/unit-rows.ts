import { groupKey, NO_GROUP_KEY, type TrackedDevice } from '../../../data/tracked-device.ts';

/** A group of the list: its key and its units in list order. */
export interface UnitGroup {
  readonly key: string;
  readonly units: readonly TrackedDevice[];
}

/** One row of the grouped list; `key` is unique among the rows. */
export type UnitRow =
  | { readonly kind: 'header'; readonly key: string; readonly group: UnitGroup }
  | { readonly kind: 'device'; readonly key: string; readonly unit: TrackedDevice };

/** Ungrouped units last; the others by code unit, so capitals sort before small letters. */
export function compareGroupKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === NO_GROUP_KEY) return 1;
  if (b === NO_GROUP_KEY) return -1;
  return a < b ? -1 : 1;
}

/** The units by group key; server groups with the same title become one. */
export function groupDevices(units: readonly TrackedDevice[]): UnitGroup[] {
  const byKey = new Map<string, TrackedDevice[]>();
  for (const unit of units) {
    const key = groupKey(unit);
    const members = byKey.get(key);
    if (members) members.push(unit);
    else byKey.set(key, [unit]);
  }
  return [...byKey.keys()]
    .sort(compareGroupKeys)
    .map((key) => ({ key, units: byKey.get(key) ?? [] }));
}

/**
 * Row keys for a list of units. A unit can be listed twice (the server may put it in two
 * groups), so a repeated id gets a count.
 */
export function unitRowKeys(units: readonly TrackedDevice[], prefix = ''): string[] {
  const seen = new Map<number, number>();
  return units.map((unit) => {
    const count = seen.get(unit.id) ?? 0;
    seen.set(unit.id, count + 1);
    return `${prefix}${unit.id}#${count}`;
  });
}

/** A header per group, then the units of the groups that are shown and expanded. */
export function buildRows(
  groups: readonly UnitGroup[],
  hidden: ReadonlySet<string>,
  expanded: ReadonlySet<string>,
): UnitRow[] {
  const rows: UnitRow[] = [];
  for (const group of groups) {
    rows.push({ kind: 'header', key: `group:${group.key}`, group });
    if (hidden.has(group.key) || !expanded.has(group.key)) continue;
    const keys = unitRowKeys(group.units, `${group.key}:`);
    group.units.forEach((unit, index) => {
      rows.push({ kind: 'device', key: keys[index] ?? '', unit });
    });
  }
  return rows;
}

/** The units whose name holds the text, ignoring case; hidden groups included. */
export function searchDevices(units: readonly TrackedDevice[], text: string): TrackedDevice[] {
  const needle = text.toLowerCase();
  return units.filter((unit) => unit.name.toLowerCase().includes(needle));
}
