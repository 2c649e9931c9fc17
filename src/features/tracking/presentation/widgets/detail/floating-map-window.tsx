import Close from '@mui/icons-material/Close';
import DragIndicator from '@mui/icons-material/DragIndicator';
import { Box, IconButton, Paper, Typography } from '@mui/material';
import { divIcon, marker } from 'leaflet';
import { useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { resolveAssetUrl } from '../../../../../core/config/asset-url.ts';
import { useContainer, useEntryState } from '../../../../../core/providers/container-context.tsx';
import { rem } from '../../../../../core/theme/app-theme.ts';
import { iconImageCache } from '../../../../../core/ui/icon-image-cache.ts';
import { AppMap } from '../../../../../core/ui/map/app-map.tsx';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import { DIRECTIONS_CAR_PATH, svgIcon } from '../../../../../core/ui/map/svg-icon.ts';
import { argbToCss } from '../../../../../core/utils/colors.ts';
import { hasPosition } from '../../../../../core/utils/lat-lng.ts';
import { mapSettingsEntry } from '../../../../settings/application/settings-entries.ts';
import { devicesControllerEntry } from '../../../application/tracking-entries.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import {
  draggedWindowPosition,
  FLOATING_WINDOW,
  initialWindowPosition,
  type WindowPosition,
} from './floating-window-position.ts';

export const FLOATING_MAP_ZOOM = 16;
export const FLOATING_MAP_MAX_ZOOM = 19;
const MARKER_SIZE = 34;
const HEADER_HEIGHT = 34;

/** Where the sheet draws the floating window: above itself, outside what it covers. */
export interface FloatingWindowSlot {
  show(window: ReactNode): void;
}

/** An open floating window; `remove` takes it off the screen. */
export interface FloatingWindowHandle {
  remove(): void;
}

/**
 * Opens the floating map window of `unit` in the slot and returns its handle. The window's own
 * close button removes it, then runs `onClosed`.
 */
export function showFloatingMapWindow(
  slot: FloatingWindowSlot,
  unit: TrackedDevice,
  onClosed: () => void,
): FloatingWindowHandle {
  const handle: FloatingWindowHandle = { remove: () => slot.show(null) };
  slot.show(
    <FloatingMapWindow
      unit={unit}
      onClose={() => {
        handle.remove();
        onClosed();
      }}
    />,
  );
  return handle;
}

function readTopInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position: fixed; visibility: hidden; padding-top: env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

const screenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The unit's marker: its icon image, or the car in its colour when it has none or it fails. */
function markerElement(iconUrl: string, color: number): HTMLElement {
  const element = document.createElement('div');
  element.style.width = `${MARKER_SIZE}px`;
  element.style.height = `${MARKER_SIZE}px`;
  const car = () => svgIcon(DIRECTIONS_CAR_PATH, MARKER_SIZE, argbToCss(color));
  if (iconUrl === '' || iconImageCache.status(iconUrl) === 'failed') {
    element.appendChild(car());
    return element;
  }
  const image = document.createElement('img');
  image.alt = '';
  image.width = MARKER_SIZE;
  image.height = MARKER_SIZE;
  image.style.objectFit = 'contain';
  image.draggable = false;
  image.addEventListener('error', () => image.replaceWith(car()), { once: true });
  image.src = iconUrl;
  element.appendChild(image);
  return element;
}

/** The unit's marker; a new look makes a new marker, a new position moves it. */
function UnitMarker({ unit, iconUrl }: { unit: TrackedDevice; iconUrl: string }) {
  const map = useLeafletMap();
  const { lat, lng, markerColor } = unit;
  const pin = useMemo(
    () =>
      marker([0, 0], {
        icon: divIcon({
          html: markerElement(iconUrl, markerColor),
          className: '',
          iconSize: [MARKER_SIZE, MARKER_SIZE],
          iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE / 2],
        }),
        interactive: false,
        keyboard: false,
      }),
    [iconUrl, markerColor],
  );

  useEffect(
    function addMarker() {
      pin.addTo(map);
      return function removeMarker() {
        pin.remove();
      };
    },
    [map, pin],
  );

  useEffect(
    function placeMarker() {
      if (hasPosition({ lat, lng })) pin.setLatLng([lat, lng]);
    },
    [pin, lat, lng],
  );
  return null;
}

