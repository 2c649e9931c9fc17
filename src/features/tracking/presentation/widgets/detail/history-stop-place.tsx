import { Typography } from '@mui/material';
import { useMemo } from 'react';
import { useEntryState } from '../../../../../core/providers/container-context.tsx';
import type { LatLng } from '../../../../../core/utils/lat-lng.ts';
import { geofencesControllerEntry } from '../../../../geofences/application/geofences-entries.ts';
import { geofencesContaining } from '../../../../geofences/data/geofence-lookup.ts';
import { geofenceAddressesEntry } from '../../../../settings/application/settings-entries.ts';
import { historyAddressProvider } from '../../../application/history-entries.ts';

const NO_ADDRESS = 'Dirección no disponible';
const SEARCHING_ADDRESS = 'Buscando dirección…';

function _PlaceText({ text }: { text: string }) {
  return (
    // Server text (geofence names, addresses): shown as text.
    <Typography variant="bodySmall" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
}

/** The cached address of the point; nothing here ever reports an error. */
const _AddressPlace = function AddressPlace({ point }: { point: LatLng }) {
  const address = useEntryState(historyAddressProvider(point.lat, point.lng));
  if (address.kind === 'loading' && address.value === undefined) {
    return <_PlaceText text={SEARCHING_ADDRESS} />;
  }
  const text = address.value;
  return <_PlaceText text={text ? text : NO_ADDRESS} />;
};

/**
 * The names of the geofences the point lies in. While the account's list first loads this waits
 * rather than looking the address up, which the names would then replace; a failed list names
 * none, so the address shows.
 */
const _GeofencePlace = function GeofencePlace({ point }: { point: LatLng }) {
  const state = useEntryState(geofencesControllerEntry);
  const geofences = state.value;
  const names = useMemo(
    () =>
      geofences
        ? geofencesContaining(point, geofences)
            .map((geofence) => geofence.name)
            .join(', ')
        : '',
    [geofences, point],
  );
  if (names) return <_PlaceText text={names} />;
  if (state.kind === 'loading' && geofences === undefined) {
    return <_PlaceText text={SEARCHING_ADDRESS} />;
  }
  return <_AddressPlace point={point} />;
};

/** Where a stop was: its geofences when the user asked for them, else its address. */
export function HistoryStopPlace({
  lat,
  lng,
}: {
  lat: number | undefined;
  lng: number | undefined;
}) {
  const geofenceNames = useEntryState(geofenceAddressesEntry);
  const point = useMemo(
    () => (lat === undefined || lng === undefined ? undefined : { lat, lng }),
    [lat, lng],
  );
  if (!point) return <_PlaceText text={NO_ADDRESS} />;
  return geofenceNames ? <_GeofencePlace point={point} /> : <_AddressPlace point={point} />;
}
