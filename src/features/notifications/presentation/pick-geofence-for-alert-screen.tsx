import CircleOutlined from '@mui/icons-material/CircleOutlined';
import PentagonOutlined from '@mui/icons-material/PentagonOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useCallback } from 'react';
import { useContainer, useEntryState } from '../../../core/providers/container-context.tsx';
import type { AppRouter } from '../../../core/router/app-router.ts';
import { useRouter } from '../../../core/router/router-entry.ts';
import { AsyncValueView } from '../../../core/ui/async-value-view.tsx';
import { FullScreenPage } from '../../../core/ui/full-screen-page.tsx';
import { VirtualList } from '../../../core/ui/virtual-list.tsx';
import { argbToCss } from '../../../core/utils/colors.ts';
import { geofencesControllerEntry } from '../../geofences/application/geofences-entries.ts';
import { Geofence } from '../../geofences/data/geofence.ts';

/**
 * Opens the geofences feature's alert form for a geofence; true when a rule was created. It is
 * another feature's page, so the app hands it in.
 */
export type OpenGeofenceAlertForm = (router: AppRouter, geofence: Geofence) => Promise<boolean>;

const ROW_ESTIMATE_PX = 53;

const geofenceKey = (geofence: Geofence) => geofence.id;

function GeofenceRow({ geofence, onPick }: { geofence: Geofence; onPick: (g: Geofence) => void }) {
  const Shape = geofence.type === 'circle' ? CircleOutlined : PentagonOutlined;
  return (
    <ButtonBase
      onClick={() => onPick(geofence)}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 2,
        px: 2,
        py: 1.5,
        borderBottom: 1,
        borderColor: 'divider',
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
          bgcolor: argbToCss(Geofence.colorFromHex(geofence.polygonColor)),
          color: '#fff',
        }}
      >
        <Shape sx={{ fontSize: 15 }} />
      </Box>
      {/* Server text: drawn as text. */}
      <Typography variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
        {geofence.name}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The first step of a geofence rule: every geofence of the account, switched on or off. Closes
 * with true once the form opened for the picked one created a rule; any other end of the form
 * leaves this list open.
 */
export function PickGeofenceForAlertScreen({
  openForm,
  onCreated,
}: {
  openForm: OpenGeofenceAlertForm;
  onCreated: () => void;
}) {
  const container = useContainer();
  const router = useRouter();
  const state = useEntryState(geofencesControllerEntry);
  const pick = useCallback(
    (geofence: Geofence) =>
      void openForm(router, geofence).then((created) => {
        if (created) onCreated();
      }),
    [openForm, router, onCreated],
  );
  return (
    <FullScreenPage title="Selecciona una geocerca">
      <AsyncValueView
        value={state}
        loadingLabel="Cargando geocercas"
        errorText="No se pudieron cargar las geocercas."
        errorIcon={false}
        onRetry={() => container.invalidate(geofencesControllerEntry)}
      >
        {(geofences) =>
          geofences.length === 0 ? (
            <Typography color="text.secondary" sx={{ px: 3, py: 4, textAlign: 'center' }}>
              No hay geocercas todavía. Crea una primero desde &quot;Geocercas&quot;.
            </Typography>
          ) : (
            <VirtualList
              items={geofences}
              getKey={geofenceKey}
              estimateSize={ROW_ESTIMATE_PX}
              renderItem={(geofence) => <GeofenceRow geofence={geofence} onPick={pick} />}
              aria-label="Geocercas"
            />
          )
        }
      </AsyncValueView>
    </FullScreenPage>
  );
}
