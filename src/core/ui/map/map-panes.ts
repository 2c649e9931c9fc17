import { canvas, type Canvas, type Map as LeafletMap } from 'leaflet';

/**
 * A named pane of the map at a fixed stacking level, so that layers keep their order whatever
 * order they are switched on in. Leaflet's own panes: tiles 200, overlays 400, markers 600.
 */
export function ensurePane(map: LeafletMap, name: string, zIndex: number): HTMLElement {
  const existing = map.getPane(name);
  if (existing) return existing;
  const pane = map.createPane(name);
  pane.style.zIndex = String(zIndex);
  return pane;
}

const renderers = new WeakMap<LeafletMap, Map<string, Canvas>>();

/**
 * One canvas for all the shapes of a pane: thousands of trails or geofences are drawn as pixels
 * rather than as thousands of SVG elements.
 */
export function canvasRendererFor(map: LeafletMap, pane: string, zIndex: number): Canvas {
  ensurePane(map, pane, zIndex);
  let byPane = renderers.get(map);
  if (!byPane) {
    byPane = new Map();
    renderers.set(map, byPane);
  }
  let renderer = byPane.get(pane);
  if (!renderer) {
    renderer = canvas({ pane });
    byPane.set(pane, renderer);
  }
  return renderer;
}
