import { describe, expect, it } from 'vitest';
import { MemoryLocationService } from '../../../core/platform/memory/memory-platform.ts';
import { parseTrackingQuery } from './event-focus.ts';
import type {
  CameraPadding,
  FitOptions,
  GeoBounds,
  MapCamera,
} from '../../../core/ui/map/map-camera.ts';
import type { LatLng } from '../../../core/utils/lat-lng.ts';
import type { TrackedDevice } from '../data/tracked-device.ts';
import {
  FIT_MARGIN,
  FOLLOW_ZOOM,
  LOCATION_PERMISSION_MESSAGE,
  MY_LOCATION_ZOOM,
  NAVIGATION_FAILED_MESSAGE,
  NO_POSITION_MESSAGE,
  PANEL_OPEN_MS,
  SINGLE_UNIT_ZOOM,
  TrackingMapController,
} from './tracking-map-controller.ts';
import { trackedDevice } from '../../../test/device-builders.ts';

type CameraCall =
  { move: LatLng; zoom: number } | { fit: GeoBounds; padding: CameraPadding; options?: FitOptions };

/** What the test's panel covers at the foot of the map, in logical pixels. */
const PANEL = 200;

/** The screen's controller over a recording camera, a panel covering `PANEL` and manual frames. */
function setUp() {
  const calls: CameraCall[] = [];
  const camera: MapCamera = {
    zoom: 5,
    moveTo: (point, zoom) => calls.push({ move: point, zoom }),
    fitBounds: (bounds, padding, options) =>
      calls.push({ fit: bounds, padding, ...(options ? { options } : {}) }),
  };
  const frames: Array<() => void> = [];
  const messages: string[] = [];
  const opened: string[] = [];
  const panelMoves: number[] = [];
  const location = new MemoryLocationService();
  const services = {
    location,
    openUrl: (url: string) => {
      opened.push(url);
      return Promise.resolve(services.canOpen);
    },
    canOpen: true,
    showMessage: (text: string) => messages.push(text),
    afterFrame: (action: () => void) => frames.push(action),
    panel: {
      attached: true,
      reservedHeight: () => PANEL,
      openToRest: (durationMs: number) => panelMoves.push(durationMs),
    },
  };
  const controller = new TrackingMapController(services);
  controller.attachCamera(camera);
  return {
    controller,
    calls,
    messages,
    opened,
    panelMoves,
    location,
    services,
    /** Runs what was deferred to after the frame. */
    nextFrame() {
      for (const action of frames.splice(0)) action();
    },
    list(all: readonly TrackedDevice[], visible: readonly TrackedDevice[] = all) {
      controller.devicesChanged(all, visible);
    },
    query(query: Record<string, string>) {
      controller.queryChanged(parseTrackingQuery(query));
    },
  };
}

const lima = trackedDevice({ id: 1, lat: -12, lng: -77 });
const cusco = trackedDevice({ id: 2, lat: -13.5, lng: -72 });
const nowhere = trackedDevice({ id: 3, lat: 0, lng: 0 });
const moved = trackedDevice({ id: 1, lat: -12.01, lng: -77.01 });
const FOCUS = { event_lat: '-12.0464', event_lng: '-77.0428', event_type: 'zone_out' };

