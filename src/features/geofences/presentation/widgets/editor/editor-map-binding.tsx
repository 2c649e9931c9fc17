import { TileLayer, type LeafletMouseEvent } from 'leaflet';
import { useEffect } from 'react';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import { leafletCamera } from '../../../../../core/ui/map/map-camera.ts';
import type { GeofenceEditorController } from '../../../application/geofence-editor-controller.ts';

/** After the map is first ready, its base tiles load once more. */
export const TILE_REFRESH_MS = 600;

/**
 * Hands the map's camera to the editor, tells it once when the map is laid out, and turns taps
 * on the map into vertices.
 */
export function EditorMapBinding({
  controller,
  fitMaxZoom,
}: {
  controller: GeofenceEditorController;
  fitMaxZoom: number;
}) {
  const map = useLeafletMap();

  useEffect(
    function bindCamera() {
      controller.attachCamera(leafletCamera(map));
      return () => controller.attachCamera(null);
    },
    [map, controller],
  );

  useEffect(
    function whenLaidOut() {
      const laidOut = () => {
        const size = map.getSize();
        return size.x > 0 && size.y > 0;
      };
      const ready = () => {
        if (!laidOut()) return false;
        const center = map.getCenter();
        controller.mapReady({ lat: center.lat, lng: center.lng }, fitMaxZoom);
        return true;
      };
      if (ready()) return;
      const onResize = () => {
        if (ready()) map.off('resize', onResize);
      };
      map.on('resize', onResize);
      return () => void map.off('resize', onResize);
    },
    [map, controller, fitMaxZoom],
  );

  useEffect(
    function addVertexOnTap() {
      const onClick = (event: LeafletMouseEvent) =>
        controller.tapMap({ lat: event.latlng.lat, lng: event.latlng.lng });
      map.on('click', onClick);
      return () => void map.off('click', onClick);
    },
    [map, controller],
  );

  return null;
}

/** Loads the base tiles again each time the generation is raised. */
export function TileGeneration({ generation }: { generation: number }) {
  const map = useLeafletMap();
  useEffect(
    function reloadTiles() {
      if (generation === 0) return;
      map.eachLayer((layer) => {
        if (layer instanceof TileLayer) layer.redraw();
      });
    },
    [map, generation],
  );
  return null;
}
