import type { Map as LeafletMap } from 'leaflet';
import { createContext, useContext } from 'react';

export const LeafletMapContext = createContext<LeafletMap | null>(null);

/** The Leaflet map of the enclosing `AppMap`, for layer components that drive it from effects. */
export function useLeafletMap(): LeafletMap {
  const map = useContext(LeafletMapContext);
  if (!map) throw new Error('useLeafletMap outside AppMap');
  return map;
}
