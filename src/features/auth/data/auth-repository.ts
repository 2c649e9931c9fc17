import { apiCall, type ApiClient } from '../../../core/network/api-client.ts';
import { ApiException, ReplyFormatError } from '../../../core/network/api-exception.ts';
import { isJsonObject, textForm } from '../../../core/utils/json-read.ts';

const LOGIN_FAILED_MESSAGE = 'No se pudo iniciar sesión';

export class AuthRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** The API token of the account, or an `ApiException` with the server's reason. */
  login(email: string, password: string): Promise<string> {
    return apiCall(async () => {
      const reply = await this.#api.postJson('/login', { email, password });
      if (!isJsonObject(reply)) throw new ReplyFormatError('login reply is not an object');
      const token = reply.user_api_hash;
      if (reply.status === 1 && token !== undefined && token !== null) {
        if (typeof token !== 'string') throw new ReplyFormatError('user_api_hash is not text');
        return token;
      }
      const message = reply.message;
      throw new ApiException(
        message === undefined || message === null ? LOGIN_FAILED_MESSAGE : textForm(message),
      );
    });
  }
}
