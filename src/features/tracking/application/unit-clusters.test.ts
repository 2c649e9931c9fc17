import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boundsOf } from '../../../core/ui/map/map-camera.ts';
import { DEVICE_STATUSES, DeviceStatus } from '../data/device-status.ts';
import { isGroupVisible, NO_GROUP_KEY, type TrackedDevice } from '../data/tracked-device.ts';
import { positionsOf, type UnitPosition } from '../data/unit-positions.ts';
import {
  earlyPoints,
  mapUnits,
  statusesById,
  UnitClusterIndex,
  unitsIn,
  type MapItem,
  type MapPoint,
} from './unit-clusters.ts';
import { trackedDevice } from '../../../test/device-builders.ts';

// Around Lima: a row of four units 0.001° (about 110 m) apart, and one 0.5° away.
const row = [1, 2, 3, 4].map((id) => trackedDevice({ id, lat: -12, lng: -77 + id * 0.001 }));
const far = trackedDevice({ id: 9, lat: -12.5, lng: -77 });
const WORLD = { south: -85, west: -180, north: 85, east: 180 };

const statusesOf = (units: readonly TrackedDevice[]) => new Map(units.map((u) => [u.id, u.status]));
const indexOf = (units: readonly TrackedDevice[]) => new UnitClusterIndex(units, statusesOf(units));

function describeItems(index: UnitClusterIndex, items: readonly MapItem[]) {
  return items
    .map((item) =>
      item.kind === 'unit'
        ? `unit ${item.unit.id}`
        : `cluster ${index.unitsOf(item).map((u) => u.id)}`,
    )
    .sort();
}

describe('UnitClusterIndex', () => {
  it('merges units closer than 60 pixels and splits them as the zoom grows', () => {
    const index = indexOf([...row, far]);
    // At zoom 12 the row spans about 0.003 × 256 × 2^12 / 360 ≈ 9 px: one cluster.
    expect(describeItems(index, index.itemsIn(WORLD, 12))).toEqual(['cluster 1,2,3,4', 'unit 9']);
    // At zoom 17, 0.001° is about 364 px: every unit on its own.
    expect(describeItems(index, index.itemsIn(WORLD, 17))).toEqual([
      'unit 1',
      'unit 2',
      'unit 3',
      'unit 4',
      'unit 9',
    ]);
  });

  it('answers for the bounds only', () => {
    const index = indexOf([...row, far]);
    const aroundFar = { south: -12.6, west: -77.1, north: -12.4, east: -76.9 };
    expect(describeItems(index, index.itemsIn(aroundFar, 12))).toEqual(['unit 9']);
  });

  it('lists a cluster’s units in list order and keys it by the first', () => {
    const shuffled = [row[2]!, row[0]!, row[3]!, row[1]!];
    const index = indexOf(shuffled);
    const [cluster] = index.itemsIn(WORLD, 10);
    expect(cluster?.kind).toBe('cluster');
    if (cluster?.kind !== 'cluster') return;
    expect(index.unitsOf(cluster).map((u) => u.id)).toEqual([3, 1, 4, 2]);
    expect(cluster.key).toBe(3);
    expect(cluster.count).toBe(4);
  });

  it('counts the statuses the full list gives, in order of first occurrence', () => {
    const three = [
      trackedDevice({ id: 1, lat: -12, lng: -77, online: 'online' }),
      trackedDevice({ id: 2, lat: -12, lng: -77.001, online: 'online' }),
      trackedDevice({ id: 3, lat: -12, lng: -77.002, online: 'offline' }),
    ];
    const [cluster] = indexOf(three).itemsIn(WORLD, 10);
    expect(cluster).toMatchObject({
      statuses: [
        ['online', 2],
        ['offline', 1],
      ],
    });

    // A later offline unit listed first in the list leads the order; unknown ids are not counted.
    const reordered = [three[2]!, three[0]!, three[1]!];
    const statuses = new Map([
      [3, 'offline' as const],
      [1, 'online' as const],
    ]);
    const [other] = new UnitClusterIndex(reordered, statuses).itemsIn(WORLD, 10);
    expect(other).toMatchObject({
      count: 3,
      statuses: [
        ['offline', 1],
        ['online', 1],
      ],
    });
  });
});

