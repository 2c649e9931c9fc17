import type { PreferenceStore } from '../platform/preference-store.ts';

/**
 * Reading stored preferences into values: an absent key, or a stored name that matches no member,
 * gives the default. Members are matched by their exact name (case-sensitive).
 */

/** The first member, in declaration order, whose name equals the stored text; else the fallback. */
export function readEnum<T extends string>(
  store: PreferenceStore,
  key: string,
  members: readonly T[],
  fallback: T,
): T {
  const stored = store.getString(key);
  return members.find((member) => member === stored) ?? fallback;
}

/** Stored names turned into members, in stored order; names that match no member are dropped. */
export function readEnumList<T extends string>(
  store: PreferenceStore,
  key: string,
  members: readonly T[],
): T[] | undefined {
  const stored = store.getStringList(key);
  if (stored === undefined) return undefined;
  return stored.flatMap((name) => members.filter((member) => member === name).slice(0, 1));
}

/** A set of enumeration members; absent gives the empty set. */
export function readEnumSet<T extends string>(
  store: PreferenceStore,
  key: string,
  members: readonly T[],
): ReadonlySet<T> {
  return new Set(readEnumList(store, key, members) ?? []);
}

/** A set of plain texts (group titles, sensor names); absent gives the empty set. */
export function readTextSet(store: PreferenceStore, key: string): ReadonlySet<string> {
  return new Set(store.getStringList(key) ?? []);
}

export function readBool(store: PreferenceStore, key: string, fallback: boolean): boolean {
  return store.getBool(key) ?? fallback;
}

/** Starts a write without waiting for it; a failed write is not reported (the state keeps the new value). */
export function persist(write: Promise<void>): void {
  void write.catch(() => undefined);
}

/** A copy of `set` with `item` added (true) or removed (false). */
export function withMember<T>(set: ReadonlySet<T>, item: T, present: boolean): ReadonlySet<T> {
  const next = new Set(set);
  if (present) next.add(item);
  else next.delete(item);
  return next;
}
