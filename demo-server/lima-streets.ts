import { distanceMeters, Polyline, type Point } from './geometry.ts';

export type StreetKind = 'expressway' | 'avenue';

export interface Street {
  readonly name: string;
  readonly kind: StreetKind;
  readonly line: Polyline;
}

const street = (name: string, kind: StreetKind, points: readonly Point[]): Street => ({
  name,
  kind,
  line: new Polyline(points),
});

/** Major avenues of Lima and Callao, hand-traced at roughly their real course. */
export const LIMA_STREETS: readonly Street[] = [
  street('Av. Javier Prado Oeste', 'avenue', [
    [-12.0935, -77.066],
    [-12.0928, -77.06],
    [-12.0915, -77.053],
    [-12.091, -77.045],
    [-12.0907, -77.036],
  ]),
  street('Av. Javier Prado Este', 'expressway', [
    [-12.0907, -77.036],
    [-12.0903, -77.027],
    [-12.0893, -77.018],
    [-12.0885, -77.008],
    [-12.0872, -77.0],
    [-12.0862, -76.988],
    [-12.0855, -76.976],
    [-12.083, -76.962],
    [-12.08, -76.95],
    [-12.0775, -76.939],
  ]),
  street('Av. Arequipa', 'avenue', [
    [-12.064, -77.037],
    [-12.072, -77.036],
    [-12.08, -77.0355],
    [-12.0907, -77.036],
    [-12.1, -77.0335],
    [-12.11, -77.031],
    [-12.1195, -77.0298],
  ]),
  street('Vía Expresa Paseo de la República', 'expressway', [
    [-12.058, -77.034],
    [-12.068, -77.031],
    [-12.078, -77.0285],
    [-12.0903, -77.027],
    [-12.1, -77.0262],
    [-12.1125, -77.0255],
    [-12.125, -77.024],
    [-12.133, -77.0215],
  ]),
  street('Panamericana Norte', 'expressway', [
    [-12.0395, -77.0445],
    [-12.028, -77.05],
    [-12.015, -77.056],
    [-11.994, -77.0615],
    [-11.97, -77.066],
    [-11.94, -77.07],
    [-11.905, -77.072],
    [-11.87, -77.076],
  ]),
  street('Panamericana Sur', 'expressway', [
    [-12.045, -77.0],
    [-12.058, -76.992],
    [-12.072, -76.989],
    [-12.0862, -76.988],
    [-12.1, -76.987],
    [-12.12, -76.985],
    [-12.148, -76.98],
    [-12.175, -76.962],
    [-12.205, -76.942],
    [-12.24, -76.91],
    [-12.27, -76.88],
  ]),
  street('Av. Brasil', 'avenue', [
    [-12.0565, -77.0445],
    [-12.065, -77.05],
    [-12.074, -77.056],
    [-12.083, -77.063],
    [-12.092, -77.07],
    [-12.0975, -77.074],
  ]),
  street('Av. La Marina', 'avenue', [
    [-12.078, -77.069],
    [-12.0775, -77.078],
    [-12.0772, -77.085],
    [-12.075, -77.095],
    [-12.071, -77.105],
    [-12.0665, -77.114],
  ]),
  street('Av. Universitaria', 'avenue', [
    [-12.08, -77.086],
    [-12.069, -77.081],
    [-12.057, -77.083],
    [-12.047, -77.084],
    [-12.03, -77.083],
    [-12.01, -77.081],
    [-11.985, -77.078],
    [-11.96, -77.073],
    [-11.935, -77.065],
  ]),
  street('Av. Túpac Amaru', 'avenue', [
    [-12.036, -77.046],
    [-12.02, -77.049],
    [-12.0, -77.052],
    [-11.975, -77.0545],
    [-11.95, -77.056],
    [-11.925, -77.052],
    [-11.895, -77.043],
  ]),
  street('Av. Abancay', 'avenue', [
    [-12.044, -77.0275],
    [-12.049, -77.0282],
    [-12.0545, -77.0292],
    [-12.06, -77.0305],
  ]),
  street('Av. Angamos Oeste', 'avenue', [
    [-12.1128, -77.046],
    [-12.1127, -77.039],
    [-12.1125, -77.031],
  ]),
  street('Av. Angamos Este', 'avenue', [
    [-12.1125, -77.031],
    [-12.1125, -77.0255],
    [-12.1122, -77.018],
    [-12.1118, -77.008],
    [-12.111, -76.999],
    [-12.1105, -76.987],
  ]),
  street('Av. Alfredo Benavides', 'avenue', [
    [-12.124, -77.029],
    [-12.1248, -77.02],
    [-12.1258, -77.01],
    [-12.127, -77.0],
    [-12.129, -76.99],
    [-12.13, -76.98],
  ]),
  street('Av. Colonial', 'avenue', [
    [-12.056, -77.123],
    [-12.054, -77.11],
    [-12.0515, -77.098],
    [-12.0495, -77.086],
    [-12.048, -77.074],
    [-12.0465, -77.06],
    [-12.0462, -77.048],
  ]),
  street('Av. Salaverry', 'avenue', [
    [-12.066, -77.043],
    [-12.076, -77.045],
    [-12.085, -77.048],
    [-12.0925, -77.052],
  ]),
  street('Av. Alfonso Ugarte', 'avenue', [
    [-12.044, -77.043],
    [-12.05, -77.0435],
    [-12.0565, -77.0445],
  ]),
  street('Av. Grau', 'avenue', [
    [-12.0565, -77.0445],
    [-12.0575, -77.038],
    [-12.058, -77.034],
    [-12.059, -77.027],
    [-12.06, -77.02],
  ]),
  street('Av. Aviación', 'avenue', [
    [-12.062, -77.015],
    [-12.075, -77.008],
    [-12.087, -77.002],
    [-12.1, -76.999],
    [-12.115, -76.999],
    [-12.13, -77.0],
  ]),
  street('Av. del Ejército', 'avenue', [
    [-12.0975, -77.062],
    [-12.104, -77.055],
    [-12.1128, -77.046],
    [-12.12, -77.04],
  ]),
  street('Av. Tomás Marsano', 'avenue', [
    [-12.1, -77.023],
    [-12.112, -77.014],
    [-12.125, -77.006],
    [-12.14, -76.996],
  ]),
  street('Av. Elmer Faucett', 'avenue', [
    [-12.071, -77.099],
    [-12.058, -77.1],
    [-12.045, -77.103],
    [-12.03, -77.108],
    [-12.015, -77.11],
  ]),
  street('Av. Néstor Gambetta', 'expressway', [
    [-12.048, -77.131],
    [-12.02, -77.126],
    [-11.99, -77.125],
    [-11.95, -77.125],
    [-11.91, -77.128],
  ]),
  street('Carretera Central', 'expressway', [
    [-12.045, -77.0],
    [-12.042, -76.97],
    [-12.036, -76.94],
    [-12.028, -76.91],
    [-12.02, -76.88],
  ]),
  street('Av. Próceres de la Independencia', 'avenue', [
    [-12.03, -77.015],
    [-12.01, -77.008],
    [-11.99, -77.001],
    [-11.97, -76.995],
    [-11.95, -76.99],
  ]),
  street('Circuito de Playas', 'expressway', [
    [-12.096, -77.076],
    [-12.108, -77.056],
    [-12.12, -77.043],
    [-12.132, -77.033],
    [-12.145, -77.027],
    [-12.16, -77.026],
    [-12.172, -77.03],
  ]),
];

