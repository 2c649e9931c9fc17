import type { AppServices } from '../../../core/platform/app-services.ts';
import { ServerValue } from '../../../core/state/server-value.ts';
import type { DevicesRepository } from '../data/devices-repository.ts';
import type { TrackedDevice } from '../data/tracked-device.ts';

export const DEVICES_REFRESH_INTERVAL_MS = 15_000;

/**
 * After this many refreshes in a row have failed, the map says that its positions are not live:
 * one failure is a blip, two are half a minute without news.
 */
export const OFFLINE_AFTER_FAILED_REFRESHES = 2;

export interface DevicesControllerOptions {
  /** False while signed out: no request is sent without a session. */
  readonly canFetch: () => boolean;
  /** Where the controller learns that the app came back to the foreground. */
  readonly app: Pick<AppServices, 'onResume'>;
}

/**
 * The account's unit list, refreshed every 15 seconds and on each return to the foreground.
 * The repository keeps the record of every unit that did not change, so no deep sharing here.
 */
export class DevicesController extends ServerValue<readonly TrackedDevice[]> {
  constructor(repository: DevicesRepository, options: DevicesControllerOptions) {
    super({
      fetch: async () => Object.freeze(await repository.getDevices()),
      canFetch: options.canFetch,
      pollMs: DEVICES_REFRESH_INTERVAL_MS,
      resume: options.app,
    });
  }
}
