import { describe, expect, it } from 'vitest';
import { CLUSTER_SEGMENT_COLORS, clusterSegments, donutGradient } from './cluster-donut.ts';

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
    expect(donutGradient(segments)).toBe(
      'conic-gradient(#34a853 0turn 0.6667turn, #e24c4b 0.6667turn 1turn)',
    );
  });

  it('shares over all the markers, and draws one grey ring when no status was found', () => {
    expect(clusterSegments([['ack', 1]], 4)).toEqual([
      { color: CLUSTER_SEGMENT_COLORS.ack, share: 0.25 },
    ]);
    expect(clusterSegments([], 2)).toEqual([{ color: 0xff8e8e93, share: 1 }]);
    expect(donutGradient(clusterSegments([], 2))).toBe('conic-gradient(#8e8e93 0turn 1turn)');
  });
});