describe('the first automatic fit', () => {
  const firstFit = {
    fit: { south: -13.5, west: -77, north: -12, east: -72 },
    padding: { top: FIT_MARGIN, left: FIT_MARGIN, right: FIT_MARGIN, bottom: PANEL + FIT_MARGIN },
    options: { animate: false },
  };

  it('fits once, at once and without a flight, to the positioned visible units, above the panel', () => {
    const map = setUp();
    map.query({});
    map.list([nowhere]);
    map.nextFrame();
    expect(map.calls).toEqual([]);

    map.list([lima, cusco, nowhere]);
    expect(map.calls).toEqual([firstFit]);

    map.list([lima, cusco]);
    map.nextFrame();
    expect(map.calls).toHaveLength(1);
  });

  it('fits to the positions read ahead of the first list, and again only if that list is refused', () => {
    const map = setUp();
    map.query({});
    map.controller.positionsChanged([lima, cusco]);
    expect(map.calls).toEqual([firstFit]);
    map.list([lima, cusco]);
    expect(map.calls).toHaveLength(1);

    const refused = setUp();
    refused.query({});
    refused.controller.positionsChanged([lima, cusco]);
    refused.controller.listRefused();
    refused.list([lima, cusco]);
    expect(refused.calls).toEqual([firstFit, firstFit]);
  });

  it('gives way to an event focus, which the camera moves to at the follow zoom', () => {
    const map = setUp();
    map.query(FOCUS);
    map.list([lima, cusco]);
    map.nextFrame();
    expect(map.calls).toEqual([{ move: { lat: -12.0464, lng: -77.0428 }, zoom: FOLLOW_ZOOM }]);
    expect(map.panelMoves).toEqual([PANEL_OPEN_MS]);
    expect(map.controller.state.eventFocus?.color).toBe(0xffef6c00);
  });

  it('gives way to a unit asked for before the list arrived, which is then followed', () => {
    const map = setUp();
    map.query({ device: '2' });
    map.list([]);
    map.nextFrame();
    expect(map.calls).toEqual([]);

    map.list([lima, cusco]);
    map.nextFrame();
    expect(map.calls).toEqual([{ move: { lat: -13.5, lng: -72 }, zoom: FOLLOW_ZOOM }]);
    expect(map.controller.state.followDeviceId).toBe(2);
  });

  it('waits for the map when none is attached yet', () => {
    const map = setUp();
    map.controller.attachCamera(null);
    map.query({});
    map.list([lima]);
    map.nextFrame();
    expect(map.calls).toEqual([]);
    map.controller.attachCamera({
      zoom: 5,
      moveTo: (point, zoom) => map.calls.push({ move: point, zoom }),
      fitBounds: () => undefined,
    });
    expect(map.calls).toEqual([{ move: { lat: -12, lng: -77 }, zoom: SINGLE_UNIT_ZOOM }]);
  });
});

describe('fitBounds', () => {
  it.each([
    ['no positioned unit', [nowhere], []],
    [
      'one positioned unit, and one without a position',
      [nowhere, lima],
      [{ move: { lat: -12, lng: -77 }, zoom: SINGLE_UNIT_ZOOM }],
    ],
    [
      'one unit listed in two groups',
      [lima, trackedDevice({ id: 1, lat: -12, lng: -77 }, 'Otro')],
      [{ move: { lat: -12, lng: -77 }, zoom: SINGLE_UNIT_ZOOM }],
    ],
  ])('with %s', (_case, units, expected) => {
    const map = setUp();
    map.controller.fitBounds(units);
    expect(map.calls).toEqual(expected);
  });

  it('stops following unless told not to', () => {
    const map = setUp();
    map.controller.showOnMap(lima);
    map.controller.fitBounds([lima, cusco], false);
    expect(map.controller.state.followDeviceId).toBe(1);
    map.controller.fitBounds([lima, cusco]);
    expect(map.controller.state.followDeviceId).toBeNull();
  });
});

describe('following a unit', () => {
  it('recentres at the follow zoom at each refresh until following stops', () => {
    const map = setUp();
    map.query({});
    map.list([lima, cusco]);
    map.nextFrame();
    map.calls.length = 0;

    map.controller.showOnMap(lima);
    expect(map.calls).toEqual([{ move: { lat: -12, lng: -77 }, zoom: FOLLOW_ZOOM }]);
    map.list([moved, cusco]);
    map.nextFrame();
    expect(map.calls.at(-1)).toEqual({ move: { lat: -12.01, lng: -77.01 }, zoom: FOLLOW_ZOOM });

    // A drag of the map stops following: the next refresh leaves the camera alone.
    map.controller.stopFollowing();
    map.list([lima, cusco]);
    map.nextFrame();
    expect(map.calls).toHaveLength(2);
  });

  it('follows a unit without a position without moving the camera', () => {
    const map = setUp();
    map.controller.showOnMap(nowhere);
    map.list([nowhere]);
    map.nextFrame();
    expect(map.calls).toEqual([]);
    expect(map.controller.state.followDeviceId).toBe(3);
  });
});

