import { describe, expect, it } from 'vitest';
import { CLUSTER_SEGMENT_COLORS, clusterSegments, donutArcs } from './cluster-donut.ts';

describe('cluster donut', () => {
  it('gives two online and one offline green two thirds, then red one third, from the top', () => {
    const segments = clusterSegments(
      [
        ['online', 2],
        ['offline', 1],
      ],
      3,
    );
    expect(segments).toEqual([
      { color: 0xff34a853, share: 2 / 3 },
      { color: 0xffe24c4b, share: 1 / 3 },
    ]);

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

  it('shares over all the markers, and draws one grey ring when no status was found', () => {
    expect(clusterSegments([['ack', 1]], 4)).toEqual([
      { color: CLUSTER_SEGMENT_COLORS.ack, share: 0.25 },
    ]);
    expect(clusterSegments([], 2)).toEqual([{ color: 0xff8e8e93, share: 1 }]);
  });
});
