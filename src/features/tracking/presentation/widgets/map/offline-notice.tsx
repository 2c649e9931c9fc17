import CloudOff from '@mui/icons-material/CloudOff';
import { Box } from '@mui/material';
import { useObservable } from '../../../../../core/providers/container-context.tsx';
import type { Freshness } from '../../../../../core/state/server-value.ts';
import type { Observable } from '../../../../../core/state/observable.ts';
import { OFFLINE_AFTER_FAILED_REFRESHES } from '../../../application/devices-controller.ts';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "Sin conexión · datos de las 14:05", in the phone's time zone. */
export function offlineText(receivedAt: number): string {
  const time = new Date(receivedAt);
  return `Sin conexión · datos de las ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/**
 * A quiet line over the map while the unit list has not been refreshed for a while, so that old
 * positions are not taken for live ones; it goes with the next good refresh.
 */
export function OfflineNotice({ freshness }: { freshness: Observable<Freshness> }) {
  const { failedInARow, receivedAt } = useObservable(freshness);
  const offline = failedInARow >= OFFLINE_AFTER_FAILED_REFRESHES && receivedAt !== null;
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 0,
        right: 0,
        zIndex: 2,
        display: 'flex',
        justifyContent: 'center',
        px: 2,
        pointerEvents: 'none',
      }}
    >
      {offline && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            maxWidth: '100%',
            px: 1.5,
            py: 0.5,
            borderRadius: 4,
            bgcolor: 'background.paper',
            color: 'text.secondary',
            boxShadow: 1,
            typography: 'body2',
          }}
        >
          <CloudOff aria-hidden fontSize="small" />
          <span>{offlineText(receivedAt)}</span>
        </Box>
      )}
    </Box>
  );
}
