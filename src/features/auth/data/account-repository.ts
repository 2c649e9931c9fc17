import { apiCall, type ApiClient } from '../../../core/network/api-client.ts';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { isJsonObject, type JsonObject } from '../../../core/utils/json-read.ts';

/** The account's permissions as the server sends them; empty when it sends none. */
export type Permissions = JsonObject;

export class AccountRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  getPermissions(): Promise<Permissions> {
    return apiCall(async () => {
      const reply = await this.#api.post('/get_user_data');
      if (!isJsonObject(reply)) throw new ReplyFormatError('get_user_data reply is not an object');
      return isJsonObject(reply.permissions) ? reply.permissions : {};
    });
  }
}

/** Whether the account may edit its devices. */
export function hasPermission(permissions: Permissions): boolean {
  const devices = permissions.devices;
  if (!isJsonObject(devices)) return false;
  const edit = devices.edit;
  return edit === true || edit === 1 || edit === '1';
}
