// Stands in for Leaflet's marker dragging (vite.config.ts points its module here): no marker of
// the app is dragged, and Leaflet's marker makes no drag handler when this is absent.
export const MarkerDrag = undefined;