describe('event focus inputs', () => {
  it('replaces the focus for other coordinates only, and keeps it without coordinates', () => {
    const map = setUp();
    map.query(FOCUS);
    map.nextFrame();
    const first = map.controller.state.eventFocus;

    map.query({ ...FOCUS, event_title: 'Otro título' });
    map.query({ device: '1' });
    map.nextFrame();
    expect(map.controller.state.eventFocus).toBe(first);
    expect(map.calls).toHaveLength(1);

    map.query({ ...FOCUS, event_lng: '-77.05', event_title: 'Nuevo' });
    map.nextFrame();
    expect(map.controller.state.eventFocus?.title).toBe('Nuevo');
    expect(map.calls.at(-1)).toEqual({ move: { lat: -12.0464, lng: -77.05 }, zoom: FOLLOW_ZOOM });
  });

  it('moving to a focus stops following', () => {
    const map = setUp();
    map.query({});
    map.controller.showOnMap(lima);
    map.query(FOCUS);
    map.nextFrame();
    expect(map.controller.state.followDeviceId).toBeNull();
  });

  it('shows the current position of the focus unit, even in a hidden group', () => {
    const map = setUp();
    map.query({ ...FOCUS, device: '2' });
    map.list([lima, cusco], [lima]);
    map.nextFrame();
    map.controller.showCurrentPositionForEventDevice();
    expect(map.controller.state).toEqual({ followDeviceId: 2, eventFocus: null });
    expect(map.calls.at(-1)).toEqual({ move: { lat: -13.5, lng: -72 }, zoom: FOLLOW_ZOOM });
  });
});

describe('goToMyLocation', () => {
  it.each([
    ['granted', 'granted', 0],
    ['denied, then allowed', 'denied', 1],
  ] as const)('moves to the phone when %s', async (_case, permission, requests) => {
    const map = setUp();
    map.location.permission = permission;
    map.controller.showOnMap(cusco);
    map.calls.length = 0;
    await map.controller.goToMyLocation();
    expect(map.calls).toEqual([{ move: { lat: -12.0464, lng: -77.0428 }, zoom: MY_LOCATION_ZOOM }]);
    expect(map.location.requests).toBe(requests);
    expect(map.controller.state.followDeviceId).toBeNull();
  });

  it.each([
    ['refused when asked', 'denied', 'denied', 1, LOCATION_PERMISSION_MESSAGE],
    [
      'refused for good, without asking',
      'deniedForever',
      'granted',
      0,
      LOCATION_PERMISSION_MESSAGE,
    ],
  ] as const)(
    'says why when the permission is %s',
    async (_case, permission, after, requests, message) => {
      const map = setUp();
      map.location.permission = permission;
      map.location.afterRequest = after;
      await map.controller.goToMyLocation();
      expect(map.messages).toEqual([message]);
      expect(map.location.requests).toBe(requests);
      expect(map.calls).toEqual([]);
    },
  );

  it('says so when no position comes', async () => {
    const map = setUp();
    map.location.position = new Error('timeout');
    await map.controller.goToMyLocation();
    expect(map.messages).toEqual([NO_POSITION_MESSAGE]);
  });
});

describe('launchNavigation', () => {
  it('routes Google Maps from the phone when its position is known, else from nowhere', async () => {
    const map = setUp();
    await map.controller.launchNavigation('googleMaps', lima);
    map.location.permission = 'deniedForever';
    await map.controller.launchNavigation('googleMaps', lima);
    await map.controller.launchNavigation('waze', lima);
    expect(map.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=-12.0464,-77.0428&destination=-12,-77&travelmode=driving',
      'https://www.google.com/maps/dir/?api=1&destination=-12,-77&travelmode=driving',
      'https://waze.com/ul?ll=-12,-77&navigate=yes',
    ]);
    expect(map.messages).toEqual([]);
  });

  it('says so when the link cannot be opened', async () => {
    const map = setUp();
    map.services.canOpen = false;
    await map.controller.launchNavigation('streetView', lima);
    expect(map.messages).toEqual([NAVIGATION_FAILED_MESSAGE]);
  });
});
