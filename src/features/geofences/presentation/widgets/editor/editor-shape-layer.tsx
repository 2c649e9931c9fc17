import { circle, polygon, type Circle, type Polygon } from 'leaflet';
import { useEffect, useRef } from 'react';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import { canvasRendererFor } from '../../../../../core/ui/map/map-panes.ts';
import type { LatLng } from '../../../../../core/utils/lat-lng.ts';
import type { GeofenceType } from '../../../data/geofence.ts';

/** Over the tiles, under the handles (Leaflet's marker pane). */
const SHAPE_PANE = 'nivora-editor-shape';
const SHAPE_PANE_Z = 410;

export const SHAPE_FILL_OPACITY = 0.2;

export interface EditorShapeLayerProps {
  readonly type: GeofenceType;
  readonly center: LatLng | null;
  readonly radius: number;
  readonly vertices: readonly LatLng[];
  /** A CSS colour. */
  readonly color: string;
}

function style(color: string) {
  return {
    color,
    weight: 2,
    opacity: 1,
    fillColor: color,
    fillOpacity: SHAPE_FILL_OPACITY,
    // Taps go through to the map, where they add vertices.
    interactive: false,
  };
}

/**
 * The shape being drawn, on a canvas: the circle around its centre, or the polygon closed back
 * to its first vertex once it has two. Kept as one Leaflet layer that each edit reshapes.
 */
export function EditorShapeLayer({ type, center, radius, vertices, color }: EditorShapeLayerProps) {
  const map = useLeafletMap();
  const shapeRef = useRef<Circle | Polygon | null>(null);
  const drawn = type === 'circle' ? center !== null : vertices.length >= 2;

  useEffect(
    function addShape() {
      if (!drawn) return;
      const renderer = canvasRendererFor(map, SHAPE_PANE, SHAPE_PANE_Z);
      const shape =
        type === 'circle'
          ? circle([0, 0], { radius: 1, renderer, ...style('#000') })
          : polygon([], { renderer, ...style('#000') });
      shapeRef.current = shape;
      shape.addTo(map);
      return function removeShape() {
        shapeRef.current = null;
        shape.remove();
      };
    },
    [map, type, drawn],
  );

  useEffect(
    function reshape() {
      const shape = shapeRef.current;
      if (!shape) return;
      shape.setStyle(style(color));
      if ('setRadius' in shape) {
        if (center) shape.setLatLng([center.lat, center.lng]).setRadius(radius);
      } else {
        shape.setLatLngs(vertices.map((point) => [point.lat, point.lng] as [number, number]));
      }
    },
    [map, type, drawn, center, radius, vertices, color],
  );

  return null;
}
