import type { GeofenceType } from '../data/geofence.ts';

export interface NewGeofencePageProps {
  readonly shape: GeofenceType;
  readonly lat?: number;
  readonly lng?: number;
}

/** A new geofence, at its address. */
export function NewGeofencePage(props: NewGeofencePageProps) {
  return <div>{props.shape}</div>;
}

/** One of the account's geofences, at its address. */
export function EditGeofencePage({ id }: { readonly id: number }) {
  return <div>{id}</div>;
}
