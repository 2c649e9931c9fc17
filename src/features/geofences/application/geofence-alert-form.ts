import { GeofenceAlertTrigger } from '../data/geofence-alert.ts';

/** What the user has filled in on the form of a new geofence rule. */
export interface GeofenceAlertForm {
  readonly name: string;
  readonly deviceIds: readonly number[];
  /** "Dentro de geocercas": entries fire it. */
  readonly inside: boolean;
  /** "Fuera de geocercas": exits fire it. */
  readonly outside: boolean;
}

/** A name that is more than white space, at least one unit, and at least one of the boxes. */
export function canSaveGeofenceAlert(form: GeofenceAlertForm, saving: boolean): boolean {
  return (
    !saving && form.name.trim() !== '' && form.deviceIds.length > 0 && (form.inside || form.outside)
  );
}

/** The rule a filled form creates for one geofence. */
export function geofenceAlertRequest(form: GeofenceAlertForm, geofenceId: number) {
  return {
    deviceIds: form.deviceIds,
    geofenceIds: [geofenceId],
    name: form.name.trim(),
    trigger: GeofenceAlertTrigger.fromBoxes(form.inside, form.outside),
  } as const;
}
