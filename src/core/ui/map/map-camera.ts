import type { Map as LeafletMap } from 'leaflet';
import { hasPosition, type LatLng } from '../../utils/lat-lng.ts';
import { holdBaseTiles } from './base-tile-layer.tsx';

/** Every camera move and marker split of the app's maps takes this long. */
export const MAP_ANIMATION_MS = 500;

/** Screen margins, in logical pixels, that a fitted box keeps clear. */
export interface CameraPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface GeoBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export interface FitOptions {
  readonly maxZoom?: number;
  /** False: straight to the fitted view, as for a first view that has nothing to travel from. */
  readonly animate?: boolean;
}

/** What screens ask of a map's camera; the map may be re-created under it. */
export interface MapCamera {
  readonly zoom: number;
  moveTo(point: LatLng, zoom: number): void;
  fitBounds(bounds: GeoBounds, padding: CameraPadding, options?: FitOptions): void;
}

/** The box of the points that have a position; null when none has. */
export function boundsOf(points: readonly LatLng[]): GeoBounds | null {
  let bounds: { south: number; west: number; north: number; east: number } | null = null;
  for (const point of points) {
    if (!hasPosition(point)) continue;
    if (!bounds) {
      bounds = { south: point.lat, west: point.lng, north: point.lat, east: point.lng };
      continue;
    }
    bounds.south = Math.min(bounds.south, point.lat);
    bounds.north = Math.max(bounds.north, point.lat);
    bounds.west = Math.min(bounds.west, point.lng);
    bounds.east = Math.max(bounds.east, point.lng);
  }
  return bounds;
}

/** The least height, in logical pixels, that a fit keeps between its top and bottom margins. */
const MIN_FITTED_HEIGHT = 48;

/** The camera of a Leaflet map, animated. */
export function leafletCamera(map: LeafletMap): MapCamera {
  const duration = MAP_ANIMATION_MS / 1000;
  return {
    get zoom() {
      return map.getZoom();
    },
    moveTo(point, zoom) {
      map.flyTo([point.lat, point.lng], zoom, { duration });
    },
    fitBounds(bounds, padding, { maxZoom, animate = true } = {}) {
      // A panel pulled high must not leave the fit a negative height to work with.
      const height = map.getSize().y;
      const bottom = Math.max(
        0,
        Math.min(padding.bottom, height - padding.top - MIN_FITTED_HEIGHT),
      );
      const corners: [[number, number], [number, number]] = [
        [bounds.south, bounds.west],
        [bounds.north, bounds.east],
      ];
      const fit = {
        paddingTopLeft: [padding.left, padding.top] as [number, number],
        paddingBottomRight: [padding.right, bottom] as [number, number],
        ...(maxZoom === undefined ? {} : { maxZoom }),
      };
      if (animate) {
        map.flyToBounds(corners, { ...fit, duration });
        return;
      }
      // A jump cut drops every tile shown (Leaflet's reset of the view): the new view's tiles are
      // asked for after the frame that shows what was moved to, not in the task that moves.
      const release = holdBaseTiles(map);
      map.fitBounds(corners, { ...fit, animate: false });
      requestAnimationFrame(() => setTimeout(release, 0));
    },
  };
}
