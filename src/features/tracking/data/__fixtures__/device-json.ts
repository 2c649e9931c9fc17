/** A unit as `/get_devices` sends it, every member filled; `overrides` replace members. */
export function deviceJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    name: 'Camión 7',
    online: 'online',
    lat: -12.0464,
    lng: -77.0428,
    speed: 42.5,
    course: 90,
    icon_color: '#00AAFF',
    icon: { path: 'images/devices/truck.png', width: 38, height: 38, type: 'icon' },
    time: '19-12-2026 21:40:00',
    sensors: [
      { id: 1, type: 'ignition', name: 'Encendido', value: 'On', show_in_popup: true },
      { id: 2, type: 'fuel_tank', name: 'Tanque', value: '60 L', show_in_popup: 0 },
    ],
    device_data: {
      imei: '356938035643809',
      device_model: 'TK103',
      plate_number: 'ABC-123',
      sim_number: '+51900000000',
      min_moving_speed: 6,
      snap_to_road: 1,
      gprs_templates_only: false,
      tail_color: '#FF0000',
    },
    driver: 'Ana Pérez',
    driver_data: { phone: '+51911111111', email: 'ana@flota.test' },
    altitude: 154,
    total_distance: 12034.5,
    stop_duration_sec: 0,
    tail: [
      { lat: '-12.05', lng: '-77.05' },
      { lat: -12.048, lng: -77.045 },
    ],
    ...overrides,
  };
}
