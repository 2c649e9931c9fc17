import { Map as LeafletMap } from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapCamera } from '../../../../../core/ui/map/map-camera.ts';
import { DeviceStatus } from '../../../data/device-status.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import { positionsOf, type UnitPosition } from '../../../data/unit-positions.ts';
import { earlyPoints } from '../../../application/unit-clusters.ts';
import {
  CLUSTER_ZOOM_LIMIT,
  FIT_MARGIN,
  UnitMarkers,
  type UnitMarkerSettings,
} from './unit-markers.ts';
import { trackedDevice } from '../../../../../test/device-builders.ts';

/** The height the test's panel hides at the foot of the map. */
const RESERVED = 150;
const SETTINGS: UnitMarkerSettings = { showNames: true, showDriverNames: false, clustered: true };

/** A real Leaflet map on a 400 × 800 container (jsdom lays nothing out, so the size is given). */
function mapAt(lat: number, lng: number, zoom: number) {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: 400 });
  Object.defineProperty(element, 'clientHeight', { value: 800 });
  document.body.appendChild(element);
  const map = new LeafletMap(element, { zoomAnimation: false, fadeAnimation: false });
  map.setView([lat, lng], zoom);
  const camera = { zoom, moveTo: vi.fn(), fitBounds: vi.fn() } satisfies MapCamera;
  const onUnitTap = vi.fn();
  const markers = new UnitMarkers(
    map,
    camera,
    { onUnitTap, reservedBottom: () => RESERVED },
    'https://demo.test/api',
  );
  cleanups.push(() => {
    markers.dispose();
    map.remove();
    element.remove();
  });
  const statuses = (units: readonly TrackedDevice[]) => new Map(units.map((u) => [u.id, u.status]));
  return {
    map,
    camera,
    markers,
    onUnitTap,
    /** Hands a list over and waits for the tasks that draw it. */
    async show(units: readonly TrackedDevice[], settings = SETTINGS) {
      // What draws single units comes apart; once here, a list takes its three tasks.
      await import('./unit-marker-view.ts');
      await new Promise((resolve) => setTimeout(resolve, 0));
      markers.update(units, statuses(units), settings);
      for (let task = 0; task < 3; task++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
    /** Hands over only where the units are, as read ahead of their list, and waits one task. */
    async showPositions(units: readonly TrackedDevice[]) {
      markers.update([], new Map(), SETTINGS, earlyPoints(columnsOf(units), new Set()));
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/** The columns the worker sends for these positions: each unit in a group of its own title. */
const columnsOf = (positions: readonly UnitPosition[]) =>
  positionsOf(
    positions.map(({ groupTitle, status, ...unit }) => ({
      title: groupTitle,
      items: [{ ...unit, online: DeviceStatus.serverText(status) }],
    })),
  );

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

const at = (id: number, lat: number, lng: number, extra: Record<string, unknown> = {}) =>
  trackedDevice({ id, lat, lng, name: `Unidad ${id}`, online: 'ack', speed: 0, ...extra });

describe('UnitMarkers', () => {
  it('keeps a unit’s element across refreshes, moving it and changing only what changed', async () => {
    const view = mapAt(-12, -77, 16);
    await view.show([at(1, -12, -77), at(2, -12.002, -77.002)]);
    const first = view.markers.unitElement(1);
    const label = first?.querySelector('.nivora-unit__label');
    expect(label?.textContent).toBe('Unidad 1');

    await view.show([
      at(1, -12.0005, -77.0005),
      at(2, -12.002, -77.002, { online: 'online', speed: 30 }),
    ]);
    expect(view.markers.unitElement(1)).toBe(first);
    expect(first?.querySelector('.nivora-unit__label')).toBe(label);
    const second = view.markers.unitElement(2);
    expect(
      [...(second?.querySelectorAll('.nivora-unit__line') ?? [])].map((l) => l.textContent),
    ).toEqual(['Unidad 2', '30 km/h']);
  });

  it('keeps only what is in or near the view in the DOM', async () => {
    const view = mapAt(-12, -77, 16);
    await view.show([at(1, -12, -77), at(2, -13, -75)]);
    expect(view.markers.drawn().units).toEqual([1]);
    expect(view.map.getPane('markerPane')?.children).toHaveLength(1);

    view.map.setView([-13, -75], 16);
    expect(view.markers.drawn().units).toEqual([2]);
  });

  it('shows server names as text, never as markup', async () => {
    const view = mapAt(-12, -77, 16);
    await view.show([at(1, -12, -77, { name: '<img src=x onerror=alert(1)>' })]);
    const element = view.markers.unitElement(1);
    expect(element?.querySelector('.nivora-unit__label')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
    expect(element?.querySelectorAll('img')).toHaveLength(1);
    expect(element?.getAttribute('aria-label')).toBe('<img src=x onerror=alert(1)>');
  });

  it('clusters nearby units; a tap zooms to them above the panel, or spreads one spot', async () => {
    const view = mapAt(-12, -77, 12);
    const row = [at(1, -12, -77), at(2, -12, -77.002), at(3, -12, -77.004, { online: 'offline' })];
    await view.show(row);
    expect(view.markers.drawn()).toEqual({ units: [], clusters: [3] });

    view.map.getPane('markerPane')?.querySelector<HTMLElement>('.nivora-cluster-marker')?.click();
    expect(view.camera.fitBounds).toHaveBeenCalledWith(
      { south: -12, west: -77.004, north: -12, east: -77 },
      { top: FIT_MARGIN, left: FIT_MARGIN, right: FIT_MARGIN, bottom: RESERVED + FIT_MARGIN },
      { maxZoom: CLUSTER_ZOOM_LIMIT },
    );

    const together = [at(1, -12, -77), at(2, -12, -77), at(3, -12, -77)];
    await view.show(together);
    view.map.getPane('markerPane')?.querySelector<HTMLElement>('.nivora-cluster-marker')?.click();
    expect(view.markers.drawn()).toEqual({ units: [1, 2, 3], clusters: [] });
    view.map.fire('click');
    expect(view.markers.drawn()).toEqual({ units: [], clusters: [3] });
  });

  it('draws positions read ahead of a list as clusters alone, in one task, and keeps them for the list', async () => {
    const view = mapAt(-12, -77, 12);
    const row = [at(1, -12, -77), at(2, -12, -77.002), at(3, -12, -77.004), at(4, -12.05, -77.05)];
    await view.showPositions(row);
    expect(view.markers.drawn()).toEqual({ units: [], clusters: [3] });
    const cluster = view.map.getPane('markerPane')?.querySelector('.nivora-cluster-marker');

    await view.show(row);
    expect(view.markers.drawn()).toEqual({ units: [4], clusters: [3] });
    expect(view.map.getPane('markerPane')?.querySelector('.nivora-cluster-marker')).toBe(cluster);

    // Positions that lead to no list leave nothing behind.
    const other = mapAt(-12, -77, 12);
    await other.showPositions(row);
    await other.show([]);
    expect(other.markers.drawn()).toEqual({ units: [], clusters: [] });
  });

  it('draws a list handed over at once, before what draws single units has come', async () => {
    const view = mapAt(-12, -77, 16);
    view.markers.update([at(1, -12, -77)], new Map(), SETTINGS);
    await vi.waitFor(() => expect(view.markers.drawn().units).toEqual([1]));
  });

  it('draws every unit on its own when clustering is off, and hands a tapped unit over', async () => {
    const view = mapAt(-12, -77, 12);
    const row = [at(1, -12, -77), at(2, -12, -77.002)];
    await view.show(row, { ...SETTINGS, clustered: false });
    expect(view.markers.drawn()).toEqual({ units: [1, 2], clusters: [] });
    view.markers.unitElement(2)?.click();
    expect(view.onUnitTap).toHaveBeenCalledWith(row[1]);
  });
});
