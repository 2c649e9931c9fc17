import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DemoHttpError, SESSION_INVALID_MESSAGE } from './http-errors.ts';
import { tokenHash } from './passwords.ts';
import type { DemoState, StoredAccount, StoredSession } from './state.ts';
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

/** A session unused this long is gone: its token answers 401. */
export const SESSION_IDLE_LIMIT_MS = 30 * 24 * 60 * 60 * 1000;
/** How stale the last use may be before it is written: not every call rewrites the data file. */
export const SESSION_TOUCH_INTERVAL_MS = 60_000;

export function sessionExpired(session: StoredSession, now: Date): boolean {
  // An unreadable time counts as expired.
  return !(now.getTime() - Date.parse(session.lastUsedAt) <= SESSION_IDLE_LIMIT_MS);
}

/**
 * The account of a token, its session marked as used now; an expired session is deleted on the
 * way and opens nothing.
 */
export function useToken(store: DemoStore, token: string, now: Date): StoredAccount | null {
  const hash = tokenHash(token);
  const session = store.state.sessions.find((candidate) => candidate.tokenHash === hash);
  if (!session) return null;
  const others = (state: DemoState) => state.sessions.filter((s) => s.tokenHash !== hash);
  if (sessionExpired(session, now)) {
    store.update((state) => ({ ...state, sessions: others(state) }));
    return null;
  }
  if (now.getTime() - Date.parse(session.lastUsedAt) >= SESSION_TOUCH_INTERVAL_MS) {
    const used = { ...session, lastUsedAt: now.toISOString() };
    store.update((state) => ({ ...state, sessions: [...others(state), used] }));
  }
  return store.state.accounts.find((account) => account.id === session.accountId) ?? null;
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
export function registerTokenCheck(app: FastifyInstance, store: DemoStore, now: () => Date): void {
  app.decorateRequest('account', null);
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || !isApiPath(pathOf(request.url))) return;
    if (request.routeOptions.url === LOGIN_ROUTE) return;
    const header = request.headers[TOKEN_HEADER];
    const token = typeof header === 'string' ? header : undefined;
    request.account = token ? useToken(store, token, now()) : null;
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