/** The Pacific off Lima: the coast from north to south, closed far out to sea. */
export const SEA_POLYGON: readonly Point[] = [
  [-10.5, -77.75],
  [-11.1, -77.62],
  [-11.5, -77.32],
  [-11.7, -77.19],
  [-11.78, -77.17],
  [-11.87, -77.145],
  [-11.95, -77.14],
  [-12.0, -77.14],
  [-12.04, -77.145],
  [-12.058, -77.16],
  [-12.068, -77.172],
  [-12.074, -77.16],
  [-12.07, -77.135],
  [-12.075, -77.115],
  [-12.085, -77.095],
  [-12.096, -77.0785],
  [-12.108, -77.058],
  [-12.12, -77.0445],
  [-12.132, -77.0345],
  [-12.145, -77.0285],
  [-12.16, -77.0275],
  [-12.172, -77.032],
  [-12.185, -77.035],
  [-12.2, -77.02],
  [-12.215, -77.0],
  [-12.24, -76.96],
  [-12.265, -76.92],
  [-12.29, -76.88],
  [-12.4, -76.78],
  [-12.7, -76.64],
  [-13.5, -76.25],
  [-13.5, -80.0],
  [-10.5, -80.0],
];

export const RIMAC_RIVER = new Polyline([
  [-12.025, -76.92],
  [-12.033, -76.97],
  [-12.038, -77.005],
  [-12.042, -77.027],
  [-12.04, -77.045],
  [-12.035, -77.07],
  [-12.03, -77.095],
  [-12.03, -77.115],
  [-12.033, -77.14],
]);

interface District {
  readonly name: string;
  readonly province: 'Lima' | 'Callao';
  readonly center: Point;
}

