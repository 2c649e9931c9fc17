import { apiCall, type ApiClient } from '../../../core/network/api-client.ts';
import { alertFormFields } from '../../notifications/data/alerts-repository.ts';
import { GeofenceAlert, GeofenceAlertTrigger } from './geofence-alert.ts';

/** The account's geofence rules on the server. A write's reply is not read: any 2xx is success. */
export class GeofenceAlertsRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  getAlerts(): Promise<GeofenceAlert[]> {
    return apiCall(async () => GeofenceAlert.listFromReply(await this.#api.get('/get_alerts')));
  }

  create(
    deviceIds: readonly number[],
    geofenceIds: readonly number[],
    name: string,
    trigger: GeofenceAlertTrigger,
  ): Promise<void> {
    return apiCall(async () => {
      const fields = alertFormFields({
        name,
        type: GeofenceAlertTrigger.typeWord(trigger),
        deviceIds,
        geofenceIds,
      });
      await this.#api.postForm('/add_alert', fields, { discardReply: true });
    });
  }
}
