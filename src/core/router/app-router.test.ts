import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../state/async-value.ts';
import { ApiException } from '../network/api-exception.ts';
import { AppRouter, redirectFor } from './app-router.ts';
import { MemoryHistory } from './browser-history.ts';

const reading = AsyncValue.loading<boolean>();
const signedOut = AsyncValue.data(false);
const signedIn = AsyncValue.data(true);
const loggingIn = AsyncValue.loading(false);
const failed = AsyncValue.error<boolean>(new ApiException('x'));
const failedLogin = AsyncValue.error(new ApiException('x'), false);

describe('redirectFor', () => {
  it.each([
    [reading, '/', null],
    [reading, '/seguimiento', '/'],
    [reading, '/login', '/'],
    [signedOut, '/seguimiento', '/login'],
    [signedOut, '/', '/login'],
    [signedOut, '/login', null],
    [loggingIn, '/login', null],
    [failed, '/', '/login'],
    [failedLogin, '/login', null],
    [signedIn, '/login', '/seguimiento'],
    [signedIn, '/', '/seguimiento'],
    [signedIn, '/informes', null],
    [signedIn, '/no-existe', null],
  ])('%j at %s goes to %s', (session, path, expected) => {
    expect(redirectFor(session, path)).toBe(expected);
  });
});

function routerAt(url = '/') {
  const history = new MemoryHistory(url);
  return { router: new AppRouter(history), history };
}

describe('AppRouter', () => {
  it('starts at the splash view and follows the session to the login or the tracking tab', () => {
    const { router, history } = routerAt();
    expect(router.state.location.path).toBe('/');
    router.setSession(signedOut);
    expect(router.state.location.path).toBe('/login');
    router.setSession(loggingIn);
    expect(router.state.location.path).toBe('/login');
    router.setSession(signedIn);
    expect(router.state.location.path).toBe('/seguimiento');
    expect(router.state.branch).toBe(0);
    expect(history.current).toBe('/seguimiento');
  });

  it('returns to a deep link once the stored session has been read', () => {
    const { router, history } = routerAt('/seguimiento?device=7');
    router.setSession(signedIn);
    expect(history.current).toBe('/seguimiento?device=7');
    expect(router.state.location.query.device).toBe('7');
  });

  it('drops the deep link when the user has to sign in first', () => {
    const { router } = routerAt('/informes');
    router.setSession(signedOut);
    router.setSession(loggingIn);
    router.setSession(signedIn);
    expect(router.state.location.path).toBe('/seguimiento');
  });

  it('keeps each branch at its last location, and a reset drops the query', () => {
    const { router } = routerAt();
    router.setSession(signedIn);
    router.go('/seguimiento?event_lat=-12.1&event_lng=-77');
    router.switchBranch(3);
    expect(router.state.location.path).toBe('/informes');
    router.switchBranch(0);
    expect(router.state.location.query.event_lat).toBe('-12.1');
    router.switchBranch(0, { reset: true });
    expect(router.state.location.query).toEqual({});
  });

  it('discards branch locations and their layers when the session ends', async () => {
    const { router } = routerAt();
    router.setSession(signedIn);
    router.switchBranch(5);
    const page = router.pushPage(() => null);
    router.setSession(signedOut);
    await expect(page).resolves.toBeUndefined();
    expect(router.state.layers).toEqual([]);
    expect(router.state.branchLocations.every((location) => location === null)).toBe(true);
  });

  it('resolves a page with its result, and the back action closes the top layer first', async () => {
    vi.useFakeTimers();
    const { router, history } = routerAt();
    router.setSession(signedIn);
    const page = router.pushPage<boolean>(() => null);
    const sheet = router.showSheet<string>(() => null);
    expect(history.entries).toHaveLength(3);

    expect(router.back()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    const [pageLayer] = router.state.layers;
    router.close(pageLayer!.id, true);
    await expect(page).resolves.toBe(true);
    expect(router.back()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(router.state.layers).toEqual([]);
    expect(history.index).toBe(0);
    vi.useRealTimers();
  });

  it("closes the top layer on the browser's back", async () => {
    const { router, history } = routerAt();
    router.setSession(signedIn);
    const sheet = router.showSheet(() => null);
    history.pressBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(history.current).toBe('/seguimiento');
  });
});
