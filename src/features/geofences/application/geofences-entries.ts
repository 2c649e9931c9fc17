import { accountEntry, appEntry } from '../../../core/providers/container.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import { GeofencesRepository } from '../data/geofences-repository.ts';
import { GeofencesController } from './geofences-controller.ts';

export const geofencesRepositoryEntry = appEntry(
  'geofencesRepository',
  (c) => new GeofencesRepository(c.get(apiClientEntry)),
);

export const geofencesControllerEntry = accountEntry(
  'geofencesController',
  (c) => new GeofencesController(c.get(geofencesRepositoryEntry)),
);
