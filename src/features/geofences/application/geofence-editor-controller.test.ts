import { describe, expect, it, vi } from 'vitest';
import { MemoryLocationService } from '../../../core/platform/memory/memory-platform.ts';
import type { MapCamera } from '../../../core/ui/map/map-camera.ts';
import type { LatLng } from '../../../core/utils/lat-lng.ts';
import { circleJson, polygonJson } from '../data/__fixtures__/geofence-json.ts';
import { destinationPoint } from '../data/geodesic-direct.ts';
import { DEFAULT_GEOFENCE_COLOR } from '../data/geofence-colors.ts';
import { vincentyDistance } from '../data/geofence-lookup.ts';
import { Geofence } from '../data/geofence.ts';
import {
  canSave,
  centroid,
  CREATED_MESSAGE,
  DEFAULT_RADIUS_M,
  editorHandles,
  FALLBACK_CENTER,
  FIT_MARGIN,
  GeofenceEditorController,
  initialCamera,
  LOCATION_PERMISSION_MESSAGE,
  MAX_RADIUS_M,
  MIN_RADIUS_M,
  MY_LOCATION_ZOOM,
  NO_POSITION_MESSAGE,
  SAVE_FAILED_MESSAGE,
  shapeSummary,
  SHAPE_ZOOM,
  UPDATED_MESSAGE,
  WIDE_ZOOM,
  type GeofenceEditorParams,
  type GeofenceWriter,
} from './geofence-editor-controller.ts';

const LIMA: LatLng = { lat: -12.0464, lng: -77.0428 };
const SQUARE: readonly LatLng[] = [
  { lat: -12, lng: -77 },
  { lat: -12, lng: -76.99 },
  { lat: -12.01, lng: -76.99 },
  { lat: -12.01, lng: -77 },
];

const editedCircle = (overrides: Record<string, unknown> = {}) =>
  Geofence.fromJson(
    circleJson({
      id: 7,
      name: 'Base',
      center: LIMA,
      radius: 300,
      polygon_color: '#43A047',
      ...overrides,
    }),
  );
const editedPolygon = () =>
  Geofence.fromJson(polygonJson({ id: 9, name: 'Zona', coordinates: SQUARE }));

function fakeCamera() {
  const camera = {
    zoom: 5,
    moveTo: vi.fn<MapCamera['moveTo']>(),
    fitBounds: vi.fn<MapCamera['fitBounds']>(),
  };
  return camera;
}

function setUp(params: GeofenceEditorParams = {}) {
  const location = new MemoryLocationService();
  const writes: string[] = [];
  let failure: Error | null = null;
  const record =
    (name: string) =>
    (...args: unknown[]): Promise<void> => {
      writes.push(`${name} ${JSON.stringify(args)}`);
      return failure ? Promise.reject(failure) : Promise.resolve();
    };
  const geofences: GeofenceWriter = {
    createCircle: record('createCircle'),
    createPolygon: record('createPolygon'),
    updateCircle: record('updateCircle'),
    updatePolygon: record('updatePolygon'),
  };
  const messages: string[] = [];
  const close = vi.fn();
  const controller = new GeofenceEditorController(params, {
    location,
    geofences,
    showMessage: (text) => messages.push(text),
    close,
  });
  const camera = fakeCamera();
  controller.attachCamera(camera);
  return {
    controller,
    location,
    camera,
    writes,
    messages,
    close,
    failWith: (error: Error | null) => (failure = error),
  };
}

describe('initialCamera', () => {
  it.each<[string, GeofenceEditorParams, LatLng, number]>([
    ['an edited circle: its centre', { geofence: editedCircle() }, LIMA, SHAPE_ZOOM],
    ['an edited polygon: its first vertex', { geofence: editedPolygon() }, SQUARE[0]!, SHAPE_ZOOM],
    ['a new circle at a spot: the spot', { initialCenter: LIMA }, LIMA, SHAPE_ZOOM],
    [
      'a new polygon at a spot: the spot, wide',
      { initialType: 'polygon', initialCenter: LIMA },
      LIMA,
      WIDE_ZOOM,
    ],
    ['a new circle with no spot: Peru', {}, FALLBACK_CENTER, WIDE_ZOOM],
    [
      'an edited circle without a centre: Peru',
      { geofence: editedCircle({ center: null }) },
      FALLBACK_CENTER,
      WIDE_ZOOM,
    ],
  ])('%s', (_case, params, center, zoom) => {
    expect(initialCamera(params)).toEqual({ center, zoom });
  });
});

