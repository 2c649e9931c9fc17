// The parts of Leaflet the app's maps use, put together from its ES modules in place of its whole
// bundle (vite.config.ts points `leaflet` here; the types stay @types/leaflet's). Left out, about a
// third of its download: popups and Leaflet's tooltips, GeoJSON, image, video and SVG overlays,
// the SVG renderer (every shape is drawn on a canvas), the layers, zoom, scale and attribution
// controls (the maps draw their own), WMS tiles, box zoom, the projections other than the web's,
// and marker dragging (`no-marker-drag.js`).
// A name used from here that is missing fails the build, not the map.

export {
  Browser,
  Class,
  Evented,
  Handler,
  Mixin,
  Util,
  extend,
  bind,
  stamp,
  setOptions,
} from 'leaflet/src/core/index.js';
export { DomEvent, DomUtil, Draggable, PosAnimation } from 'leaflet/src/dom/index.js';
export {
  Point,
  point,
  Bounds,
  bounds,
  Transformation,
  transformation,
  LineUtil,
  PolyUtil,
} from 'leaflet/src/geometry/index.js';
export { LatLng, latLng, LatLngBounds, latLngBounds } from 'leaflet/src/geo/index.js';

import { CRS } from 'leaflet/src/geo/crs/CRS.js';
import { Earth } from 'leaflet/src/geo/crs/CRS.Earth.js';
import { EPSG3857, EPSG900913 } from 'leaflet/src/geo/crs/CRS.EPSG3857.js';
CRS.Earth = Earth;
CRS.EPSG3857 = EPSG3857;
CRS.EPSG900913 = EPSG900913;
export { CRS };

export { Control, control } from 'leaflet/src/control/Control.js';

export { Layer } from 'leaflet/src/layer/Layer.js';
export { LayerGroup, layerGroup } from 'leaflet/src/layer/LayerGroup.js';
export { FeatureGroup, featureGroup } from 'leaflet/src/layer/FeatureGroup.js';
export { Icon, icon, DivIcon, divIcon, Marker, marker } from 'leaflet/src/layer/marker/index.js';
export { GridLayer, gridLayer } from 'leaflet/src/layer/tile/GridLayer.js';
export { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer.js';

import { Map } from 'leaflet/src/map/Map.js';
import { canvas } from 'leaflet/src/layer/vector/Canvas.js';
export { Renderer } from 'leaflet/src/layer/vector/Renderer.js';
export { Canvas, canvas } from 'leaflet/src/layer/vector/Canvas.js';
export { Path } from 'leaflet/src/layer/vector/Path.js';
export { CircleMarker, circleMarker } from 'leaflet/src/layer/vector/CircleMarker.js';
export { Circle, circle } from 'leaflet/src/layer/vector/Circle.js';
export { Polyline, polyline } from 'leaflet/src/layer/vector/Polyline.js';
export { Polygon, polygon } from 'leaflet/src/layer/vector/Polygon.js';

// Leaflet's own version of this picks SVG unless told otherwise, which would bring its renderer.
Map.include({
  getRenderer(layer) {
    let renderer =
      layer.options.renderer ||
      this._getPaneRenderer(layer.options.pane) ||
      this.options.renderer ||
      this._renderer;
    if (!renderer) renderer = this._renderer = canvas();
    if (!this.hasLayer(renderer)) this.addLayer(renderer);
    return renderer;
  },
  _getPaneRenderer(name) {
    if (name === 'overlayPane' || name === undefined) return false;
    let renderer = this._paneRenderers[name];
    if (renderer === undefined) {
      renderer = canvas({ pane: name });
      this._paneRenderers[name] = renderer;
    }
    return renderer;
  },
});

import { DoubleClickZoom } from 'leaflet/src/map/handler/Map.DoubleClickZoom.js';
import { Drag } from 'leaflet/src/map/handler/Map.Drag.js';
import { Keyboard } from 'leaflet/src/map/handler/Map.Keyboard.js';
import { ScrollWheelZoom } from 'leaflet/src/map/handler/Map.ScrollWheelZoom.js';
import { TapHold } from 'leaflet/src/map/handler/Map.TapHold.js';
import { TouchZoom } from 'leaflet/src/map/handler/Map.TouchZoom.js';
Map.DoubleClickZoom = DoubleClickZoom;
Map.Drag = Drag;
Map.Keyboard = Keyboard;
Map.ScrollWheelZoom = ScrollWheelZoom;
Map.TapHold = TapHold;
Map.TouchZoom = TouchZoom;
export { Map };
export { createMap as map } from 'leaflet/src/map/Map.js';
