import Directions from '@mui/icons-material/Directions';
import FitScreen from '@mui/icons-material/FitScreen';
import Layers from '@mui/icons-material/Layers';
import Navigation from '@mui/icons-material/Navigation';
import { Box, CircularProgress } from '@mui/material';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  useContainer,
  useEntry,
  useEntryState,
  useObservable,
} from '../../../core/providers/container-context.tsx';
import { parseTrackingQuery } from '../application/event-focus.ts';
import { useRouter } from '../../../core/router/router-entry.ts';
import type { BranchScreenProps } from '../../../core/shell/app-shell.tsx';
import { AppMap, type MapView } from '../../../core/ui/map/app-map.tsx';
import { useLeafletMap } from '../../../core/ui/map/leaflet-map-context.ts';
import { leafletCamera } from '../../../core/ui/map/map-camera.ts';
import { lazyScreen, useLoadedScreen } from '../../../core/ui/lazy-screen.tsx';
import { MapFab } from '../../../core/ui/map-fab.tsx';
import { showMapTypePicker } from '../../../core/ui/map-type-picker.tsx';
import { messageBarEntry } from '../../../core/ui/message-bar-controller.ts';
import { mapSettingsEntry } from '../../settings/application/settings-entries.ts';
import {
  devicesControllerEntry,
  devicesRepositoryEntry,
  groupVisibilityControllerEntry,
} from '../application/tracking-entries.ts';
import { isGroupVisible, type TrackedDevice } from '../data/tracked-device.ts';
import { showDeviceDetail } from './device-detail-sheet.tsx';
import { EventInfoCard } from './widgets/map/event-info-card.tsx';
import { EventPinLayer } from './widgets/map/event-pin-layer.tsx';
import { TrackingMapController, type PanelPort } from '../application/tracking-map-controller.ts';
import { OfflineNotice } from './widgets/map/offline-notice.tsx';
import { TrailLayer } from './widgets/map/trail-layer.tsx';
import { UnitMarkerLayer, type EarlyPositions } from './widgets/map/unit-marker-layer.tsx';
import { statusesById } from '../application/unit-clusters.ts';
import { panelGeometry, PanelSizeController } from './widgets/panel/panel-size-controller.ts';
import { TrackingBottomPanel } from './widgets/panel/tracking-bottom-panel.tsx';

const INITIAL_VIEW: MapView = { center: { lat: -9.19, lng: -75.02 }, zoom: 5 };
const MAX_ZOOM = 19;
const FAB_EDGE = 16;
const FAB_GAP = 10;
const NO_UNITS: readonly TrackedDevice[] = Object.freeze([]);

/** The height of an element, followed as it changes; the window's before the first layout. */
function useElementHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      if (element.clientHeight > 0) setHeight(element.clientHeight);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/** Hands the map's camera to the controller and stops following when the user moves the map. */
function CameraBinding({ controller }: { controller: TrackingMapController }) {
  const map = useLeafletMap();
  useEffect(
    function bindCamera() {
      controller.attachCamera(leafletCamera(map));
      const stopFollowing = () => controller.stopFollowing();
      const onTouchStart = (event: TouchEvent) => {
        if (event.touches.length > 1) stopFollowing();
      };
      const element = map.getContainer();
      map.on('dragstart', stopFollowing);
      element.addEventListener('touchstart', onTouchStart, { passive: true });
      return function unbindCamera() {
        controller.attachCamera(null);
        map.off('dragstart', stopFollowing);
        element.removeEventListener('touchstart', onTouchStart);
      };
    },
    [map, controller],
  );
  return null;
}

interface MapButtonsProps {
  readonly bottom: number;
  /** While a unit of the list is followed. */
  readonly showDirections: boolean;
  readonly onDirections: () => void;
  readonly onMapTypes: () => void;
  readonly onFitAll: () => void;
  readonly onMyLocation: () => void;
}