describe('the map becoming ready', () => {
  it('places a new circle without a spot in the middle of the view, with the default radius', () => {
    const { controller, camera } = setUp();
    expect(editorHandles(controller.state)).toEqual([]);
    controller.mapReady(FALLBACK_CENTER, 20);
    expect(controller.state.center).toEqual(FALLBACK_CENTER);
    expect(controller.state.radius).toBe(DEFAULT_RADIUS_M);
    expect(shapeSummary(controller.state)).toBe(`Radio: ${DEFAULT_RADIUS_M} m`);
    expect(editorHandles(controller.state).map((handle) => handle.target)).toEqual([
      'center',
      'radius',
    ]);
    expect(camera.fitBounds).not.toHaveBeenCalled();
    // Only the first time: a map made again keeps the centre.
    controller.mapReady(LIMA, 20);
    expect(controller.state.center).toEqual(FALLBACK_CENTER);
  });

  it('fits an edited circle by its radius in all four directions', () => {
    const { controller, camera } = setUp({ geofence: editedCircle() });
    controller.mapReady({ lat: 0, lng: 0 }, 19);
    expect(controller.state.center).toEqual(LIMA);
    const [bounds, padding, options] = camera.fitBounds.mock.calls[0]!;
    expect(bounds.north).toBeCloseTo(destinationPoint(LIMA, 300, 0).lat, 10);
    expect(bounds.south).toBeCloseTo(destinationPoint(LIMA, 300, 180).lat, 10);
    expect(bounds.east).toBeCloseTo(destinationPoint(LIMA, 300, 90).lng, 10);
    expect(bounds.west).toBeCloseTo(destinationPoint(LIMA, 300, 270).lng, 10);
    expect(padding).toEqual({
      top: FIT_MARGIN,
      right: FIT_MARGIN,
      bottom: FIT_MARGIN,
      left: FIT_MARGIN,
    });
    expect(options).toMatchObject({ maxZoom: 19 });
  });

  it('fits an edited polygon to the box of its vertices', () => {
    const { controller, camera } = setUp({ geofence: editedPolygon() });
    controller.mapReady(LIMA, 20);
    expect(camera.fitBounds.mock.calls[0]?.[0]).toEqual({
      south: -12.01,
      west: -77,
      north: -12,
      east: -76.99,
    });
    expect(editorHandles(controller.state)).toHaveLength(SQUARE.length);
  });
});

describe('drawing a polygon', () => {
  it('adds a vertex per tap, asks for three, and undoes and clears', () => {
    const { controller } = setUp({ initialType: 'polygon' });
    controller.setName('Almacén');
    controller.tapMap(SQUARE[0]!);
    controller.tapMap(SQUARE[1]!);
    expect(shapeSummary(controller.state)).toBe('Toca el mapa para agregar al menos 3 puntos');
    expect(canSave(controller.state)).toBe(false);
    controller.tapMap(SQUARE[2]!);
    expect(shapeSummary(controller.state)).toBe('3 puntos');
    expect(canSave(controller.state)).toBe(true);

    controller.undoLastPoint();
    expect(controller.state.vertices).toEqual(SQUARE.slice(0, 2));
    controller.undoLastPoint();
    controller.undoLastPoint();
    expect(controller.state.vertices).toEqual([]);
    controller.undoLastPoint();
    expect(controller.state.vertices).toEqual([]);

    for (const point of SQUARE) controller.tapMap(point);
    controller.clearPoints();
    expect(controller.state.vertices).toEqual([]);
  });

  it('moves the dragged vertex only, and ignores a vertex that is not there', () => {
    const { controller } = setUp({ geofence: editedPolygon() });
    controller.dragTo('point:1', LIMA);
    expect(controller.state.vertices).toEqual([SQUARE[0], LIMA, SQUARE[2], SQUARE[3]]);
    const before = controller.state;
    controller.dragTo('point:4', FALLBACK_CENTER);
    controller.dragTo('center', FALLBACK_CENTER);
    expect(controller.state).toBe(before);
  });

  it('ignores taps on a circle', () => {
    const { controller } = setUp({ initialCenter: LIMA });
    const before = controller.state;
    controller.tapMap(FALLBACK_CENTER);
    expect(controller.state).toBe(before);
  });
});

