import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DemoHttpError, SESSION_INVALID_MESSAGE } from './http-errors.ts';
import { tokenHash } from './passwords.ts';
import type { DemoState, StoredAccount } from './state.ts';
import type { DemoStore } from './store.ts';

declare module 'fastify' {
  interface FastifyRequest {
    account: StoredAccount | null;
  }
}

export const TOKEN_HEADER = 'user-api-hash';
const LOGIN_ROUTE = '/api/login';

/** True for every path under /api, whatever its letter case, routed or not. */
export function isApiPath(pathname: string): boolean {
  const lower = pathname.toLowerCase();
  return lower === '/api' || lower.startsWith('/api/');
}

export function accountForToken(state: DemoState, token: string): StoredAccount | null {
  const hash = tokenHash(token);
  const session = state.sessions.find((candidate) => candidate.tokenHash === hash);
  return state.accounts.find((account) => account.id === session?.accountId) ?? null;
}

/** The signed-in account of a request that passed the token check. */
export function accountOf(request: FastifyRequest): StoredAccount {
  if (!request.account) throw new DemoHttpError(401, { message: SESSION_INVALID_MESSAGE });
  return request.account;
}

/**
 * Checks the token on every API call but the login, before routing, so a path that does not
 * exist answers 401 too and reveals nothing to a caller without a session.
 */
export function registerTokenCheck(app: FastifyInstance, store: DemoStore): void {
  app.decorateRequest('account', null);
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || !isApiPath(pathOf(request.url))) return;
    if (request.routeOptions.url === LOGIN_ROUTE) return;
    const header = request.headers[TOKEN_HEADER];
    const token = typeof header === 'string' ? header : undefined;
    request.account = token ? accountForToken(store.state, token) : null;
    if (!request.account) throw new DemoHttpError(401, { message: SESSION_INVALID_MESSAGE });
  });
}

/** The path of a request URL as the router sees it: decoded, doubled slashes collapsed. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  const raw = query < 0 ? url : url.slice(0, query);
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // A malformed escape stays as sent; the router will not match it either.
  }
  return decoded.replace(/\/{2,}/g, '/');
}
