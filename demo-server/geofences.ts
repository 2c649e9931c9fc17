import type { FastifyInstance } from 'fastify';
import { accountOf } from './auth.ts';
import { DemoHttpError, FieldErrorCollector, notFound, type JsonObject } from './http-errors.ts';
import { parseDecimal, parseId } from './input.ts';
import { readForm, type FormFields } from './multipart-form.ts';
import type {
  DemoState,
  GeofenceShape,
  GeofenceWire,
  LatLng,
  StoredAccount,
  StoredGeofence,
} from './state.ts';
import type { DemoStore } from './store.ts';

const MAX_NAME_LENGTH = 100;
const MAX_VERTICES = 1000;
const MAX_RADIUS_M = 1_000_000;
/** Enough for any fleet's depots and clients, and a bound on what one account can make us store. */
export const MAX_GEOFENCES_PER_ACCOUNT = 500;
const NEW_GEOFENCE_WIRE: GeofenceWire = { vertices: 'list', key: 'coordinates', active: 'number' };
const NOT_FOUND_MESSAGE = 'La geocerca no existe.';

const vertices = (...points: [number, number][]): LatLng[] =>
  points.map(([lat, lng]) => ({ lat, lng }));

/** A depot, a client, a district and a closed zone: each way a server writes a geofence. */
export function seedGeofences(): { geofences: StoredGeofence[]; nextGeofenceId: number } {
  const geofences: StoredGeofence[] = [
    {
      id: 1,
      accountId: 1,
      name: 'Almacén Central Callao',
      color: '#2979FF',
      active: true,
      groupId: 1,
      shape: {
        type: 'polygon',
        points: vertices(
          [-12.049, -77.101],
          [-12.049, -77.0955],
          [-12.0532, -77.0955],
          [-12.0532, -77.101],
        ),
      },
      wire: { vertices: 'list', key: 'coordinates', active: 'boolean' },
    },
    {
      id: 2,
      accountId: 1,
      name: 'Cliente Plaza San Miguel',
      color: '#00C853',
      active: true,
      groupId: 1,
      shape: { type: 'circle', center: { lat: -12.0772, lng: -77.0835 }, radius: 350 },
      wire: { vertices: 'list', key: 'coordinates', active: 'number' },
    },
    {
      id: 3,
      accountId: 1,
      name: 'Distrito de San Isidro',
      color: '#FF6D00',
      active: true,
      groupId: null,
      shape: {
        type: 'polygon',
        points: vertices(
          [-12.0855, -77.0445],
          [-12.0865, -77.0255],
          [-12.0985, -77.0175],
          [-12.1085, -77.0265],
          [-12.1055, -77.0495],
          [-12.0955, -77.0555],
        ),
      },
      wire: { vertices: 'text', key: 'coordinates', active: 'text' },
    },
    {
      id: 4,
      accountId: 1,
      name: 'Zona restringida Centro Histórico',
      color: '#D50000',
      active: false,
      groupId: 2,
      shape: {
        type: 'polygon',
        points: vertices(
          [-12.0425, -77.036],
          [-12.0425, -77.0245],
          [-12.052, -77.0245],
          [-12.052, -77.036],
        ),
      },
      wire: { vertices: 'keyed', key: 'polygon', active: 'number' },
    },
    {
      id: 5,
      accountId: 1,
      name: 'Mercado Mayorista Santa Anita',
      color: '#AA00FF',
      active: true,
      groupId: null,
      shape: { type: 'circle', center: { lat: -12.0515, lng: -76.966 }, radius: 600 },
      wire: { vertices: 'list', key: 'coordinates', active: 'text' },
    },
    {
      id: 6,
      accountId: 2,
      name: 'Base Lurín',
      color: '#2979FF',
      active: true,
      groupId: null,
      shape: { type: 'circle', center: { lat: -12.2745, lng: -76.872 }, radius: 800 },
      wire: { vertices: 'list', key: 'coordinates', active: 'number' },
    },
    {
      id: 7,
      accountId: 2,
      name: 'Terminal Norte',
      color: '#FFD600',
      active: true,
      groupId: null,
      shape: {
        type: 'polygon',
        points: vertices(
          [-11.9905, -77.0635],
          [-11.9905, -77.0585],
          [-11.9955, -77.0585],
          [-11.9955, -77.0635],
        ),
      },
      wire: { vertices: 'text', key: 'coordinates', active: 'boolean' },
    },
  ];
  return { geofences, nextGeofenceId: 8 };
}