describe('dragging a circle', () => {
  it.each([
    ['a few metres out', 4, MIN_RADIUS_M],
    ['on the centre', 0, MIN_RADIUS_M],
    ['more than 100 km out', 150_000, MAX_RADIUS_M],
  ])('clamps the radius dragged %s', (_case, metres, expected) => {
    const { controller } = setUp({ initialCenter: LIMA });
    controller.dragTo('radius', destinationPoint(LIMA, metres, 90));
    expect(controller.state.radius).toBe(expected);
  });

  it('sets the radius to the geodesic distance in whole metres, whatever the direction', () => {
    const { controller } = setUp({ initialCenter: LIMA });
    const handle = destinationPoint(LIMA, 1234.4, 200);
    controller.dragTo('radius', handle);
    expect(controller.state.radius).toBe(Math.round(vincentyDistance(LIMA, handle)!));
    expect(controller.state.radius).toBe(1234);
    expect(shapeSummary(controller.state)).toBe('Radio: 1234 m');
  });

  it('moves the centre and keeps the radius, so the radius handle follows', () => {
    const { controller } = setUp({ initialCenter: LIMA });
    controller.mapReady(LIMA, 20);
    controller.dragTo('center', FALLBACK_CENTER);
    expect(controller.state.center).toEqual(FALLBACK_CENTER);
    const radiusHandle = editorHandles(controller.state).find((h) => h.target === 'radius');
    expect(radiusHandle?.point).toEqual(destinationPoint(FALLBACK_CENTER, DEFAULT_RADIUS_M, 90));
  });
});

describe('canSave', () => {
  it.each<[string, GeofenceEditorParams, string, boolean]>([
    ['a circle with a centre and a name', { initialCenter: LIMA }, 'Base', true],
    ['a name of only spaces', { initialCenter: LIMA }, '   \t', false],
    ['a circle without a centre', {}, 'Base', false],
    ['a polygon of three', { geofence: editedPolygon() }, 'Zona', true],
    ['an empty polygon', { initialType: 'polygon' }, 'Zona', false],
  ])('%s', (_case, params, name, expected) => {
    const { controller } = setUp(params);
    controller.setName(name);
    expect(canSave(controller.state)).toBe(expected);
  });
});

describe('my location', () => {
  it('moves a new polygon with the camera, keeping its shape in degrees', async () => {
    const { controller, camera, location } = setUp({ initialType: 'polygon' });
    for (const point of SQUARE) controller.tapMap(point);
    await controller.goToMyLocation();
    const moved = controller.state.vertices;
    const middle = centroid(moved)!;
    expect(middle.lat).toBeCloseTo(LIMA.lat, 10);
    expect(middle.lng).toBeCloseTo(LIMA.lng, 10);
    expect(moved[1]!.lng - moved[0]!.lng).toBeCloseTo(SQUARE[1]!.lng - SQUARE[0]!.lng, 10);
    expect(moved[2]!.lat - moved[1]!.lat).toBeCloseTo(SQUARE[2]!.lat - SQUARE[1]!.lat, 10);
    expect(camera.moveTo).toHaveBeenCalledWith(location.position, MY_LOCATION_ZOOM);
  });

  it('moves a new circle there, but only the camera when editing', async () => {
    const creating = setUp();
    await creating.controller.goToMyLocation();
    expect(creating.controller.state.center).toEqual(LIMA);

    const editing = setUp({ geofence: editedPolygon() });
    await editing.controller.goToMyLocation();
    expect(editing.controller.state.vertices).toEqual(SQUARE);
    expect(editing.camera.moveTo).toHaveBeenCalledWith(LIMA, MY_LOCATION_ZOOM);
  });

  it.each([
    ['refused after one request', 'denied', 'denied', 1, LOCATION_PERMISSION_MESSAGE],
    ['refused for good', 'deniedForever', 'granted', 0, LOCATION_PERMISSION_MESSAGE],
    ['without a fix', 'granted', 'granted', 0, NO_POSITION_MESSAGE],
  ] as const)('says so and moves nothing %s', async (_case, permission, after, requests, text) => {
    const { controller, camera, location, messages } = setUp({ initialCenter: FALLBACK_CENTER });
    location.permission = permission;
    location.afterRequest = after;
    if (text === NO_POSITION_MESSAGE) location.position = new Error('sin señal');
    await controller.goToMyLocation();
    expect(messages).toEqual([text]);
    expect(location.requests).toBe(requests);
    expect(camera.moveTo).not.toHaveBeenCalled();
    expect(controller.state.center).toEqual(FALLBACK_CENTER);
  });

  it('asks once and goes on when the permission is given', async () => {
    const { controller, camera, location, messages } = setUp();
    location.permission = 'denied';
    await controller.goToMyLocation();
    expect(location.requests).toBe(1);
    expect(messages).toEqual([]);
    expect(camera.moveTo).toHaveBeenCalled();
  });
});

