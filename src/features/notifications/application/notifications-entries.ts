import { accountEntry, appEntry } from '../../../core/providers/container.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import { isSignedIn } from '../../auth/application/auth-controller.ts';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';
import { AlertsRepository } from '../data/alerts-repository.ts';
import { EventsRepository } from '../data/events-repository.ts';
import { AlertsController } from './alerts-controller.ts';
import { EventsController } from './events-controller.ts';

export const alertsRepositoryEntry = appEntry(
  'alertsRepository',
  (c) => new AlertsRepository(c.get(apiClientEntry)),
);

export const eventsRepositoryEntry = appEntry(
  'eventsRepository',
  (c) => new EventsRepository(c.get(apiClientEntry)),
);

export const alertsControllerEntry = accountEntry(
  'alertsController',
  (c) =>
    new AlertsController(c.get(alertsRepositoryEntry), {
      canFetch: () => isSignedIn(c.get(authControllerEntry).state),
    }),
);

/** Its timer and resume listener go with the account: discarded at sign-out, they stop. */
export const eventsControllerEntry = accountEntry(
  'eventsController',
  (c) =>
    new EventsController(c.get(eventsRepositoryEntry), {
      canFetch: () => isSignedIn(c.get(authControllerEntry).state),
      app: c.platform.app,
    }),
);
