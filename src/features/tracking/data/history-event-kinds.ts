/**
 * What a history event is about, told from its wording alone: the server sends events as items of
 * one type and says what happened only in their `message`. The day history and the route playback
 * draw an event's icon and colour from its kind.
 */
export const HISTORY_EVENT_KINDS = [
  'sos',
  'overspeed',
  'geofence',
  'ignitionOff',
  'ignitionOn',
  'connection',
  'other',
] as const;

export type HistoryEventKind = (typeof HISTORY_EVENT_KINDS)[number];

/**
 * The wording rules, tried in this order on the lower-cased message; the first that matches
 * wins. The order matters: "SOS en zona norte" is an SOS and not a geofence event, "Ignición
 * apagada" is an ignition-off before the plain "ignici" rule would call it an ignition-on, and the
 * stems ("ignici", "encendid", "conex") catch the accented and unaccented spellings and both
 * genders the servers use.
 */
const RULES: readonly (readonly [HistoryEventKind, (text: string) => boolean])[] = [
  ['sos', (text) => text.includes('sos')],
  ['overspeed', (text) => text.includes('velocidad')],
  ['geofence', (text) => text.includes('geocerca') || text.includes('zona')],
  ['ignitionOff', (text) => text.includes('ignici') && text.includes('apag')],
  ['ignitionOn', (text) => text.includes('ignici') || text.includes('encendid')],
  [
    'connection',
    (text) => text.includes('línea') || text.includes('linea') || text.includes('conex'),
  ],
];

/** The kind of an event by its message; an absent message counts as an empty one. */
export function historyEventKind(message: string | undefined): HistoryEventKind {
  const text = (message ?? '').toLowerCase();
  for (const [kind, matches] of RULES) if (matches(text)) return kind;
  return 'other';
}

/** Each kind's colour (ARGB): alarms red, geofences orange, ignition on green, the rest grey. */
export const HISTORY_EVENT_COLORS: Readonly<Record<HistoryEventKind, number>> = {
  sos: 0xffd32f2f,
  overspeed: 0xffd32f2f,
  geofence: 0xffef6c00,
  ignitionOff: 0xff757575,
  ignitionOn: 0xff2e7d32,
  connection: 0xff757575,
  other: 0xff757575,
};
