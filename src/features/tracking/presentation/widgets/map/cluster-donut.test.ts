import { describe, expect, it } from 'vitest';
import type { DeviceStatus } from '../../../data/device-status.ts';
import { CLUSTER_SEGMENT_COLORS, clusterSegments, donutArcs } from './cluster-donut.ts';

const statuses = (entries: Array<[number, DeviceStatus]>) => new Map(entries);

describe('cluster donut', () => {
  it('gives two online and one offline green two thirds, then red one third, from the top', () => {
    const segments = clusterSegments(
      [1, 2, 3],
      statuses([
        [1, 'online'],
        [2, 'online'],
        [3, 'offline'],
      ]),
    );
    expect(segments).toEqual([
      { color: CLUSTER_SEGMENT_COLORS.online, share: 2 / 3 },
      { color: CLUSTER_SEGMENT_COLORS.offline, share: 1 / 3 },
    ]);
    expect(CLUSTER_SEGMENT_COLORS.online).toBe(0xff34a853);
    expect(CLUSTER_SEGMENT_COLORS.offline).toBe(0xffe24c4b);

    const [green, red] = donutArcs(segments);
    const top = -Math.PI / 2;
    // Each arc runs 0.01 rad past its share so that no hairline shows at the joins.
    expect(green).toEqual({
      color: CLUSTER_SEGMENT_COLORS.online,
      start: top,
      end: top + (4 * Math.PI) / 3 + 0.01,
    });
    expect(red?.start).toBeCloseTo(top + (4 * Math.PI) / 3, 12);
    expect(red?.end).toBeCloseTo(top + 2 * Math.PI + 0.01, 12);
  });

  it('orders statuses by first occurrence and shares over all markers, found or not', () => {
    const segments = clusterSegments(
      [5, 6, 7, 8],
      statuses([
        [5, 'ack'],
        [6, 'engine'],
        [7, 'ack'],
      ]),
    );
    expect(segments).toEqual([
      { color: CLUSTER_SEGMENT_COLORS.ack, share: 0.5 },
      { color: CLUSTER_SEGMENT_COLORS.engine, share: 0.25 },
    ]);
  });

  it('draws one grey ring when no status is found', () => {
    expect(clusterSegments([1, 2], statuses([]))).toEqual([{ color: 0xff8e8e93, share: 1 }]);
  });
});