/** The round buttons at the right; a list refresh does not redraw them. */
const MapButtons = memo(function MapButtons({
  bottom,
  showDirections,
  onDirections,
  onMapTypes,
  onFitAll,
  onMyLocation,
}: MapButtonsProps) {
  return (
    <Box
      sx={{
        position: 'absolute',
        right: FAB_EDGE,
        zIndex: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: `${FAB_GAP}px`,
      }}
      style={{ bottom }}
    >
      {showDirections && <MapFab icon={Directions} label="Cómo llegar" onClick={onDirections} />}
      <MapFab icon={Layers} label="Tipo de mapa" onClick={onMapTypes} />
      <MapFab icon={FitScreen} label="Ajustar a todas las unidades" onClick={onFitAll} />
      <MapFab icon={Navigation} label="Mi ubicación" onClick={onMyLocation} />
    </Box>
  );
});

// The geofences, their data and the account's geofence lists come only once they are shown.
const GeofenceLayer = lazyScreen(() =>
  import('./widgets/map/geofence-layer.tsx').then((module) => module.GeofenceLayer),
);

function Geofences() {
  return useLoadedScreen(GeofenceLayer) ? <GeofenceLayer /> : null;
}

/** The tracking tab: the units live on the map, with the bottom panel over its foot. */
export function TrackingScreen({ location }: BranchScreenProps) {
  const container = useContainer();
  const router = useRouter();
  const messageBar = useEntry(messageBarEntry);
  const devicesController = useEntry(devicesControllerEntry);
  const devicesState = useObservable(devicesController);
  const hiddenGroups = useEntryState(groupVisibilityControllerEntry);
  const mapSettings = useEntry(mapSettingsEntry);
  const settings = useObservable(mapSettings);

  const rootRef = useRef<HTMLDivElement>(null);
  const screenHeight = useElementHeight(rootRef);
  const geometry = useMemo(() => panelGeometry(screenHeight), [screenHeight]);
  const layoutRef = useRef({ screenHeight, geometry });
  useLayoutEffect(() => {
    layoutRef.current = { screenHeight, geometry };
  }, [screenHeight, geometry]);

  const [sizeController] = useState(() => new PanelSizeController(geometry.minSize));
  useEffect(() => () => sizeController.dispose(), [sizeController]);
  const [panelPort] = useState<PanelPort>(() => ({
    get attached() {
      return sizeController.attached;
    },
    // Before the panel is laid out, it covers its collapsed size.
    reservedHeight: () => {
      const layout = layoutRef.current;
      const size = sizeController.attached ? sizeController.state : layout.geometry.minSize;
      return layout.screenHeight * size;
    },
    openToRest: (durationMs) =>
      void sizeController.animateTo(layoutRef.current.geometry.restSize, durationMs),
  }));
  const [controller] = useState(
    () =>
      new TrackingMapController({
        location: container.platform.location,
        openUrl: (url) => container.platform.app.openUrl(url),
        showMessage: (text) => messageBar.show(text),
        afterFrame: (action) => requestAnimationFrame(() => action()),
        panel: panelPort,
      }),
  );
  const { followDeviceId, eventFocus } = useObservable(controller);

  // The map shows no units while the first load has failed.
  const all = devicesState.kind === 'error' ? NO_UNITS : (devicesState.value ?? NO_UNITS);
  const visible = useMemo(
    () => all.filter((unit) => isGroupVisible(unit, hiddenGroups)),
    [all, hiddenGroups],
  );
  const statusById = useMemo(() => statusesById(all), [all]);
  // While the first list is read, where its units are; never once it has been refused.
  const firstLoad = devicesState.kind === 'loading' && devicesState.value === undefined;
  const refused = devicesState.kind === 'error' && devicesState.value === undefined;
  const repository = useEntry(devicesRepositoryEntry);
  const early = useMemo(
    (): EarlyPositions | null =>
      firstLoad
        ? {
            source: repository.positions,
            hiddenGroups,
            onShown: (positions) => controller.positionsChanged(positions),
          }
        : null,
    [firstLoad, repository, hiddenGroups, controller],
  );
  const visibleRef = useRef(visible);
  useLayoutEffect(() => {
    visibleRef.current = visible;
  }, [visible]);

  const query = useMemo(() => parseTrackingQuery(location.query), [location.query]);
  useEffect(() => {
    controller.queryChanged(query);
  }, [controller, query]);
  useEffect(() => {
    controller.devicesChanged(all, visibleRef.current);
  }, [controller, all]);
  useEffect(() => {
    if (refused) controller.listRefused();
  }, [controller, refused]);

  const openDetail = useCallback(
    (unit: TrackedDevice) => void showDeviceDetail(router, unit.id),
    [router],
  );
  const showOnMap = useCallback((unit: TrackedDevice) => controller.showOnMap(unit), [controller]);

  const focusUnitListed =
    eventFocus?.deviceId != null && all.some((unit) => unit.id === eventFocus.deviceId);

  const openNavigation = useCallback(async () => {
    const unit = controller.followedUnit();
    if (!unit) return;
    // The sheet's code comes the first time it opens.
    const picker = await import('./widgets/map/navigation-picker.tsx');
    const app = await picker.showNavigationPicker(router, unit);
    if (app) await controller.launchNavigation(app, unit);
  }, [controller, router]);
  const openMapTypes = useCallback(
    () =>
      void showMapTypePicker(router, mapSettings.state.mapType, (type) =>
        mapSettings.setMapType(type),
      ),
    [router, mapSettings],
  );
  const fitAll = useCallback(() => controller.fitBounds(visibleRef.current), [controller]);
  const goToMyLocation = useCallback(() => void controller.goToMyLocation(), [controller]);

  // The same element while its props stay: a list refresh redraws only what the panel reads.
  const panel = useMemo(
    () => (
      <TrackingBottomPanel
        sizeController={sizeController}
        geometry={geometry}
        screenHeight={screenHeight}
        onShowOnMap={showOnMap}
        onOpenDetail={openDetail}
      />
    ),
    [sizeController, geometry, screenHeight, showOnMap, openDetail],
  );

  return (
    <Box ref={rootRef} sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <AppMap
        initialView={INITIAL_VIEW}
        maxZoom={MAX_ZOOM}
        tileType={settings.mapType}
        attributionBottom={screenHeight * geometry.minSize}
      >
        <CameraBinding controller={controller} />
        {settings.showGeofences && <Geofences />}
        {settings.showTrail && <TrailLayer units={visible} />}
        {settings.showIcons && (
          <UnitMarkerLayer
            units={visible}
            early={early}
            statusById={statusById}
            showNames={settings.showNames}
            showDriverNames={settings.showDriverNames}
            clustered={settings.clusterIcons}
            onUnitTap={openDetail}
            reservedBottom={panelPort.reservedHeight}
          />
        )}
        {eventFocus && <EventPinLayer point={eventFocus.point} color={eventFocus.color} />}
      </AppMap>

      {devicesState.kind === 'loading' && all.length === 0 && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress aria-label="Cargando unidades" />
        </Box>
      )}

      <OfflineNotice freshness={devicesController.freshness} />

      {eventFocus && (
        <EventInfoCard
          focus={eventFocus}
          canShowUnit={focusUnitListed}
          onShowUnit={() => controller.showCurrentPositionForEventDevice()}
          onClose={() => controller.dismissEventFocus()}
        />
      )}

      <MapButtons
        bottom={screenHeight * geometry.restSize + FAB_EDGE}
        showDirections={followDeviceId !== null && all.some((unit) => unit.id === followDeviceId)}
        onDirections={openNavigation}
        onMapTypes={openMapTypes}
        onFitAll={fitAll}
        onMyLocation={goToMyLocation}
      />

      {panel}
    </Box>
  );
}