/**
 * With every list that comes, the camera goes to the unit at the zoom it has, unless the unit
 * reports 0, 0 or the map is not laid out yet.
 */
export function FollowUnit({
  list,
  unitId,
}: {
  list: readonly TrackedDevice[] | undefined;
  unitId: number;
}) {
  const map = useLeafletMap();
  const first = useRef(list);
  useEffect(() => {
    // The map opened on the unit.
    if (list === first.current) return;
    const unit = list?.find((candidate) => candidate.id === unitId);
    if (!unit || !hasPosition(unit)) return;
    const { x, y } = map.getSize();
    if (x === 0 || y === 0) return;
    map.setView([unit.lat, unit.lng], map.getZoom());
  }, [map, list, unitId]);
  return null;
}

/** The window's title bar: dragging it moves the window. */
function WindowHeader({
  name,
  onClose,
  onDrag,
}: {
  name: string;
  onClose: () => void;
  onDrag: (dx: number, dy: number) => void;
}) {
  const last = useRef<{ x: number; y: number; pointer: number } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest('button')) return;
    last.current = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = last.current;
    if (!from || from.pointer !== event.pointerId) return;
    last.current = { ...from, x: event.clientX, y: event.clientY };
    onDrag(event.clientX - from.x, event.clientY - from.y);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (last.current?.pointer === event.pointerId) last.current = null;
  };
  return (
    <Box
      data-testid="floating-window-header"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        height: HEADER_HEIGHT,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        pl: 0.75,
        bgcolor: '#1C1C1E',
        color: '#FFFFFF',
        cursor: 'grab',
        // The header's drags are the window's, never a scroll or a zoom of the page.
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <DragIndicator aria-hidden sx={{ fontSize: 18, color: 'rgba(255, 255, 255, 0.7)' }} />
      <Typography
        component="h2"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: rem(13), fontWeight: 600, color: '#FFFFFF' }}
      >
        {name}
      </Typography>
      <IconButton
        aria-label="Cerrar ubicación"
        onClick={onClose}
        size="small"
        sx={{ color: '#FFFFFF', p: 0.75 }}
      >
        <Close sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}

/**
 * A small map that follows the unit live above the sheet, dragged by its title bar and kept on
 * the screen.
 */
export function FloatingMapWindow({ unit, onClose }: { unit: TrackedDevice; onClose: () => void }) {
  const list = useEntryState(devicesControllerEntry).value;
  const live = list?.find((candidate) => candidate.id === unit.id) ?? unit;
  const { mapType } = useEntryState(mapSettingsEntry);
  const { buildSettings } = useContainer();
  const [position, setPosition] = useState<WindowPosition>(() =>
    initialWindowPosition(screenSize(), readTopInset()),
  );
  // Where the map opens: the unit's position when the window first came.
  const [initialView] = useState(() => ({
    center: { lat: live.lat, lng: live.lng },
    zoom: FLOATING_MAP_ZOOM,
  }));

  const onDrag = (dx: number, dy: number) =>
    setPosition((from) => draggedWindowPosition(from, dx, dy, screenSize()));

  return (
    <Paper
      component="section"
      aria-label={`Ubicación de ${live.name}`}
      elevation={8}
      sx={{
        position: 'fixed',
        zIndex: (theme) => theme.zIndex.drawer + 1,
        width: FLOATING_WINDOW.width,
        height: FLOATING_WINDOW.height,
        borderRadius: '14px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
      style={{ left: position.left, top: position.top }}
    >
      <WindowHeader name={live.name} onClose={onClose} onDrag={onDrag} />
      <Box sx={{ position: 'relative', flex: 1 }}>
        <AppMap initialView={initialView} maxZoom={FLOATING_MAP_MAX_ZOOM} tileType={mapType}>
          <UnitMarker
            unit={live}
            iconUrl={resolveAssetUrl(live.icon.path, buildSettings.apiBaseUrl)}
          />
          <FollowUnit list={list} unitId={unit.id} />
        </AppMap>
      </Box>
    </Paper>
  );
}
