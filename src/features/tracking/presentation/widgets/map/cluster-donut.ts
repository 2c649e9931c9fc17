import { argbToCss } from '../../../../../core/utils/colors.ts';
import type { DeviceStatus } from '../../../data/device-status.ts';

/** Segment colours of the cluster donut; softer than the marker colours of the statuses. */
export const CLUSTER_SEGMENT_COLORS: Readonly<Record<DeviceStatus, number>> = {
  online: 0xff34a853,
  engine: 0xfffb8c00,
  ack: 0xfff4b400,
  offline: 0xffe24c4b,
  blocked: 0xff546e7a,
  unknown: 0xff8e8e93,
};

const NO_STATUS_COLOR = 0xff8e8e93;
const RING_WIDTH = 12;
const OUTLINE_WIDTH = 1.5;
/** Each arc is drawn this much longer than its share, so that no hairline shows between arcs. */
const ARC_OVERLAP = 0.01;

export interface DonutSegment {
  /** ARGB. */
  readonly color: number;
  readonly share: number;
}

export interface DonutArc {
  readonly color: number;
  /** Radians, clockwise from the positive x axis (canvas convention). */
  readonly start: number;
  readonly end: number;
}

/**
 * The donut segments of a cluster of `total` markers, from the statuses found among them (in
 * order of first occurrence, with their counts): each status's count over the number of markers.
 */
export function clusterSegments(
  statuses: ReadonlyArray<readonly [DeviceStatus, number]>,
  total: number,
): DonutSegment[] {
  if (statuses.length === 0) return [{ color: NO_STATUS_COLOR, share: 1 }];
  return statuses.map(([status, count]) => ({
    color: CLUSTER_SEGMENT_COLORS[status],
    share: count / total,
  }));
}

/** The arcs of the segments, from the top (−π/2) clockwise. */
export function donutArcs(segments: readonly DonutSegment[]): DonutArc[] {
  let start = -Math.PI / 2;
  return segments.map((segment) => {
    const sweep = segment.share * 2 * Math.PI;
    const arc = { color: segment.color, start, end: start + sweep + ARC_OVERLAP };
    start += sweep;
    return arc;
  });
}

/** Paints the ring of segments and its white outline on a square of side `size`. */
export function paintClusterDonut(
  context: CanvasRenderingContext2D,
  size: number,
  segments: readonly DonutSegment[],
): void {
  const centre = size / 2;
  context.clearRect(0, 0, size, size);
  context.lineWidth = RING_WIDTH;
  for (const arc of donutArcs(segments)) {
    context.beginPath();
    context.strokeStyle = argbToCss(arc.color);
    context.arc(centre, centre, centre - RING_WIDTH / 2, arc.start, arc.end);
    context.stroke();
  }
  context.beginPath();
  context.lineWidth = OUTLINE_WIDTH;
  context.strokeStyle = '#FFFFFF';
  context.arc(centre, centre, centre, 0, 2 * Math.PI);
  context.stroke();
}
