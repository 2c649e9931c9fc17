import { apiCall, type ApiClient } from '../../../core/network/api-client.ts';
import { ApiException, ReplyFormatError } from '../../../core/network/api-exception.ts';
import { isJsonObject, textForm, type JsonObject } from '../../../core/utils/json-read.ts';

export const CHANGE_PASSWORD_FAILED_MESSAGE = 'No se pudo cambiar la contraseña';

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

  /**
   * Changes the account's password; the session token stays valid. Only a `status` of the number
   * 1 is a success: any other reply fails with the server's `message`.
   */
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return apiCall(async () => {
      const reply = await this.#api.postJson('/change_password', {
        current_password: currentPassword,
        password: newPassword,
        password_confirmation: newPassword,
      });
      readChangePasswordReply(reply);
    });
  }
}

/**
 * Returns when the reply says the password was changed (a `status` of the number 1, and nothing
 * else: the server sends numbers); otherwise throws the server's `message`, the default sentence
 * when it sends none, or the format error for a reply that is not an object.
 */
export function readChangePasswordReply(reply: unknown): void {
  if (!isJsonObject(reply)) throw new ReplyFormatError('change_password reply is not an object');
  if (reply.status === 1) return;
  const message = reply.message;
  const text = message === undefined || message === null ? '' : textForm(message);
  // A blank message would show an empty bar.
  throw new ApiException(text.trim() === '' ? CHANGE_PASSWORD_FAILED_MESSAGE : text);
}

/** Whether the account may edit its devices. */
export function hasPermission(permissions: Permissions): boolean {
  const devices = permissions.devices;
  if (!isJsonObject(devices)) return false;
  const edit = devices.edit;
  return edit === true || edit === 1 || edit === '1';
}
