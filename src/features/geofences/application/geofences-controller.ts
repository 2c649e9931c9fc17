import { toApiException } from '../../../core/network/api-client.ts';
import { AsyncValue } from '../../../core/state/async-value.ts';
import { Observable, type Disposable } from '../../../core/state/observable.ts';
import type { LatLng } from '../../../core/utils/lat-lng.ts';
import { Geofence } from '../data/geofence.ts';
import type { GeofencesRepository } from '../data/geofences-repository.ts';

type GeofencesState = AsyncValue<readonly Geofence[]>;

interface PendingSwitch {
  readonly id: number;
  readonly active: boolean;
}

function withActive(
  geofences: readonly Geofence[],
  { id, active }: PendingSwitch,
): readonly Geofence[] {
  return geofences.map((geofence) =>
    geofence.id === id && geofence.active !== active
      ? Geofence.copyWith(geofence, { active })
      : geofence,
  );
}

/**
 * The account's geofence list for every screen. What is shown is the last fetched list with the
 * switches still waiting for the server laid over it, so calls may overlap freely: a refused
 * switch takes back only itself, never a newer list or another switch. Of overlapping fetches,
 * an older reply never replaces a newer one.
 */
export class GeofencesController extends Observable<GeofencesState> implements Disposable {
  readonly #repository: GeofencesRepository;
  /** The last fetched list (or the first load's error), with the switches the server accepted. */
  #base: GeofencesState = AsyncValue.loading();
  readonly #pending: PendingSwitch[] = [];
  #started = 0;
  #applied = 0;
  #disposed = false;
  /** Settles when the load started at creation has ended. */
  readonly ready: Promise<void>;

  constructor(repository: GeofencesRepository) {
    super(AsyncValue.loading());
    this.#repository = repository;
    this.ready = this.#fetch(true);
  }

  /** Fetches the list again; a failure keeps the state and is dropped. Never fails. */
  refresh(): Promise<void> {
    return this.#fetch(false);
  }

  async createPolygon(color: string, name: string, points: readonly LatLng[]): Promise<void> {
    await this.#repository.createPolygon(color, name, points);
    await this.refresh();
  }

  async createCircle(center: LatLng, color: string, name: string, radius: number): Promise<void> {
    await this.#repository.createCircle(center, color, name, radius);
    await this.refresh();
  }

  async updatePolygon(
    color: string,
    id: number,
    name: string,
    points: readonly LatLng[],
  ): Promise<void> {
    await this.#repository.updatePolygon(color, id, name, points);
    await this.refresh();
  }

  async updateCircle(
    center: LatLng,
    color: string,
    id: number,
    name: string,
    radius: number,
  ): Promise<void> {
    await this.#repository.updateCircle(center, color, id, name, radius);
    await this.refresh();
  }

  async delete(id: number): Promise<void> {
    await this.#repository.delete(id);
    await this.refresh();
  }

  /**
   * Shows the switch at once; if the server refuses, the switch is taken back and the error
   * raised. No refresh follows a success.
   */
  async setActive(id: number, active: boolean): Promise<void> {
    const change: PendingSwitch = { id, active };
    this.#pending.push(change);
    this.#publish();
    try {
      await this.#repository.setActive(id, active);
    } catch (error) {
      this.#settle(change);
      this.#publish();
      throw error;
    }
    this.#settle(change);
    // Accepted: the list shown already holds it, so nothing is published.
    if (this.#base.kind === 'data')
      this.#base = AsyncValue.data(Object.freeze(withActive(this.#base.value, change)));
  }

  dispose(): void {
    this.#disposed = true;
  }

  async #fetch(isBuild: boolean): Promise<void> {
    const sequence = ++this.#started;
    try {
      const geofences = await this.#repository.getGeofences();
      if (sequence < this.#applied) return;
      this.#applied = sequence;
      this.#base = AsyncValue.data(Object.freeze(geofences));
    } catch (error) {
      // Only the load at creation has nothing to keep.
      if (!isBuild || this.#applied > 0) return;
      this.#base = AsyncValue.error(toApiException(error));
    }
    this.#publish();
  }

  #settle(change: PendingSwitch): void {
    this.#pending.splice(this.#pending.indexOf(change), 1);
  }

  /** A controller discarded at sign-out shows nothing more of the old account. */
  #publish(): void {
    if (this.#disposed) return;
    const base = this.#base;
    if (base.kind !== 'data' || this.#pending.length === 0) {
      this.setState(base);
      return;
    }
    this.setState(AsyncValue.data(Object.freeze(this.#pending.reduce(withActive, base.value))));
  }
}
