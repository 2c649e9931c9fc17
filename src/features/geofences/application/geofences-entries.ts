import { accountEntry, appEntry } from '../../../core/providers/container.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import { isSignedIn } from '../../auth/application/auth-controller.ts';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';
import { alertsControllerEntry } from '../../notifications/application/notifications-entries.ts';
import { GeofenceAlertsRepository } from '../data/geofence-alerts-repository.ts';
import { GeofencesRepository } from '../data/geofences-repository.ts';
import { GeofenceAlertsController } from './geofence-alerts-controller.ts';
import { GeofencesController } from './geofences-controller.ts';

export const geofencesRepositoryEntry = appEntry(
  'geofencesRepository',
  (c) => new GeofencesRepository(c.get(apiClientEntry)),
);

export const geofencesControllerEntry = accountEntry(
  'geofencesController',
  (c) => new GeofencesController(c.get(geofencesRepositoryEntry)),
);

export const geofenceAlertsRepositoryEntry = appEntry(
  'geofenceAlertsRepository',
  (c) => new GeofenceAlertsRepository(c.get(apiClientEntry)),
);

export const geofenceAlertsControllerEntry = accountEntry(
  'geofenceAlertsController',
  (c) =>
    new GeofenceAlertsController(c.get(geofenceAlertsRepositoryEntry), {
      canFetch: () => isSignedIn(c.get(authControllerEntry).state),
      // The rules tab keeps the account's list only once it has been shown: refresh that one,
      // never create it (which would fetch a list nobody looks at).
      afterCreate: () =>
        c.has(alertsControllerEntry) ? c.get(alertsControllerEntry).refresh() : Promise.resolve(),
    }),
);
