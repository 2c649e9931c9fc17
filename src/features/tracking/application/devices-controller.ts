import { toApiException } from '../../../core/network/api-client.ts';
import type { AppServices } from '../../../core/platform/app-services.ts';
import { AsyncValue } from '../../../core/state/async-value.ts';
import { Observable, type Disposable } from '../../../core/state/observable.ts';
import type { DevicesRepository } from '../data/devices-repository.ts';
import type { TrackedDevice } from '../data/tracked-device.ts';

export const DEVICES_REFRESH_INTERVAL_MS = 15_000;

export interface DevicesControllerOptions {
  /** False while signed out: no request is sent without a session. */
  readonly canFetch: () => boolean;
  /** Where the controller learns that the app came back to the foreground. */
  readonly app: Pick<AppServices, 'onResume'>;
}

/**
 * The account's unit list, refreshed every 15 seconds and on each return to the foreground.
 * Fetches may overlap (one can take longer than a tick); an older reply never replaces a newer one.
 */
export class DevicesController
  extends Observable<AsyncValue<readonly TrackedDevice[]>>
  implements Disposable
{
  readonly #repository: DevicesRepository;
  readonly #canFetch: () => boolean;
  readonly #timer: ReturnType<typeof setInterval>;
  readonly #stopResume: () => void;
  #started = 0;
  #applied = 0;
  #disposed = false;
  /** Settles when the load started at creation has ended (or was skipped). */
  readonly ready: Promise<void>;

  constructor(repository: DevicesRepository, options: DevicesControllerOptions) {
    super(AsyncValue.loading());
    this.#repository = repository;
    this.#canFetch = options.canFetch;
    this.#timer = setInterval(() => void this.refresh(), DEVICES_REFRESH_INTERVAL_MS);
    this.#stopResume = options.app.onResume(() => void this.refresh());
    this.ready = this.refresh();
  }

  /** Fetches again without a loading state in between; a failure keeps what is shown. Never fails. */
  async refresh(): Promise<void> {
    if (this.#disposed || !this.#canFetch()) return;
    const first = this.#started === 0;
    const sequence = ++this.#started;
    try {
      const devices = await this.#repository.getDevices();
      if (this.#disposed || sequence < this.#applied) return;
      this.#applied = sequence;
      this.setState(AsyncValue.data(Object.freeze(devices)));
    } catch (error) {
      // Only the first load has nothing to keep; later failures leave the last good list.
      if (this.#disposed || !first || this.#applied > 0) return;
      this.setState(AsyncValue.error(toApiException(error)));
    }
  }

  dispose(): void {
    this.#disposed = true;
    clearInterval(this.#timer);
    this.#stopResume();
  }
}
