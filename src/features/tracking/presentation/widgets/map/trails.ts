import { polyline, type Canvas, type Map as LeafletMap, type Polyline } from 'leaflet';
import { canvasRendererFor } from '../../../../../core/ui/map/map-panes.ts';
import { argbToCss } from '../../../../../core/utils/colors.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';

/** Above the geofences, below the markers. */
const TRAIL_PANE = 'nivora-trails';
const TRAIL_PANE_Z = 430;

interface Trail {
  readonly line: Polyline;
  /** Latitude and longitude of each point in turn, as the unit holds it. */
  tail: readonly number[];
  color: number;
}

function sameTail(a: readonly number[], b: readonly number[]): boolean {
  return a === b || (a.length === b.length && a.every((value, index) => value === b[index]));
}

/** Leaflet's points of a flat track; made only when a line is drawn or redrawn. */
function linePoints(tail: readonly number[]): [number, number][] {
  const points: [number, number][] = [];
  for (let at = 0; at + 1 < tail.length; at += 2) {
    points.push([tail[at] as number, tail[at + 1] as number]);
  }
  return points;
}

/** The trails of the map, one polyline per unit on a shared canvas, changed only where a tail did. */
export class Trails {
  readonly #map: LeafletMap;
  readonly #renderer: Canvas;
  readonly #lines = new Map<number, Trail>();

  constructor(map: LeafletMap) {
    this.#map = map;
    this.#renderer = canvasRendererFor(map, TRAIL_PANE, TRAIL_PANE_Z);
  }

  update(units: readonly TrackedDevice[]): void {
    const drawn = new Set<number>();
    for (const unit of units) {
      // Fewer than two points make no line.
      if (unit.tail.length < 4 || drawn.has(unit.id)) continue;
      drawn.add(unit.id);
      const existing = this.#lines.get(unit.id);
      if (!existing) {
        const line = polyline(linePoints(unit.tail), {
          renderer: this.#renderer,
          color: argbToCss(unit.tailColor),
          opacity: 0.8,
          weight: 3,
          lineCap: 'round',
          lineJoin: 'round',
          interactive: false,
        }).addTo(this.#map);
        this.#lines.set(unit.id, { line, tail: unit.tail, color: unit.tailColor });
        continue;
      }
      if (!sameTail(existing.tail, unit.tail)) existing.line.setLatLngs(linePoints(unit.tail));
      if (existing.color !== unit.tailColor)
        existing.line.setStyle({ color: argbToCss(unit.tailColor) });
      existing.tail = unit.tail;
      existing.color = unit.tailColor;
    }
    for (const [id, trail] of this.#lines) {
      if (drawn.has(id)) continue;
      trail.line.remove();
      this.#lines.delete(id);
    }
  }

  dispose(): void {
    for (const trail of this.#lines.values()) trail.line.remove();
    this.#lines.clear();
  }
}
