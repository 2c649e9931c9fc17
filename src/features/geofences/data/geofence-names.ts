import type { Geofence } from './geofence.ts';

/**
 * The geofences a search shows, in list order: those whose name holds the text, letter case
 * ignored; all of them while the search is empty. The text is not trimmed: a space is searched.
 */
export function geofencesMatching(
  geofences: readonly Geofence[],
  search: string,
): readonly Geofence[] {
  if (search === '') return geofences;
  const needle = search.toLowerCase();
  return geofences.filter((geofence) => geofence.name.toLowerCase().includes(needle));
}

/** What a copy of a geofence is named. */
export function copyName(name: string): string {
  return `Copia de ${name}`;
}
