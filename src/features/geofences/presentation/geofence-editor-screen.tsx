import Layers from '@mui/icons-material/Layers';
import MyLocation from '@mui/icons-material/MyLocation';
import { Box, CircularProgress, Paper, TextField, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { MapTileType } from '../../../core/config/map-tiles.ts';
import {
  useContainer,
  useEntry,
  useEntryState,
  useObservable,
} from '../../../core/providers/container-context.tsx';
import { useRouter } from '../../../core/router/router-entry.ts';
import { AsyncValueView } from '../../../core/ui/async-value-view.tsx';
import { PageFrame, PageSaveAction, PageTitleBar } from '../../../core/ui/full-screen-page.tsx';
import { useLayer } from '../../../core/ui/layer-context.tsx';
import { AppMap } from '../../../core/ui/map/app-map.tsx';
import { MapFab } from '../../../core/ui/map-fab.tsx';
import { showMapTypePicker } from '../../../core/ui/map-type-picker.tsx';
import { messageBarEntry } from '../../../core/ui/message-bar-controller.ts';
import { useKeyboardInset } from '../../../core/ui/use-keyboard-inset.ts';
import { argbToCss } from '../../../core/utils/colors.ts';
import { mapSettingsEntry } from '../../settings/application/settings-entries.ts';
import {
  canSave,
  editorHandles,
  GeofenceEditorController,
  initialCamera,
  shapeSummary,
  type GeofenceEditorParams,
} from '../application/geofence-editor-controller.ts';
import { geofencesControllerEntry } from '../application/geofences-entries.ts';
import { Geofence, type GeofenceType } from '../data/geofence.ts';
import { GeofenceColorPicker } from './widgets/geofence-color-picker.tsx';
import { EditorHandleLayer } from './widgets/editor/editor-handle-layer.tsx';
import {
  EditorMapBinding,
  TILE_REFRESH_MS,
  TileGeneration,
} from './widgets/editor/editor-map-binding.tsx';
import { EditorShapeLayer } from './widgets/editor/editor-shape-layer.tsx';
import { PolygonHint } from './widgets/editor/polygon-hint.tsx';

const MAP_MAX_ZOOM = 20;
const FAB_EDGE = 16;
const FAB_GAP = 10;

export const MISSING_GEOFENCE_MESSAGE = 'Esta geocerca ya no existe.';

const titleOf = (editing: boolean) => (editing ? 'Modificar geocerca' : 'Nueva geocerca');

/**
 * The map editor of one geofence: a circle placed by its centre and sized by its radius handle,
 * or a polygon drawn by tapping its vertices. Nothing is sent until the check button saves it.
 */
export function GeofenceEditorScreen(params: GeofenceEditorParams) {
  return (
    <PageFrame title={titleOf(params.geofence !== undefined)}>
      <EditorContent {...params} />
    </PageFrame>
  );
}

function EditorContent(params: GeofenceEditorParams) {
  const container = useContainer();
  const router = useRouter();
  const layer = useLayer();
  const messageBar = useEntry(messageBarEntry);
  const geofences = useEntry(geofencesControllerEntry);
  const mapSettings = useEntry(mapSettingsEntry);
  const { mapType } = useObservable(mapSettings);
  const keyboardInset = useKeyboardInset();

  const [controller] = useState(
    () =>
      new GeofenceEditorController(params, {
        location: container.platform.location,
        geofences,
        showMessage: (text) => messageBar.show(text),
        // Closes this page by its id, whichever handle of it is current.
        close: layer.dismiss,
      }),
  );
  useEffect(() => {
    controller.setShown(true);
    return () => controller.setShown(false);
  }, [controller]);
  const [initialView] = useState(() => initialCamera(params));

  const state = useObservable(controller);
  const { mapReady, tileGeneration } = state;
  useEffect(() => {
    if (!mapReady) return;
    const timer = setTimeout(() => controller.refreshTiles(), TILE_REFRESH_MS);
    return () => clearTimeout(timer);
  }, [controller, mapReady]);

  const color = argbToCss(Geofence.colorFromHex(state.colorHex));
  const handles = useMemo(() => editorHandles(state), [state]);
  const summary = shapeSummary(state);
  const savable = canSave(state);
  const fitMaxZoom = MapTileType.maxNativeZoom(mapType);

  const openMapTypes = () =>
    void showMapTypePicker(router, mapType, (type) => mapSettings.setMapType(type));

  return (
    <>
      <PageTitleBar
        title={titleOf(controller.isEditing)}
        leading="close"
        actions={
          <PageSaveAction
            saving={state.saving}
            disabled={!savable}
            onSave={() => void controller.save()}
            savingLabel="Guardando geocerca"
          />
        }
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <AppMap initialView={initialView} maxZoom={MAP_MAX_ZOOM} tileType={mapType}>
          <EditorMapBinding controller={controller} fitMaxZoom={fitMaxZoom} />
          <TileGeneration generation={tileGeneration} />
          <EditorShapeLayer
            type={state.type}
            center={state.center}
            radius={state.radius}
            vertices={state.vertices}
            color={color}
          />
          <EditorHandleLayer
            handles={handles}
            color={color}
            onDrag={(target, point) => controller.dragTo(target, point)}
          />
        </AppMap>
        {state.type === 'polygon' && (
          <PolygonHint
            vertexCount={state.vertices.length}
            onUndo={() => controller.undoLastPoint()}
            onClear={() => controller.clearPoints()}
          />
        )}
        <Box
          sx={{
            position: 'absolute',
            right: FAB_EDGE,
            bottom: FAB_EDGE,
            zIndex: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: `${FAB_GAP}px`,
          }}
        >
          <MapFab icon={Layers} label="Tipo de mapa" onClick={openMapTypes} />
          <MapFab
            icon={MyLocation}
            label="Mi ubicación"
            onClick={() => void controller.goToMyLocation()}
          />
        </Box>
      </Box>
      <Paper
        elevation={8}
        square
        sx={{
          px: 2,
          pt: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
        style={{ paddingBottom: `calc(16px + ${keyboardInset}px + env(safe-area-inset-bottom))` }}
      >
        <TextField
          label="Nombre"
          value={state.name}
          onChange={(event) => controller.setName(event.target.value)}
          size="small"
          fullWidth
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
        <Typography variant="labelLarge" component="p" sx={{ fontWeight: 600 }}>
          Color
        </Typography>
        <GeofenceColorPicker value={state.colorHex} onChange={(hex) => controller.setColor(hex)} />
        {summary !== null && (
          <Typography variant="bodyMedium" color="text.secondary" aria-live="polite">
            {summary}
          </Typography>
        )}
      </Paper>
    </>
  );
}

export interface NewGeofencePageProps {
  readonly shape: GeofenceType;
  readonly lat?: number;
  readonly lng?: number;
}

/** A new geofence, at its address: the shape, and where the map starts when given. */
export function NewGeofencePage({ shape, lat, lng }: NewGeofencePageProps) {
  return (
    <GeofenceEditorScreen
      initialType={shape}
      {...(lat !== undefined && lng !== undefined ? { initialCenter: { lat, lng } } : {})}
    />
  );
}

/**
 * One of the account's geofences, at its address: found in the account's list, which a reload
 * at this address may still be fetching.
 */
export function EditGeofencePage({ id }: { readonly id: number }) {
  const geofences = useEntry(geofencesControllerEntry);
  const state = useEntryState(geofencesControllerEntry);
  const found = state.value?.find((geofence) => geofence.id === id);
  // The first one found is edited; a later refresh of the list does not reset the edits.
  const [geofence, setGeofence] = useState(found);
  if (found && !geofence) setGeofence(found);
  const title = titleOf(true);
  return (
    <PageFrame title={title}>
      {geofence ? (
        <EditorContent geofence={geofence} />
      ) : (
        <>
          <PageTitleBar title={title} leading="close" />
          <AsyncValueView
            value={state}
            loadingLabel="Cargando geocercas"
            onRetry={() => void geofences.refresh()}
          >
            {() =>
              state.kind === 'loading' ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
                  <CircularProgress aria-label="Cargando geocercas" />
                </Box>
              ) : (
                <MissingGeofence />
              )
            }
          </AsyncValueView>
        </>
      )}
    </PageFrame>
  );
}

/** An address of a geofence that is not (or no longer) the account's: said, and closed. */
function MissingGeofence() {
  const layer = useLayer();
  const messageBar = useEntry(messageBarEntry);
  const said = useRef(false);
  useEffect(() => {
    if (said.current) return;
    said.current = true;
    messageBar.show(MISSING_GEOFENCE_MESSAGE);
    layer.dismiss();
  }, [layer, messageBar]);
  return null;
}
