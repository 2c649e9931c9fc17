import Layers from '@mui/icons-material/Layers';
import Tune from '@mui/icons-material/Tune';
import { Box, Checkbox, IconButton, Typography } from '@mui/material';
import FormControlLabel from '@mui/material/FormControlLabel';
import {
  Activity,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { resolveAssetUrl } from '../../../../core/config/asset-url.ts';
import {
  useContainer,
  useEntry,
  useEntryState,
  useObservable,
} from '../../../../core/providers/container-context.tsx';
import { useRouter } from '../../../../core/router/router-entry.ts';
import { AsyncValue } from '../../../../core/state/async-value.ts';
import { Observable } from '../../../../core/state/observable.ts';
import { AsyncValueView } from '../../../../core/ui/async-value-view.tsx';
import { BottomSheet } from '../../../../core/ui/bottom-sheet.tsx';
import { FullScreenPage } from '../../../../core/ui/full-screen-page.tsx';
import { AppMap, type MapView } from '../../../../core/ui/map/app-map.tsx';
import { useLeafletMap } from '../../../../core/ui/map/leaflet-map-context.ts';
import { leafletCamera } from '../../../../core/ui/map/map-camera.ts';
import { MapFab } from '../../../../core/ui/map-fab.tsx';
import { showMapTypePicker } from '../../../../core/ui/map-type-picker.tsx';
import { hasPosition } from '../../../../core/utils/lat-lng.ts';
import { mapSettingsEntry } from '../../../settings/application/settings-entries.ts';
import { historyRangeProvider } from '../../application/history-entries.ts';
import {
  playbackRangeLabel,
  PlaybackClock,
  routeSpots,
  stopTimesOf,
  type RouteSpots,
} from '../../application/playback-clock.ts';
import { devicesControllerEntry } from '../../application/tracking-entries.ts';
import { HistoryPositions } from '../../data/history-positions.ts';
import type { HistoryDaySummary } from '../../data/history-records.ts';
import type { TrackedDevice } from '../../data/tracked-device.ts';
import type { RouteMarkerSwitches } from './route-pages.ts';
import { PlaybackPanel } from './widgets/playback-panel.tsx';
import { RouteCanvasReady, RouteLineLayer } from './widgets/route-line-layer.tsx';
import {
  BADGE_LOOKS,
  EVENT_LOOKS,
  RouteMarkersLayer,
  STOP_LOOK,
} from './widgets/route-markers-layer.tsx';
import { useRevealSteps } from './use-reveal-steps.ts';
import { RouteVehicleLayer } from './widgets/route-vehicle-layer.tsx';
import { startPictureWorker, useRouteCanvas } from './widgets/route-canvas-layer.tsx';

const DEFAULT_VIEW: MapView = { center: { lat: -9.19, lng: -75.02 }, zoom: 5 };
const MAX_ZOOM = 19;
const FIT_MARGIN = 40;
const FIT_MAX_ZOOM = 17;
const FAB_EDGE = 12;
const NO_SPOTS: RouteSpots = { stops: [], events: [], marks: [] };
const leaveAsItIs = () => {};
// What a reply brings is drawn a step per task: the panel, with the route handed to the canvas
// and the camera's fit asked for (it waits for the frame that gives the map the height the
// panel leaves it; the canvas paints the route once the camera has fitted it); the vehicle and
// the route's ends; then the stops and events.
const STEP_PANEL = 1;
const STEP_ROUTE = 2;
const STEP_SPOTS = 3;
const REVEAL_STEPS = STEP_SPOTS;

export const PLAYBACK_TEXTS = {
  failed: 'No se pudo cargar el recorrido.',
  noPositions: 'Sin datos de posición en este intervalo.',
  onlyInvalid:
    'Solo hay coordenadas no válidas en este intervalo. Actívalas desde Filtros para verlas.',
} as const;

/** A switch the filters sheet and the screen both follow. */
class Flag extends Observable<boolean> {
  set(value: boolean): void {
    this.setState(value);
  }
}

function FiltersSheet({ showInvalid }: { showInvalid: Flag }) {
  const checked = useObservable(showInvalid);
  return (
    <BottomSheet title="Filtros">
      <Box sx={{ px: 2, pb: 3 }}>
        <FormControlLabel
          control={
            <Checkbox
              checked={checked}
              onChange={(event) => showInvalid.set(event.target.checked)}
            />
          }
          label="Mostrar coordenadas no válidas"
        />
      </Box>
    </BottomSheet>
  );
}

/** The smallest box of every played position, 0, 0 included: those are real fixes here. */
function boxOf(positions: HistoryPositions) {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  const { lat, lng } = positions;
  for (let i = 0; i < positions.length; i++) {
    const la = lat[i] as number;
    const lo = lng[i] as number;
    if (la < south) south = la;
    if (la > north) north = la;
    if (lo < west) west = lo;
    if (lo > east) east = lo;
  }
  return { south, north, west, east };
}

type Box = ReturnType<typeof boxOf>;

/**
 * Fits the camera to the route's `box` once, after the first render that has it, and has the
 * route's canvas paint the fitted view.
 */
function RouteFit({ box, fittedRef }: { box: Box; fittedRef: { current: boolean } }) {
  const map = useLeafletMap();
  const canvasRef = useRouteCanvas(leaveAsItIs);
  useEffect(() => {
    if (fittedRef.current || !(box.south <= box.north)) return;
    // After the next frame, when the map has taken the size the panel leaves it (its resize
    // observer runs after that frame's layout), and in a task of its own.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        fittedRef.current = true;
        const margin = { top: FIT_MARGIN, right: FIT_MARGIN, bottom: FIT_MARGIN, left: FIT_MARGIN };
        leafletCamera(map).fitBounds(box, margin, {
          maxZoom: FIT_MAX_ZOOM,
          animate: false,
        });
        canvasRef.current?.resume();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [map, box, fittedRef, canvasRef]);
  return null;
}

function CentredText({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Typography
        role="status"
        sx={{
          textAlign: 'center',
          bgcolor: 'background.paper',
          borderRadius: 2,
          px: 2,
          py: 1,
          boxShadow: 2,
        }}
      >
        {children}
      </Typography>
    </Box>
  );
}

export interface RoutePlaybackScreenProps {
  readonly deviceId: number;
  readonly from: Date;
  readonly to: Date;
  readonly markers: RouteMarkerSwitches;
}

/**
 * The unit of the list with `deviceId`, until the screen keeps one: the screen renders again
 * only when that record changes, not at every refresh of a list of thousands, and not at all
 * once it keeps the unit it opened with.
 */
function useListedUnit(
  deviceId: number,
  kept: TrackedDevice | undefined,
): TrackedDevice | undefined {
  const devices = useEntry(devicesControllerEntry);
  return useSyncExternalStore(
    devices.subscribe,
    () => kept ?? devices.state.value?.find((unit) => unit.id === deviceId),
  );
}

/** One unit's route over an interval, played back on a timeline. */
export function RoutePlaybackScreen({ deviceId, from, to, markers }: RoutePlaybackScreenProps) {
  const router = useRouter();
  const { apiBaseUrl } = useContainer().buildSettings;
  const history = useEntryState(historyRangeProvider(deviceId, from, to));
  const mapSettings = useEntry(mapSettingsEntry);
  const { mapType } = useObservable(mapSettings);

  // The unit as it was when the page opened (or when the list first had it).
  const [openedWith, setOpenedWith] = useState<TrackedDevice | undefined>(undefined);
  const listed = useListedUnit(deviceId, openedWith);
  if (!openedWith && listed) setOpenedWith(listed);
  const unit = openedWith ?? listed;

  const [initialView] = useState<MapView>(() =>
    unit && hasPosition(unit)
      ? { center: { lat: unit.lat, lng: unit.lng }, zoom: 5 }
      : DEFAULT_VIEW,
  );
  const [showInvalid] = useState(() => new Flag(false));
  const invalidShown = useObservable(showInvalid);
  const [clock] = useState(() => new PlaybackClock());
  useEffect(() => () => clock.dispose(), [clock]);
  const fittedRef = useRef(false);
  // Before the map's own effects: its canvas takes the worker started here.
  useLayoutEffect(() => startPictureWorker(BADGE_LOOKS), []);

  const loaded = history.kind === 'data' ? history.value : undefined;
  const step = useRevealSteps(loaded, REVEAL_STEPS);
  const summary = step >= STEP_PANEL ? loaded : undefined;
  const all = summary?.allPositions ?? HistoryPositions.EMPTY;
  const played = useMemo(() => (invalidShown ? all : all.validOnly()), [all, invalidShown]);
  // With the positions, not in the fit's task, which also makes the new view's tiles.
  const box = useMemo(() => boxOf(played), [played]);
  const spotsShown = step >= STEP_SPOTS ? summary : undefined;
  const stopTimes = useMemo(() => (spotsShown ? stopTimesOf(spotsShown.items) : []), [spotsShown]);
  const spots = useMemo(
    () => (spotsShown ? routeSpots(spotsShown.items, markers) : NO_SPOTS),
    [spotsShown, markers],
  );
  const timelineMarks = useMemo(
    () =>
      spots.marks.map(({ timeMs, kind }) => ({
        timeMs,
        look: kind === 'parking' ? STOP_LOOK : EVENT_LOOKS[kind],
      })),
    [spots],
  );
  useLayoutEffect(() => {
    clock.setRoute(played, stopTimes);
  }, [clock, played, stopTimes]);

  const iconUrl = unit ? resolveAssetUrl(unit.icon.path, apiBaseUrl) : '';
  const color = unit?.markerColor ?? 0xff1e88e5;
  const hasRoute = played.length > 0;
  const last = played.length - 1;
  const panelShown = summary !== undefined && hasRoute;

  const openFilters = () =>
    void router.showSheet<undefined>(() => <FiltersSheet showInvalid={showInvalid} />);
  const openMapTypes = () =>
    void showMapTypePicker(router, mapSettings.state.mapType, (type) =>
      mapSettings.setMapType(type),
    );

  return (
    <FullScreenPage
      title={playbackRangeLabel(from, to)}
      actions={
        <IconButton color="inherit" aria-label="Filtros" title="Filtros" onClick={openFilters}>
          <Tune />
        </IconButton>
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <AppMap initialView={initialView} maxZoom={MAX_ZOOM} tileType={mapType}>
            <RouteCanvasReady />
            {hasRoute && (
              <>
                {step >= STEP_PANEL && (
                  <>
                    <RouteLineLayer positions={played} fittedRef={fittedRef} />
                    <RouteFit box={box} fittedRef={fittedRef} />
                  </>
                )}
                {step >= STEP_ROUTE && (
                  <>
                    <RouteMarkersLayer
                      stops={spots.stops}
                      events={spots.events}
                      start={{ lat: played.latAt(0), lng: played.lngAt(0) }}
                      end={{ lat: played.latAt(last), lng: played.lngAt(last) }}
                    />
                    <RouteVehicleLayer
                      clock={clock}
                      positions={played}
                      iconUrl={iconUrl}
                      color={color}
                    />
                  </>
                )}
              </>
            )}
          </AppMap>
          {!(summary && hasRoute) && (
            <Box sx={{ position: 'absolute', inset: 0, zIndex: 1, pointerEvents: 'none' }}>
              <AsyncValueView
                value={loaded && !summary ? AsyncValue.loading<HistoryDaySummary>() : history}
                loadingLabel="Cargando recorrido"
                errorText={PLAYBACK_TEXTS.failed}
                errorIcon={false}
              >
                {(loaded) => (
                  <CentredText>
                    {loaded.allPositions.length === 0
                      ? PLAYBACK_TEXTS.noPositions
                      : PLAYBACK_TEXTS.onlyInvalid}
                  </CentredText>
                )}
              </AsyncValueView>
            </Box>
          )}
          <Box sx={{ position: 'absolute', right: FAB_EDGE, bottom: FAB_EDGE, zIndex: 2 }}>
            <MapFab icon={Layers} label="Tipo de mapa" onClick={openMapTypes} />
          </Box>
        </Box>
        {(panelShown || history.kind === 'loading' || (loaded && !summary)) && (
          // Made hidden while the route loads, so that its arrival only fills it in.
          <Activity mode={panelShown ? 'visible' : 'hidden'}>
            <PlaybackPanel
              clock={clock}
              router={router}
              unitName={unit?.name ?? ''}
              iconUrl={iconUrl}
              color={color}
              distance={summary?.distanceSum ?? ''}
              positions={played}
              stops={stopTimes}
              marks={timelineMarks}
            />
          </Activity>
        )}
      </Box>
    </FullScreenPage>
  );
}