function activeJson(active: boolean, form: GeofenceWire['active']): boolean | number | string {
  if (form === 'boolean') return active;
  if (form === 'number') return active ? 1 : 0;
  return active ? '1' : '0';
}

function verticesJson(points: readonly LatLng[], form: GeofenceWire['vertices']): unknown {
  const list = points.map(({ lat, lng }) => ({ lat, lng }));
  if (form === 'text') return JSON.stringify(list);
  if (form === 'keyed') return Object.fromEntries(list.map((point, i) => [String(i), point]));
  return list;
}

export function geofenceJson(geofence: StoredGeofence): JsonObject {
  const { shape, wire } = geofence;
  return {
    id: geofence.id,
    name: geofence.name,
    type: shape.type,
    polygon_color: geofence.color,
    active: activeJson(geofence.active, wire.active),
    ...(geofence.groupId !== null ? { group_id: geofence.groupId } : {}),
    ...(shape.type === 'polygon'
      ? { [wire.key]: verticesJson(shape.points, wire.vertices) }
      : { center: { lat: shape.center.lat, lng: shape.center.lng }, radius: shape.radius }),
  };
}

function validLatLng(lat: number | null, lng: number | null): LatLng | null {
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function readPolygon(form: FormFields, errors: FieldErrorCollector): LatLng[] | null {
  const byIndex = new Map<number, { lat?: string; lng?: string }>();
  for (const name of form.names()) {
    const match = /^polygon\[(\d{1,4})\]\[(lat|lng)\]$/.exec(name);
    if (!match) continue;
    const index = Number(match[1]);
    const vertex = byIndex.get(index) ?? {};
    vertex[match[2] as 'lat' | 'lng'] = form.one(name);
    byIndex.set(index, vertex);
  }
  const points: LatLng[] = [];
  for (let i = 0; i < byIndex.size; i++) {
    const vertex = byIndex.get(i);
    const point = vertex && validLatLng(parseDecimal(vertex.lat), parseDecimal(vertex.lng));
    if (!point) {
      errors.add('polygon', 'Las coordenadas del polígono no son válidas.');
      return null;
    }
    points.push(point);
  }
  if (points.length < 3) errors.add('polygon', 'El polígono necesita al menos 3 vértices.');
  else if (points.length > MAX_VERTICES) {
    errors.add('polygon', `El polígono no puede tener más de ${MAX_VERTICES} vértices.`);
  } else return points;
  return null;
}

function readShape(form: FormFields, errors: FieldErrorCollector): GeofenceShape | null {
  const type = form.one('type');
  if (type === 'polygon') {
    const points = readPolygon(form, errors);
    return points && { type: 'polygon', points };
  }
  if (type === 'circle') {
    const center = validLatLng(
      parseDecimal(form.one('center[lat]')),
      parseDecimal(form.one('center[lng]')),
    );
    if (!center) errors.add('center', 'El centro del círculo no es válido.');
    const radius = parseDecimal(form.one('radius'));
    if (radius === null || radius <= 0)
      errors.add('radius', 'El radio debe ser un número mayor que 0.');
    else if (radius > MAX_RADIUS_M) errors.add('radius', 'El radio no puede superar los 1000 km.');
    return center && radius !== null && radius > 0 && radius <= MAX_RADIUS_M
      ? { type: 'circle', center, radius }
      : null;
  }
  errors.add('type', 'El tipo de geocerca debe ser polygon o circle.');
  return null;
}

interface GeofenceFields {
  readonly name: string;
  readonly color: string;
  readonly shape: GeofenceShape;
}

/** The name, colour and shape of a form; throws every problem found, with any added before. */
function readGeofenceFields(form: FormFields, errors: FieldErrorCollector): GeofenceFields {
  const name = form.one('name')?.trim() ?? '';
  if (name === '') errors.add('name', 'El nombre es obligatorio.');
  else if (name.length > MAX_NAME_LENGTH) {
    errors.add('name', `El nombre no puede tener más de ${MAX_NAME_LENGTH} caracteres.`);
  }
  const color = form.one('polygon_color') ?? '';
  if (!/^#[0-9A-Fa-f]{6}$/.test(color)) {
    errors.add('polygon_color', 'El color debe tener el formato #RRGGBB.');
  }
  const shape = readShape(form, errors);
  errors.throwIfAny();
  if (!shape) throw new Error('readShape gave no shape and no error');
  return { name, color: color.toUpperCase(), shape };
}

function requireId(form: FormFields, field: string, errors: FieldErrorCollector): number {
  const id = parseId(form.one(field));
  if (id === null) errors.add(field, 'La geocerca indicada no es válida.');
  return id ?? 0;
}

function ownGeofence(state: DemoState, accountId: number, id: number): StoredGeofence {
  const geofence = state.geofences.find((g) => g.id === id && g.accountId === accountId);
  // Another account's geofence is as absent as one that never existed.
  if (!geofence) throw notFound(NOT_FOUND_MESSAGE);
  return geofence;
}

const TOO_MANY_GEOFENCES = new DemoHttpError(422, {
  message: `La cuenta ya tiene ${MAX_GEOFENCES_PER_ACCOUNT} geocercas, el máximo. Elimina alguna para crear otra.`,
});

function replaceGeofence(state: DemoState, next: StoredGeofence): DemoState {
  return { ...state, geofences: state.geofences.map((g) => (g.id === next.id ? next : g)) };
}

/**
 * `beforeChange` works out the account's events under the geofences as they are, so an edit never
 * rewrites the crossings seen before it.
 */
export function registerGeofenceRoutes(
  api: FastifyInstance,
  store: DemoStore,
  beforeChange: (account: StoredAccount) => void = () => undefined,
): void {
  api.get('/get_geofences', async (request) => {
    const account = accountOf(request);
    const own = store.state.geofences.filter((g) => g.accountId === account.id);
    return { status: 1, items: { geofences: own.map(geofenceJson) } };
  });

  api.post('/add_geofence', async (request) => {
    const account = accountOf(request);
    const form = await readForm(request);
    const errors = new FieldErrorCollector();
    const fields = readGeofenceFields(form, errors);
    const state = store.update((current) => {
      const own = current.geofences.filter((g) => g.accountId === account.id).length;
      if (own >= MAX_GEOFENCES_PER_ACCOUNT) throw TOO_MANY_GEOFENCES;
      return {
        ...current,
        geofences: [
          ...current.geofences,
          {
            id: current.nextGeofenceId,
            accountId: account.id,
            active: true,
            groupId: null,
            wire: NEW_GEOFENCE_WIRE,
            ...fields,
          },
        ],
        nextGeofenceId: current.nextGeofenceId + 1,
      };
    });
    return { status: 1, item: { id: state.nextGeofenceId - 1 } };
  });

  api.post('/edit_geofence', async (request) => {
    const account = accountOf(request);
    const form = await readForm(request);
    const errors = new FieldErrorCollector();
    const id = requireId(form, 'id', errors);
    const fields = readGeofenceFields(form, errors);
    beforeChange(account);
    store.update((state) =>
      replaceGeofence(state, { ...ownGeofence(state, account.id, id), ...fields }),
    );
    return { status: 1 };
  });

  api.post('/change_active_geofence', async (request) => {
    const account = accountOf(request);
    const form = await readForm(request);
    const errors = new FieldErrorCollector();
    const id = requireId(form, 'id', errors);
    const active = form.one('active');
    if (active !== '1' && active !== '0')
      errors.add('active', 'El valor de activa debe ser 1 o 0.');
    errors.throwIfAny();
    beforeChange(account);
    store.update((state) =>
      replaceGeofence(state, { ...ownGeofence(state, account.id, id), active: active === '1' }),
    );
    return { status: 1 };
  });

  api.post('/destroy_geofence', async (request) => {
    const account = accountOf(request);
    const form = await readForm(request);
    const errors = new FieldErrorCollector();
    const id = requireId(form, 'geofence_id', errors);
    errors.throwIfAny();
    beforeChange(account);
    store.update((state) => {
      ownGeofence(state, account.id, id);
      return { ...state, geofences: state.geofences.filter((g) => g.id !== id) };
    });
    return { status: 1 };
  });
}