describe('UnitClusterIndex with many units', () => {
  it('places every unit once, in one cluster or on its own, at any zoom', () => {
    const unit = fc.record({
      lat: fc.double({ min: -60, max: 60, noNaN: true }),
      lng: fc.double({ min: -179.99, max: 179.99, noNaN: true }),
    });
    fc.assert(
      fc.property(
        fc.array(unit, { maxLength: 60 }),
        fc.integer({ min: 0, max: 19 }),
        (at, zoom) => {
          const units = mapUnits(
            at.map(({ lat, lng }, id) => trackedDevice({ id: id + 1, lat, lng })),
          );
          const index = indexOf(units);
          const placed = index
            .itemsIn(WORLD, zoom)
            .flatMap((item) =>
              item.kind === 'unit' ? [item.unit.id] : index.unitsOf(item).map((u) => u.id),
            );
          expect(placed.sort((a, b) => a - b)).toEqual(units.map((u) => u.id));
        },
      ),
      { seed: 20_261_219, numRuns: 200 },
    );
  });

  it('finds the units on both sides of the antimeridian in a view across it', () => {
    const east = trackedDevice({ id: 1, lat: -17, lng: 179.9 });
    const west = trackedDevice({ id: 2, lat: -17, lng: -179.9 });
    const index = indexOf([east, west]);
    const across = { south: -18, west: 179, north: -16, east: 181 };
    expect(describeItems(index, index.itemsIn(across, 17))).toEqual(['unit 1', 'unit 2']);
  });
});

describe('mapUnits and unitsIn', () => {
  it('leaves out units without a position and draws a unit listed twice once', () => {
    const nowhere = trackedDevice({ id: 5, lat: 0, lng: 0 });
    const twice = trackedDevice({ id: 1, lat: -12, lng: -77.001 }, 'Otro grupo');
    const drawn = mapUnits([...row, nowhere, twice]);
    expect(drawn.map((u) => u.id)).toEqual([1, 2, 3, 4]);
    expect(drawn[0]?.groupTitle).toBe('Flota');
  });

  it('keeps the units inside the bounds, or all of them when the view spans the world', () => {
    const units = mapUnits([...row, far]);
    const aroundRow = { south: -12.1, west: -76.9975, north: -11.9, east: -76 };
    expect(unitsIn(units, aroundRow).map((item) => item.unit.id)).toEqual([3, 4]);
    expect(unitsIn(units, { ...aroundRow, west: -400, east: 400 }).length).toBe(4);
  });
});

/** The columns the worker sends for these positions: each unit in a group of its own title. */
const columnsOf = (positions: readonly UnitPosition[]) =>
  positionsOf(
    positions.map(({ groupTitle, status, ...unit }) => ({
      title: groupTitle,
      items: [{ ...unit, online: DeviceStatus.serverText(status) }],
    })),
  );

describe('earlyPoints', () => {
  const position: fc.Arbitrary<UnitPosition> = fc.record({
    // Few ids, so that some are listed twice.
    id: fc.integer({ min: 1, max: 12 }),
    lat: fc.oneof(fc.constant(0), fc.double({ min: -60, max: 60, noNaN: true })),
    lng: fc.oneof(fc.constant(0), fc.double({ min: -179, max: 179, noNaN: true })),
    status: fc.constantFrom(...DEVICE_STATUSES),
    groupTitle: fc.constantFrom('', 'Norte', 'Sur'),
  });

  it('draws what mapUnits gives for the shown groups, with the full list’s statuses, clustered alike', () => {
    fc.assert(
      fc.property(
        fc.array(position, { maxLength: 40 }),
        fc.subarray([NO_GROUP_KEY, 'Norte', 'Sur']),
        fc.integer({ min: 0, max: 19 }),
        (positions, hidden, zoom) => {
          const hiddenGroups = new Set(hidden);
          const points = earlyPoints(columnsOf(positions), hiddenGroups);
          const drawn = mapUnits(positions.filter((unit) => isGroupVisible(unit, hiddenGroups)));
          const statuses = statusesById(positions);
          const place = (at: number): MapPoint => ({
            id: points.id[at] ?? 0,
            lat: points.lat[at] ?? 0,
            lng: points.lng[at] ?? 0,
          });
          expect(
            Array.from({ length: points.count }, (_, at) => ({
              ...place(at),
              status: DEVICE_STATUSES[points.status[at] ?? -1],
            })),
          ).toEqual(drawn.map(({ id, lat, lng }) => ({ id, lat, lng, status: statuses.get(id) })));
          expect(points.bounds).toEqual(boundsOf(drawn));

          const fromColumns = new UnitClusterIndex(points, place).itemsIn(WORLD, zoom);
          const fromRecords = new UnitClusterIndex(drawn, statuses).itemsIn(WORLD, zoom);
          const plain = (items: readonly MapItem<MapPoint>[]) =>
            items.map((item) => (item.kind === 'unit' ? item.unit.id : item));
          expect(plain(fromColumns)).toEqual(plain(fromRecords));
        },
      ),
      { seed: 20_261_220, numRuns: 300 },
    );
  });
});
