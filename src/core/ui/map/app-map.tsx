import './leaflet-base.css';
import { Map as LeafletMap } from 'leaflet';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MapTileType } from '../../config/map-tiles.ts';
import type { LatLng } from '../../utils/lat-lng.ts';
import { BaseTileLayer } from './base-tile-layer.tsx';
import { LeafletMapContext } from './leaflet-map-context.ts';
import { MapAttribution } from './map-attribution.tsx';

export interface MapView {
  readonly center: LatLng;
  readonly zoom: number;
}

const FRAME_STYLE: CSSProperties = { position: 'absolute', inset: 0, isolation: 'isolate' };
/** Light grey behind tiles that are still loading. */
const CONTAINER_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 0,
  background: '#E0E0E0',
};

export interface AppMapProps {
  /** Where the map opens; later it keeps the view the user left it at. */
  readonly initialView: MapView;
  readonly maxZoom: number;
  readonly tileType: MapTileType;
  /** Lifts the attribution above whatever covers the foot of the map. */
  readonly attributionBottom?: number;
  /** Layer components; they reach the map with `useLeafletMap`. */
  readonly children?: ReactNode;
}

/**
 * A map of the app: the chosen base tiles and their attribution, no rotation, every other gesture.
 *
 * The Leaflet map lives while the component's effects are mounted. A hidden tab of the shell
 * unmounts effects, so the map is removed then and made again when the tab returns, at the view
 * it was left at; layers are children and follow the new map.
 */
export function AppMap({
  initialView,
  maxZoom,
  tileType,
  attributionBottom = 0,
  children,
}: AppMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<MapView>(initialView);
  const [map, setMap] = useState<LeafletMap | null>(null);

  useLayoutEffect(
    function createMap() {
      const node = containerRef.current;
      if (!node) return;
      const view = viewRef.current;
      const created = new LeafletMap(node, {
        center: [view.center.lat, view.center.lng],
        zoom: view.zoom,
        maxZoom,
        zoomControl: false,
        attributionControl: false,
        // Size changes are followed for the container itself, not only for the window.
        trackResize: false,
      });
      const keepView = () => {
        const center = created.getCenter();
        viewRef.current = { center: { lat: center.lat, lng: center.lng }, zoom: created.getZoom() };
      };
      created.on('moveend', keepView);
      const observer =
        typeof ResizeObserver === 'undefined'
          ? null
          : new ResizeObserver(() => {
              if (node.clientWidth > 0 && node.clientHeight > 0) {
                created.invalidateSize({ animate: false });
              }
            });
      observer?.observe(node);
      setMap(created);
      return function removeMap() {
        observer?.disconnect();
        created.off('moveend', keepView);
        setMap(null);
        created.remove();
      };
    },
    [maxZoom],
  );

  // Plain elements: the map is redrawn with every list refresh, and these never change.
  return (
    <div style={FRAME_STYLE}>
      <div ref={containerRef} style={CONTAINER_STYLE} />
      {map && (
        <LeafletMapContext.Provider value={map}>
          <BaseTileLayer type={tileType} mapMaxZoom={maxZoom} />
          {children}
        </LeafletMapContext.Provider>
      )}
      <MapAttribution text={MapTileType.attribution(tileType)} bottom={attributionBottom} />
    </div>
  );
}
