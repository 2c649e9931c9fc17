/** Geofences as `/get_geofences` sends them; `overrides` replace members. */
export function polygonJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 11,
    name: 'Almacén',
    type: 'polygon',
    polygon_color: '#FF5722',
    active: 1,
    group_id: 3,
    coordinates: [
      { lat: -12.0, lng: -77.0 },
      { lat: -12.0, lng: -76.9 },
      { lat: -12.1, lng: -76.9 },
    ],
    ...overrides,
  };
}

export function circleJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 12,
    name: 'Puerto',
    type: 'circle',
    polygon_color: '#4CAF50',
    active: true,
    center: { lat: -12.05, lng: -77.14 },
    radius: 500,
    ...overrides,
  };
}

export function geofencesReply(geofences: readonly unknown[]): Record<string, unknown> {
  return { items: { geofences } };
}
