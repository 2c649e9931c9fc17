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

export interface DonutSegment {
  /** ARGB. */
  readonly color: number;
  readonly share: number;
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

/**
 * The ring's colours as a CSS conic gradient, from the top clockwise: painted with the page, with
 * no canvas (and its backing store) per cluster.
 */
export function donutGradient(segments: readonly DonutSegment[]): string {
  let start = 0;
  const stops = segments.map((segment) => {
    const end = start + segment.share;
    const stop = `${argbToCss(segment.color)} ${turns(start)} ${turns(end)}`;
    start = end;
    return stop;
  });
  return `conic-gradient(${stops.join(', ')})`;
}

const turns = (share: number) => `${Number(share.toFixed(4))}turn`;