const DISTRICTS: readonly District[] = [
  { name: 'Cercado de Lima', province: 'Lima', center: [-12.0464, -77.0428] },
  { name: 'Rímac', province: 'Lima', center: [-12.029, -77.029] },
  { name: 'Breña', province: 'Lima', center: [-12.059, -77.05] },
  { name: 'La Victoria', province: 'Lima', center: [-12.071, -77.017] },
  { name: 'Lince', province: 'Lima', center: [-12.084, -77.036] },
  { name: 'Jesús María', province: 'Lima', center: [-12.076, -77.048] },
  { name: 'Pueblo Libre', province: 'Lima', center: [-12.075, -77.063] },
  { name: 'Magdalena del Mar', province: 'Lima', center: [-12.091, -77.07] },
  { name: 'San Miguel', province: 'Lima', center: [-12.079, -77.09] },
  { name: 'San Isidro', province: 'Lima', center: [-12.097, -77.036] },
  { name: 'Miraflores', province: 'Lima', center: [-12.121, -77.03] },
  { name: 'Barranco', province: 'Lima', center: [-12.144, -77.02] },
  { name: 'Chorrillos', province: 'Lima', center: [-12.17, -77.017] },
  { name: 'Surquillo', province: 'Lima', center: [-12.113, -77.013] },
  { name: 'San Borja', province: 'Lima', center: [-12.102, -76.999] },
  { name: 'Santiago de Surco', province: 'Lima', center: [-12.135, -76.99] },
  { name: 'La Molina', province: 'Lima', center: [-12.082, -76.94] },
  { name: 'Ate', province: 'Lima', center: [-12.045, -76.93] },
  { name: 'Santa Anita', province: 'Lima', center: [-12.043, -76.971] },
  { name: 'San Luis', province: 'Lima', center: [-12.076, -76.995] },
  { name: 'El Agustino', province: 'Lima', center: [-12.045, -76.999] },
  { name: 'San Juan de Lurigancho', province: 'Lima', center: [-11.98, -77.0] },
  { name: 'San Martín de Porres', province: 'Lima', center: [-12.015, -77.07] },
  { name: 'Independencia', province: 'Lima', center: [-11.995, -77.05] },
  { name: 'Los Olivos', province: 'Lima', center: [-11.97, -77.07] },
  { name: 'Comas', province: 'Lima', center: [-11.94, -77.05] },
  { name: 'Carabayllo', province: 'Lima', center: [-11.89, -77.03] },
  { name: 'Puente Piedra', province: 'Lima', center: [-11.865, -77.075] },
  { name: 'San Juan de Miraflores', province: 'Lima', center: [-12.16, -76.97] },
  { name: 'Villa María del Triunfo', province: 'Lima', center: [-12.16, -76.94] },
  { name: 'Villa El Salvador', province: 'Lima', center: [-12.213, -76.937] },
  { name: 'Lurín', province: 'Lima', center: [-12.275, -76.87] },
  { name: 'Callao', province: 'Callao', center: [-12.056, -77.13] },
  { name: 'Bellavista', province: 'Callao', center: [-12.06, -77.11] },
  { name: 'La Perla', province: 'Callao', center: [-12.068, -77.117] },
  { name: 'Carmen de la Legua', province: 'Callao', center: [-12.042, -77.093] },
  { name: 'La Punta', province: 'Callao', center: [-12.072, -77.163] },
  { name: 'Ventanilla', province: 'Callao', center: [-11.87, -77.13] },
];

/** Beyond this from every avenue a point has no address. */
const MAX_ADDRESS_DISTANCE_M = 3000;

/** "Av. … 1234, District, Lima" from the nearest avenue, or "-" when far from all of them. */
export function addressAt(point: Point): string {
  let best: { street: Street; distance: number; along: number } | null = null;
  for (const candidate of LIMA_STREETS) {
    const { distance, along } = candidate.line.nearest(point);
    if (!best || distance < best.distance) best = { street: candidate, distance, along };
  }
  if (!best || best.distance > MAX_ADDRESS_DISTANCE_M) return '-';
  let district = DISTRICTS[0];
  let districtDistance = Infinity;
  for (const candidate of DISTRICTS) {
    const distance = distanceMeters(point, candidate.center);
    if (distance < districtDistance) {
      district = candidate;
      districtDistance = distance;
    }
  }
  // About one street number per four metres, as on Lima's long avenues.
  const number = 100 + Math.floor(best.along / 4);
  return district
    ? `${best.street.name} ${number}, ${district.name}, ${district.province}`
    : `${best.street.name} ${number}`;
}