describe('save', () => {
  it.each<[string, GeofenceEditorParams, (c: GeofenceEditorController) => void, string, string]>([
    [
      'a new circle',
      { initialCenter: LIMA },
      (c) => c.setName('  Base  '),
      `createCircle ${JSON.stringify([LIMA, DEFAULT_GEOFENCE_COLOR, 'Base', DEFAULT_RADIUS_M])}`,
      CREATED_MESSAGE,
    ],
    [
      'an edited circle whose reply had no radius',
      { geofence: editedCircle({ radius: null }) },
      (c) => c.setColor('#E53935'),
      `updateCircle ${JSON.stringify([LIMA, '#E53935', 7, 'Base', DEFAULT_RADIUS_M])}`,
      UPDATED_MESSAGE,
    ],
    [
      'a new polygon',
      { initialType: 'polygon' },
      (c) => {
        c.setName('Zona <b>1</b>');
        for (const point of SQUARE) c.tapMap(point);
      },
      `createPolygon ${JSON.stringify([DEFAULT_GEOFENCE_COLOR, 'Zona <b>1</b>', SQUARE])}`,
      CREATED_MESSAGE,
    ],
    [
      'an edited polygon',
      { geofence: editedPolygon() },
      (c) => c.setName('Zona norte '),
      `updatePolygon ${JSON.stringify(['#FF5722', 9, 'Zona norte', SQUARE])}`,
      UPDATED_MESSAGE,
    ],
  ])(
    '%s goes to the controller with the trimmed name and closes',
    async (_case, params, edit, call, text) => {
      const { controller, writes, messages, close } = setUp(params);
      edit(controller);
      const saving = controller.save();
      expect(controller.state.saving).toBe(true);
      expect(canSave(controller.state)).toBe(false);
      await saving;
      expect(writes).toEqual([call]);
      expect(messages).toEqual([text]);
      expect(close).toHaveBeenCalledOnce();
    },
  );

  it('keeps every edit after a failure, and saves on the next try', async () => {
    const { controller, writes, messages, close, failWith } = setUp({ initialType: 'polygon' });
    controller.setName('Zona');
    controller.setColor('#8D6E63');
    for (const point of SQUARE) controller.tapMap(point);
    const before = controller.state;
    failWith(new Error('sin conexión'));
    await controller.save();
    expect(messages).toEqual([SAVE_FAILED_MESSAGE]);
    expect(close).not.toHaveBeenCalled();
    expect(controller.state).toEqual(before);
    failWith(null);
    await controller.save();
    expect(writes).toHaveLength(2);
    expect(close).toHaveBeenCalledOnce();
  });

  it('sends nothing while it cannot save', async () => {
    const { controller, writes } = setUp({ initialType: 'polygon' });
    controller.setName('Zona');
    await controller.save();
    expect(writes).toEqual([]);
  });

  it('shows nothing while off screen, and is not left saving when shown again', async () => {
    const { controller, messages, close, failWith } = setUp({ initialCenter: LIMA });
    controller.setName('Base');
    failWith(new Error('sin conexión'));
    const failing = controller.save();
    controller.setShown(false);
    await failing;
    expect(messages).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    expect(controller.state.saving).toBe(false);

    // Saved while its tab is hidden: the page closes all the same, without a word.
    failWith(null);
    await controller.save();
    expect(messages).toEqual([]);
    expect(close).toHaveBeenCalledOnce();
  });
});
