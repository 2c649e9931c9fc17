import {
  DomEvent,
  divIcon,
  marker,
  point as screenPoint,
  type Map as LeafletMap,
  type Marker,
} from 'leaflet';
import { useEffect, useRef } from 'react';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import { svgIcon } from '../../../../../core/ui/map/svg-icon.ts';
import type { LatLng } from '../../../../../core/utils/lat-lng.ts';
import type { DragTarget, EditorHandle } from '../../../application/geofence-editor-controller.ts';

/** Logical pixels. */
export const CENTER_HANDLE_SIZE = 32;
export const SMALL_HANDLE_SIZE = 22.4;
const ICON_SCALE = 0.55;
/** How far an arrow key moves a focused handle, in logical pixels. */
const KEY_STEP = 10;

// Material icons: four-way arrows, vertical expand arrows, a filled dot.
const OPEN_WITH_PATH =
  'M10 9h4V6h3l-5-5-5 5h3zm-1 1H6V7l-5 5 5 5v-3h3zm14 2-5-5v3h-3v4h3v3zm-9 3h-4v3H7l5 5 5-5h-3z';
const UNFOLD_MORE_PATH =
  'M12 5.83 15.17 9l1.41-1.41L12 3 7.41 7.59 8.83 9zm0 12.34L8.83 15l-1.41 1.41L12 21l4.59-4.59L15.17 15z';
const DOT_PATH = 'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2';

const ICONS: Readonly<Record<EditorHandle['kind'], string>> = {
  center: OPEN_WITH_PATH,
  radius: UNFOLD_MORE_PATH,
  vertex: DOT_PATH,
};

const KEY_MOVES: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-KEY_STEP, 0],
  ArrowRight: [KEY_STEP, 0],
  ArrowUp: [0, -KEY_STEP],
  ArrowDown: [0, KEY_STEP],
};

export function handleLabel(target: DragTarget): string {
  if (target === 'center') return 'Centro de la geocerca';
  if (target === 'radius') return 'Radio de la geocerca';
  return `Punto ${Number(target.slice('point:'.length)) + 1}`;
}

export function handleSize(kind: EditorHandle['kind']): number {
  return kind === 'center' ? CENTER_HANDLE_SIZE : SMALL_HANDLE_SIZE;
}

type DragListener = (target: DragTarget, point: LatLng) => void;

interface HandleView {
  readonly marker: Marker;
  readonly element: HTMLDivElement;
  /** Where the handle is now, as the latest props say. */
  point: LatLng;
  readonly detach: () => void;
}

function handleElement(kind: EditorHandle['kind'], label: string): HTMLDivElement {
  const size = handleSize(kind);
  const element = document.createElement('div');
  element.setAttribute('role', 'button');
  element.setAttribute('aria-label', label);
  element.setAttribute('aria-roledescription', 'control para arrastrar');
  element.tabIndex = 0;
  Object.assign(element.style, {
    boxSizing: 'border-box',
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: '50%',
    border: '2px solid #FFFFFF',
    boxShadow: '0 0 4px rgba(0, 0, 0, 0.26)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'grab',
    // Leaflet leaves marker icons without pointer events unless they are its own interactive ones.
    pointerEvents: 'auto',
    touchAction: 'none',
    userSelect: 'none',
  });
  element.appendChild(svgIcon(ICONS[kind], size * ICON_SCALE, '#FFFFFF'));
  return element;
}

/**
 * Drags of one handle by finger, mouse or pen, and moves by arrow keys. The press never reaches
 * the map, so a handle drag never pans it and a tap on a handle adds no vertex.
 */
