import Add from '@mui/icons-material/Add';
import MoreVert from '@mui/icons-material/MoreVert';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useId, useMemo, useState } from 'react';
import type { Container } from '../../../core/providers/container.ts';
import { useContainer, useEntryState } from '../../../core/providers/container-context.tsx';
import type { AppRouter } from '../../../core/router/app-router.ts';
import { useRouter } from '../../../core/router/router-entry.ts';
import type { BranchScreenProps } from '../../../core/shell/app-shell.tsx';
import { AsyncValueView } from '../../../core/ui/async-value-view.tsx';
import { messageBarEntry } from '../../../core/ui/message-bar-controller.ts';
import { PullToRefresh } from '../../../core/ui/pull-to-refresh.tsx';
import { SearchField } from '../../../core/ui/search-field.tsx';
import { VirtualList } from '../../../core/ui/virtual-list.tsx';
import { argbToCss } from '../../../core/utils/colors.ts';
import { devicesControllerEntry } from '../../tracking/application/tracking-entries.ts';
import { geofencesControllerEntry } from '../application/geofences-entries.ts';
import { Geofence } from '../data/geofence.ts';
import { geofencesMatching } from '../data/geofence-names.ts';
import { openCreateAlertScreen } from './create-alert-screen.tsx';
import { geofenceEditorRoute, newGeofenceRoute } from './geofence-editor-pages.ts';
import {
  confirmGeofenceDelete,
  showGeofenceActions,
  type GeofenceAction,
} from './widgets/geofence-actions.tsx';
import { GeofenceShapeIcon, showGeofenceShapePicker } from './widgets/geofence-shape-picker.tsx';
import { TabTitleBar } from '../../../core/ui/tab-title-bar.tsx';

/** A row's likely height before it is measured: one line of name between the buttons. */
const ROW_ESTIMATE_PX = 57;

const NO_GEOFENCES_TEXT = 'No hay geocercas todavía. Toca + para crear una.';
const NO_MATCH_TEXT = 'Sin resultados.';

/** Read by assistive technology, not drawn. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

const geofenceKey = (geofence: Geofence) => geofence.id;

/** Whether the screen is shown: its effects run only then (not while its tab is hidden). */
class Presence {
  shown = false;

  enter(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }
}

interface GeofenceActions {
  readonly createNew: () => Promise<void>;
  readonly edit: (geofence: Geofence) => Promise<void>;
  readonly copy: (geofence: Geofence) => Promise<void>;
  readonly toggleActive: (geofence: Geofence) => Promise<void>;
  readonly remove: (geofence: Geofence) => Promise<void>;
  readonly createAlert: (geofence: Geofence) => Promise<void>;
  readonly openActions: (geofence: Geofence) => Promise<void>;
}

/**
 * What the screen's buttons do. Messages are shown only while the screen is: a copy that ends
 * after the user left the tab says nothing.
 */
function geofenceActions(
  container: Container,
  router: AppRouter,
  presence: Presence,
): GeofenceActions {
  const controller = () => container.get(geofencesControllerEntry);
  const say = (text: string) => {
    if (presence.shown) container.get(messageBarEntry).show(text);
  };
  const attempt = async (work: () => Promise<void>, failure: string, success?: string) => {
    try {
      await work();
    } catch {
      say(failure);
      return;
    }
    if (success) say(success);
  };

  const actions: GeofenceActions = {
    async createNew() {
      const shape = await showGeofenceShapePicker(router);
      if (!shape) return;
      // The map starts over the fleet: at the first unit, when there is one with a position.
      const first = container.get(devicesControllerEntry).state.value?.[0];
      const centre = first && !(first.lat === 0 && first.lng === 0) ? first : undefined;
      await router.openPage(
        newGeofenceRoute,
        centre ? { shape, lat: centre.lat, lng: centre.lng } : { shape },
      );
    },
    async edit(geofence) {
      await router.openPage(geofenceEditorRoute, { id: geofence.id });
    },
    copy: (geofence) =>
      attempt(
        () => controller().copy(geofence),
        'No se pudo copiar la geocerca.',
        'Geocerca copiada.',
      ),
    toggleActive: (geofence) =>
      attempt(
        () => controller().setActive(geofence.id, !geofence.active),
        'No se pudo actualizar la geocerca.',
      ),
    async remove(geofence) {
      if (!(await confirmGeofenceDelete(router, geofence))) return;
      await attempt(() => controller().delete(geofence.id), 'No se pudo eliminar la geocerca.');
    },
    async createAlert(geofence) {
      if (await openCreateAlertScreen(router, geofence)) say('Notificación creada.');
    },
    async openActions(geofence) {
      const chosen = await showGeofenceActions(router, geofence);
      if (chosen) await run[chosen](geofence);
    },
  };
  const run: Readonly<Record<GeofenceAction, (geofence: Geofence) => Promise<void>>> = {
    edit: actions.edit,
    copy: actions.copy,
    toggle: actions.toggleActive,
    alert: actions.createAlert,
    delete: actions.remove,
  };
  return actions;
}

