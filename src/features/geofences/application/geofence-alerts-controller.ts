import { replaceEqualDeep } from '../../../core/state/replace-equal-deep.ts';
import { ServerValue } from '../../../core/state/server-value.ts';
import type { GeofenceAlert, GeofenceAlertTrigger } from '../data/geofence-alert.ts';
import type { GeofenceAlertsRepository } from '../data/geofence-alerts-repository.ts';

export interface GeofenceAlertsControllerOptions {
  /** False while signed out: no request is sent without a session. */
  readonly canFetch: () => boolean;
  /**
   * Run after a rule was created, alongside this list's own refresh: the account's rule list,
   * where one is kept, shows the new rule without a pull to refresh. Never fails.
   */
  readonly afterCreate?: () => Promise<void>;
}

/** The account's geofence rules; what the create flow writes through. */
export class GeofenceAlertsController extends ServerValue<readonly GeofenceAlert[]> {
  readonly #repository: GeofenceAlertsRepository;
  readonly #afterCreate: () => Promise<void>;

  constructor(repository: GeofenceAlertsRepository, options: GeofenceAlertsControllerOptions) {
    super({
      fetch: async () => Object.freeze(await repository.getAlerts()),
      canFetch: options.canFetch,
      share: replaceEqualDeep,
    });
    this.#repository = repository;
    this.#afterCreate = options.afterCreate ?? (() => Promise.resolve());
  }

  /** A refused create is raised and refreshes nothing; a failed refresh after it is dropped. */
  async create(
    deviceIds: readonly number[],
    geofenceIds: readonly number[],
    name: string,
    trigger: GeofenceAlertTrigger,
  ): Promise<void> {
    await this.#repository.create(deviceIds, geofenceIds, name, trigger);
    await Promise.all([this.refresh(), this.#afterCreate()]);
  }
}