function bindDrag(
  map: LeafletMap,
  element: HTMLElement,
  /** Where the handle is now. */
  spotOf: () => LatLng,
  target: DragTarget,
  onDrag: () => DragListener,
): () => void {
  let drag: { pointerId: number; offsetX: number; offsetY: number } | null = null;

  const moveTo = (x: number, y: number) => {
    const latLng = map.containerPointToLatLng(screenPoint(x, y));
    onDrag()(target, { lat: latLng.lat, lng: latLng.lng });
  };
  const handleSpot = () => {
    const point = spotOf();
    return map.latLngToContainerPoint([point.lat, point.lng]);
  };
  const end = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag = null;
    element.style.cursor = 'grab';
    map.dragging.enable();
  };
  const onPointerDown = (event: PointerEvent) => {
    if (drag || event.button > 0) return;
    event.preventDefault();
    event.stopPropagation();
    const pointer = map.mouseEventToContainerPoint(event);
    const spot = handleSpot();
    // The handle keeps its place under the finger rather than jumping to it.
    drag = { pointerId: event.pointerId, offsetX: spot.x - pointer.x, offsetY: spot.y - pointer.y };
    element.setPointerCapture?.(event.pointerId);
    element.style.cursor = 'grabbing';
    map.dragging.disable();
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    event.preventDefault();
    event.stopPropagation();
    const pointer = map.mouseEventToContainerPoint(event);
    moveTo(pointer.x + drag.offsetX, pointer.y + drag.offsetY);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const move = KEY_MOVES[event.key];
    if (!move) return;
    // Not the map's own arrow-key panning.
    event.preventDefault();
    event.stopPropagation();
    const spot = handleSpot();
    moveTo(spot.x + move[0], spot.y + move[1]);
  };
  element.addEventListener('pointerdown', onPointerDown);
  element.addEventListener('pointermove', onPointerMove);
  element.addEventListener('pointerup', end);
  element.addEventListener('pointercancel', end);
  element.addEventListener('lostpointercapture', end);
  element.addEventListener('keydown', onKeyDown);
  // Leaflet's own drags, taps and double-tap zoom of the map never see a press on a handle.
  DomEvent.disableClickPropagation(element);
  return () => {
    element.removeEventListener('pointerdown', onPointerDown);
    element.removeEventListener('pointermove', onPointerMove);
    element.removeEventListener('pointerup', end);
    element.removeEventListener('pointercancel', end);
    element.removeEventListener('lostpointercapture', end);
    element.removeEventListener('keydown', onKeyDown);
    if (drag) map.dragging.enable();
  };
}

export interface EditorHandleLayerProps {
  readonly handles: readonly EditorHandle[];
  /** A CSS colour: the shape's. */
  readonly color: string;
  readonly onDrag: DragListener;
}

/**
 * The handles of the shape, as markers of the map, so they follow every pan and zoom. A handle
 * keeps its element while it exists (a drag holds the pointer on it); moves and colour changes
 * only restyle it.
 */
export function EditorHandleLayer({ handles, color, onDrag }: EditorHandleLayerProps) {
  const map = useLeafletMap();
  const viewsRef = useRef(new Map<DragTarget, HandleView>());
  const onDragRef = useRef(onDrag);
  useEffect(() => {
    onDragRef.current = onDrag;
  }, [onDrag]);

  useEffect(
    function syncHandles() {
      const views = viewsRef.current;
      const wanted = new Set(handles.map((handle) => handle.target));
      for (const [target, view] of views) {
        if (wanted.has(target)) continue;
        view.detach();
        view.marker.remove();
        views.delete(target);
      }
      for (const handle of handles) {
        let view = views.get(handle.target);
        if (!view) {
          const element = handleElement(handle.kind, handleLabel(handle.target));
          const size = handleSize(handle.kind);
          const created = marker([handle.point.lat, handle.point.lng], {
            icon: divIcon({ html: element, className: '', iconSize: [size, size] }),
            interactive: false,
            keyboard: false,
          }).addTo(map);
          const fresh: HandleView = {
            marker: created,
            element,
            point: handle.point,
            detach: bindDrag(
              map,
              element,
              () => fresh.point,
              handle.target,
              () => onDragRef.current,
            ),
          };
          view = fresh;
          views.set(handle.target, view);
        } else if (view.point !== handle.point) {
          view.marker.setLatLng([handle.point.lat, handle.point.lng]);
        }
        view.point = handle.point;
        view.element.style.backgroundColor = color;
      }
    },
    [map, handles, color],
  );

  useEffect(
    () =>
      function removeHandles() {
        const views = viewsRef.current;
        for (const view of views.values()) {
          view.detach();
          view.marker.remove();
        }
        views.clear();
      },
    [map],
  );

  return null;
}
