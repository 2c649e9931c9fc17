/** The colours a geofence can be given, in the order the picker shows them. */
export const GEOFENCE_COLORS = [
  { hex: '#2979FF', name: 'Azul' },
  { hex: '#7C4DFF', name: 'Violeta' },
  { hex: '#43A047', name: 'Verde' },
  { hex: '#FFA000', name: 'Ámbar' },
  { hex: '#E53935', name: 'Rojo' },
  { hex: '#8D6E63', name: 'Marrón' },
] as const;

/** The colour of a new geofence, and of one the server sends without a colour. */
export const DEFAULT_GEOFENCE_COLOR = '#2979FF';

/** Colour texts match whatever their letter case: the server may store "#ffa000". */
export function isSameColor(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase();
}
