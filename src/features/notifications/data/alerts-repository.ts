import { apiCall, type ApiClient } from '../../../core/network/api-client.ts';
import type { FormField } from '../../../core/network/http-transport.ts';
import { formatDecimal } from '../../../core/utils/number-format.ts';
import { AlertRule } from './alert-rule.ts';

export interface AlertForm {
  readonly name: string;
  /** The server's type word ("overspeed", "sos", "geofence_in"…). */
  readonly type: string;
  /** The type's own single fields, in order ("overspeed" has one). */
  readonly extra?: readonly FormField[];
  readonly deviceIds: readonly number[];
  /** Geofence rules only. */
  readonly geofenceIds?: readonly number[];
}

/**
 * The one body of every `/add_alert` the app sends, geofence rules included. Every rule the app
 * makes sends push messages. Lists repeat their field name, with no index in the brackets.
 */
export function alertFormFields(form: AlertForm): FormField[] {
  return [
    ['name', form.name],
    ['type', form.type],
    ['notifications[push][active]', '1'],
    ...(form.extra ?? []),
    ...form.deviceIds.map((id): FormField => ['devices[]', String(id)]),
    ...(form.geofenceIds ?? []).map((id): FormField => ['geofences[]', String(id)]),
  ];
}

/** The account's alert rules on the server. A write's reply is not read: any 2xx is success. */
export class AlertsRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  getAlerts(): Promise<AlertRule[]> {
    return apiCall(async () => AlertRule.listFromReply(await this.#api.get('/get_alerts')));
  }

  /** `speed` in km/h. */
  createOverspeed(deviceIds: readonly number[], name: string, speed: number): Promise<void> {
    return this.#write('/add_alert', () =>
      alertFormFields({
        name,
        type: 'overspeed',
        extra: [['overspeed', formatDecimal(speed)]],
        deviceIds,
      }),
    );
  }

  createSos(deviceIds: readonly number[], name: string): Promise<void> {
    return this.#write('/add_alert', () => alertFormFields({ name, type: 'sos', deviceIds }));
  }

  setActive(id: number, active: boolean): Promise<void> {
    return this.#write('/change_active_alert', () => [
      ['id', String(id)],
      ['active', active ? '1' : '0'],
    ]);
  }

  delete(id: number): Promise<void> {
    return this.#write('/destroy_alert', () => [['id', String(id)]]);
  }

  /** Fields are built inside the call, so that every failure reaches the caller as an ApiException. */
  #write(path: string, fields: () => FormField[]): Promise<void> {
    return apiCall(async () => {
      await this.#api.postForm(path, fields(), { discardReply: true });
    });
  }
}
