import type { FastifyInstance } from 'fastify';
import { accountOf, TOKEN_HEADER } from './auth.ts';
import { FieldErrorCollector } from './http-errors.ts';
import { readForm } from './multipart-form.ts';
import { tokenHash } from './passwords.ts';
import type { DemoState, StoredSession } from './state.ts';
import type { DemoStore } from './store.ts';

/** FCM tokens run to about 200 characters; web push subscriptions somewhat more. */
export const MAX_PUSH_TOKEN_LENGTH = 4096;

/** The push tokens of an account's sessions, once each. */
export function pushTokensOf(state: DemoState, accountId: number): string[] {
  const tokens = state.sessions
    .filter((s) => s.accountId === accountId)
    .map((s) => s.pushToken)
    .filter((token): token is string => token !== undefined);
  return [...new Set(tokens)];
}

function withoutToken(session: StoredSession): StoredSession {
  const { pushToken: _dropped, ...rest } = session;
  return rest;
}

export function registerPushTokenRoutes(api: FastifyInstance, store: DemoStore): void {
  api.post('/fcm_token', async (request) => {
    accountOf(request);
    const form = await readForm(request);
    const token = form.one('token')?.trim() ?? '';
    const errors = new FieldErrorCollector();
    if (token === '') errors.add('token', 'El token de notificaciones es obligatorio.');
    else if (token.length > MAX_PUSH_TOKEN_LENGTH) {
      errors.add('token', 'El token de notificaciones es demasiado largo.');
    } else if (!/^[\x21-\x7e]+$/.test(token)) {
      errors.add('token', 'El token de notificaciones no es válido.');
    }
    errors.throwIfAny();
    const hash = tokenHash(String(request.headers[TOKEN_HEADER]));
    store.update((state) => ({
      ...state,
      // A phone's token belongs to the session that registered it last: an old session on the
      // same phone, or another account signed in there before, no longer gets its messages.
      sessions: state.sessions.map((s) =>
        s.tokenHash === hash
          ? { ...s, pushToken: token }
          : s.pushToken === token
            ? withoutToken(s)
            : s,
      ),
    }));
    return { status: 1 };
  });
}