/** The body of the "Geocercas" tab: the account's geofences, searched, and what to do with each. */
export function GeofencesScreen(_props: BranchScreenProps) {
  const container = useContainer();
  const router = useRouter();
  const state = useEntryState(geofencesControllerEntry);
  const [presence] = useState(() => new Presence());
  useEffect(() => presence.enter(), [presence]);
  const actions = useMemo(
    () => geofenceActions(container, router, presence),
    [container, router, presence],
  );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TabTitleBar
        title="Geocercas"
        action={{ label: 'Nueva geocerca', icon: <Add />, onClick: () => void actions.createNew() }}
      />
      <AsyncValueView
        value={state}
        loadingLabel="Cargando geocercas"
        errorText="No se pudieron cargar las geocercas."
        onRetry={() => container.invalidate(geofencesControllerEntry)}
      >
        {(geofences) => (
          <GeofenceList
            geofences={geofences}
            actions={actions}
            onRefresh={() => container.get(geofencesControllerEntry).refresh()}
          />
        )}
      </AsyncValueView>
    </Box>
  );
}

function GeofenceList({
  geofences,
  actions,
  onRefresh,
}: {
  geofences: readonly Geofence[];
  actions: GeofenceActions;
  onRefresh: () => Promise<void>;
}) {
  const [search, setSearch] = useState('');
  // Leaving the tab (its effects end while it is hidden) starts the next visit unsearched.
  useEffect(() => () => setSearch(''), []);
  const matching = useMemo(() => geofencesMatching(geofences, search), [geofences, search]);
  const renderRow = useCallback(
    (geofence: Geofence) => <GeofenceRowView geofence={geofence} actions={actions} />,
    [actions],
  );
  const hint = `Buscar entre ${geofences.length} geocercas`;
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      header={
        <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
          <SearchField value={search} onChange={setSearch} placeholder={hint} />
        </Box>
      }
    >
      {matching.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', px: 3, py: 6 }}>
          {geofences.length === 0 ? NO_GEOFENCES_TEXT : NO_MATCH_TEXT}
        </Typography>
      ) : (
        <VirtualList
          items={matching}
          getKey={geofenceKey}
          estimateSize={ROW_ESTIMATE_PX}
          renderItem={renderRow}
          aria-label="Geocercas"
        />
      )}
    </PullToRefresh>
  );
}

const GeofenceRowView = memo(function GeofenceRow({
  geofence,
  actions,
}: {
  geofence: Geofence;
  actions: GeofenceActions;
}) {
  const ids = useId();
  const { name, active, type } = geofence;
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', pr: 1, borderBottom: 1, borderColor: 'divider' }}
    >
      <ButtonBase
        onClick={() => void actions.edit(geofence)}
        aria-labelledby={`${ids}-name`}
        aria-describedby={`${ids}-state`}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 2,
          pl: 2,
          pr: 1,
          py: 1.5,
          textAlign: 'start',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 28,
            height: 28,
            flex: 'none',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
          }}
          style={{ backgroundColor: argbToCss(Geofence.colorFromHex(geofence.polygonColor)) }}
        >
          <GeofenceShapeIcon type={type} size={15} />
        </Box>
        {/* Server text: drawn as text. */}
        <Typography
          id={`${ids}-name`}
          variant="bodyLarge"
          sx={{
            fontWeight: 600,
            overflowWrap: 'anywhere',
            color: active ? 'text.primary' : 'text.disabled',
          }}
        >
          {name}
        </Typography>
        <Box component="span" id={`${ids}-state`} sx={visuallyHidden}>
          {`${type === 'circle' ? 'Círculo' : 'Polígono'}${active ? '' : ', oculta'}`}
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={active ? `Ocultar ${name}` : `Hacer visible ${name}`}
        onClick={() => void actions.toggleActive(geofence)}
      >
        {active ? <Visibility /> : <VisibilityOff />}
      </IconButton>
      <IconButton
        aria-label={`Opciones de ${name}`}
        onClick={() => void actions.openActions(geofence)}
      >
        <MoreVert />
      </IconButton>
    </Box>
  );
});
