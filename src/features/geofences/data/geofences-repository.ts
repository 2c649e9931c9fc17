import { apiCall, type ApiClient } from '../../../core/network/api-client.ts';
import type { FormField } from '../../../core/network/http-transport.ts';
import { optList, optObject, requireObject } from '../../../core/utils/json-read.ts';
import type { LatLng } from '../../../core/utils/lat-lng.ts';
import { formatDecimal } from '../../../core/utils/number-format.ts';
import { Geofence } from './geofence.ts';

function _polygonFields(points: readonly LatLng[]): FormField[] {
  return points.flatMap((point, index): FormField[] => [
    [`polygon[${index}][lat]`, formatDecimal(point.lat)],
    [`polygon[${index}][lng]`, formatDecimal(point.lng)],
  ]);
}

function circleFields(center: LatLng, radius: number): FormField[] {
  return [
    ['center[lat]', formatDecimal(center.lat)],
    ['center[lng]', formatDecimal(center.lng)],
    ['radius', formatDecimal(radius)],
  ];
}

/** By name, ignoring letter case, by code units. */
function byName(a: Geofence, b: Geofence): number {
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The account's geofences on the server. A write's reply is not read: any 2xx is success. */
export class GeofencesRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  getGeofences(): Promise<Geofence[]> {
    return apiCall(async () => {
      const reply = requireObject(await this.#api.get('/get_geofences'), 'get_geofences reply');
      const items = optObject(reply, 'items');
      const geofences = items ? (optList(items, 'geofences') ?? []) : [];
      return geofences.map((json) => Geofence.fromJson(json)).sort(byName);
    });
  }

  createPolygon(color: string, name: string, points: readonly LatLng[]): Promise<void> {
    return this.#write('/add_geofence', () => [
      ['name', name],
      ['type', 'polygon'],
      ['polygon_color', color],
      ..._polygonFields(points),
    ]);
  }

  createCircle(center: LatLng, color: string, name: string, radius: number): Promise<void> {
    return this.#write('/add_geofence', () => [
      ['name', name],
      ['type', 'circle'],
      ['polygon_color', color],
      ...circleFields(center, radius),
    ]);
  }

  updatePolygon(color: string, id: number, name: string, points: readonly LatLng[]): Promise<void> {
    return this.#write('/edit_geofence', () => [
      ['id', String(id)],
      ['name', name],
      ['type', 'polygon'],
      ['polygon_color', color],
      ..._polygonFields(points),
    ]);
  }

  updateCircle(
    center: LatLng,
    color: string,
    id: number,
    name: string,
    radius: number,
  ): Promise<void> {
    return this.#write('/edit_geofence', () => [
      ['id', String(id)],
      ['name', name],
      ['type', 'circle'],
      ['polygon_color', color],
      ...circleFields(center, radius),
    ]);
  }

  setActive(id: number, active: boolean): Promise<void> {
    return this.#write('/change_active_geofence', () => [
      ['id', String(id)],
      ['active', active ? '1' : '0'],
    ]);
  }

  delete(id: number): Promise<void> {
    return this.#write('/destroy_geofence', () => [['geofence_id', String(id)]]);
  }

  /** Fields are built inside the call, so that every failure reaches the caller as an ApiException. */
  #write(path: string, fields: () => FormField[]): Promise<void> {
    return apiCall(async () => {
      await this.#api.postForm(path, fields(), { discardReply: true });
    });
  }
}
