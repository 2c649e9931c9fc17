import { Box, CircularProgress, Typography } from '@mui/material';
import { useMemo } from 'react';
import { useEntryState } from '../../../../../core/providers/container-context.tsx';
import type { LatLng } from '../../../../../core/utils/lat-lng.ts';
import { geofencesControllerEntry } from '../../../../geofences/application/geofences-entries.ts';
import { geofencesContaining } from '../../../../geofences/data/geofence-lookup.ts';
import { addressLookup } from '../../../application/tracking-entries.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';

export const OUTSIDE_GEOFENCES_TEXT = 'Fuera de geocercas';
export const SEARCHING_ADDRESS_TEXT = 'Buscando dirección…';

/** The geofences that hold the unit now, from the account's list (none while it loads). */
function GeofenceLine({ unit }: { unit: Pick<TrackedDevice, 'lat' | 'lng'> }) {
  const geofences = useEntryState(geofencesControllerEntry).value;
  const names = useMemo(
    () =>
      geofencesContaining({ lat: unit.lat, lng: unit.lng }, geofences ?? []).map(
        (geofence) => geofence.name,
      ),
    [unit.lat, unit.lng, geofences],
  );
  return (
    <Typography variant="bodyMedium" color="text.secondary">
      {names.length === 0 ? OUTSIDE_GEOFENCES_TEXT : names.join(', ')}
    </Typography>
  );
}

/** The address of the point the tab looked up once; nothing when the server has none. */
function AddressLine({ point }: { point: LatLng }) {
  const entry = useMemo(() => addressLookup(point), [point]);
  const address = useEntryState(entry);
  if (address.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircularProgress size={12} thickness={(2 / 12) * 44} aria-hidden />
        <Typography variant="bodyMedium" color="text.secondary">
          {SEARCHING_ADDRESS_TEXT}
        </Typography>
      </Box>
    );
  }
  if (address.kind !== 'data' || address.value === undefined) return null;
  return (
    <Typography variant="bodyMedium" color="text.secondary">
      {address.value}
    </Typography>
  );
}

/**
 * Under the header: the geofences the unit is in, then its address, each when the unit card's
 * settings have it on. The address is the one looked up when the tab was created (`addressPoint`,
 * null when no lookup was started).
 */
export function BottomLine({
  showGeofenceLine,
  showAddressLine,
  unit,
  addressPoint,
}: {
  showGeofenceLine: boolean;
  showAddressLine: boolean;
  unit: TrackedDevice;
  addressPoint: LatLng | null;
}) {
  const address = showAddressLine && addressPoint !== null;
  if (!showGeofenceLine && !address) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px', mt: 1.5 }}>
      {showGeofenceLine && <GeofenceLine unit={unit} />}
      {address && <AddressLine point={addressPoint} />}
    </Box>
  );
}
