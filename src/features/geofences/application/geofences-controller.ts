import { replaceEqualDeep } from '../../../core/state/replace-equal-deep.ts';
import { ServerValue } from '../../../core/state/server-value.ts';
import type { LatLng } from '../../../core/utils/lat-lng.ts';
import { Geofence } from '../data/geofence.ts';
import { copyName } from '../data/geofence-names.ts';
import type { GeofencesRepository } from '../data/geofences-repository.ts';

function withActive(
  geofences: readonly Geofence[],
  id: number,
  active: boolean,
): readonly Geofence[] {
  if (!geofences.some((geofence) => geofence.id === id && geofence.active !== active))
    return geofences;
  return Object.freeze(
    geofences.map((geofence) =>
      geofence.id === id && geofence.active !== active
        ? Geofence.copyWith(geofence, { active })
        : geofence,
    ),
  );
}

/**
 * The account's geofence list for every screen. What is shown is the last fetched list with the
 * switches the server has not answered (or took after that list was asked for) laid over it, so
 * calls may overlap freely: a refused switch takes back only itself, never a newer list or
 * another switch.
 */
export class GeofencesController extends ServerValue<readonly Geofence[]> {
  readonly #repository: GeofencesRepository;

  constructor(repository: GeofencesRepository) {
    super({
      fetch: async () => Object.freeze(await repository.getGeofences()),
      // Each write fetches the whole list again; shapes that did not change keep their identity.
      share: replaceEqualDeep,
    });
    this.#repository = repository;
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

  /**
   * A new geofence named "Copia de " and the name, of the same colour and shape: a circle that
   * has its centre and radius stays a circle; anything else is sent as a polygon of its
   * vertices. The on/off flag is the server's default.
   */
  copy(geofence: Geofence): Promise<void> {
    const { center, radius, polygonColor } = geofence;
    const name = copyName(geofence.name);
    return geofence.type === 'circle' && center !== undefined && radius !== undefined
      ? this.createCircle(center, polygonColor, name, radius)
      : this.createPolygon(polygonColor, name, geofence.points);
  }

  async delete(id: number): Promise<void> {
    await this.#repository.delete(id);
    await this.refresh();
  }

  /**
   * Shows the switch at once; if the server refuses, the switch is taken back and the error
   * raised. No refresh follows a success.
   */
  setActive(id: number, active: boolean): Promise<void> {
    return this.optimistically(
      (geofences) => withActive(geofences, id, active),
      () => this.#repository.setActive(id, active),
    );
  }
}
