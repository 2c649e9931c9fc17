import { describe, expect, it } from 'vitest';
import {
  canSaveGeofenceAlert,
  geofenceAlertRequest,
  type GeofenceAlertForm,
} from './geofence-alert-form.ts';

const filled: GeofenceAlertForm = { name: 'Almacén', deviceIds: [7], inside: true, outside: false };

describe('canSaveGeofenceAlert', () => {
  it.each([
    ['a filled form', filled, false, true],
    ['while saving', filled, true, false],
    ['a name of white space', { ...filled, name: ' \t ' }, false, false],
    ['no unit', { ...filled, deviceIds: [] }, false, false],
    ['neither box', { ...filled, inside: false }, false, false],
    ['only the exit box', { ...filled, inside: false, outside: true }, false, true],
  ])('%s', (_case, form, saving, expected) => {
    expect(canSaveGeofenceAlert(form, saving)).toBe(expected);
  });
});

describe('geofenceAlertRequest', () => {
  it('sends the trimmed name, the units in order and the one geofence', () => {
    expect(
      geofenceAlertRequest(
        { name: ' Salidas ', deviceIds: [8, 3], inside: true, outside: true },
        11,
      ),
    ).toEqual({ deviceIds: [8, 3], geofenceIds: [11], name: 'Salidas', trigger: 'both' });
  });
});
