import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../state/async-value.ts';
import { ApiException } from '../network/api-exception.ts';
import { MemoryAppServices } from '../platform/memory/memory-platform.ts';
import { NavTab } from '../shell/nav-tab.ts';
import { AppRouter, redirectFor } from './app-router.ts';
import { MemoryHistory } from './browser-history.ts';
import { definePageRoute, pageEntry } from './page-route.ts';
import { oneOf, wholeNumber } from './route-params.ts';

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

const categoryPage = definePageRoute({
  tab: 'seguimiento',
  pattern: '/seguimiento/resumen/:category',
  params: { category: oneOf<'online' | 'offline'>({ online: 'conectadas', offline: 'apagadas' }) },
});
const editorPage = definePageRoute({
  tab: 'geocercas',
  pattern: '/geocercas/:id/editar',
  params: { id: wholeNumber() },
});
const themePage = definePageRoute({ tab: 'ajustes', pattern: '/ajustes/tema' });
const PAGES = [
  pageEntry(categoryPage, ({ category }) => `categoría ${category}`),
  pageEntry(editorPage, ({ id }) => `geocerca ${id}`),
  pageEntry(themePage, () => 'tema'),
];

function routerWithPages(url = '/') {
  const opened = routerAt(url);
  opened.router.setPages(PAGES);
  return opened;
}

/** What the open pages and sheets draw, bottom first. */
const drawn = (router: AppRouter) =>
  router.state.layers.filter((layer) => !layer.closing).map((layer) => layer.render(() => {}));

describe('the branch of an address', () => {
  it.each([
    ['/seguimiento', 'seguimiento'],
    ['/seguimiento/', 'seguimiento'],
    ['/seguimiento/resumen/conectadas', 'seguimiento'],
    ['/ajustes/tema', 'ajustes'],
    ['/seguimientos', undefined],
    ['/login', undefined],
    ['/', undefined],
  ])('%s belongs to %s', (path, tab) => {
    expect(NavTab.fromPath(path)).toBe(tab);
  });
});

describe('pages with addresses', () => {
  describe('with a page table fetched when first needed', () => {
    function routerWithLoadedPages(url: string) {
      const opened = routerAt(url);
      let answer: (pages: typeof PAGES | null) => void = () => undefined;
      let asked = 0;
      opened.router.setPages(() => {
        asked += 1;
        return new Promise((resolve, reject) => {
          answer = (pages) => (pages ? resolve(pages) : reject(new Error('sin conexión')));
        });
      });
      return {
        ...opened,
        answer: (pages: typeof PAGES | null) => answer(pages),
        asked: () => asked,
      };
    }

    it('opens a deep-linked page once the table is here', async () => {
      const { router, history, answer, asked } = routerWithLoadedPages('/ajustes/tema');
      router.setSession(signedIn);
      expect(router.state.branch).toBe(5);
      expect(drawn(router)).toEqual([]);
      answer(PAGES);
      await vi.waitFor(() => expect(drawn(router)).toEqual(['tema']));
      expect(history.current).toBe('/ajustes/tema');
      expect(asked()).toBe(1);
    });

    it('drops the waiting page when the user went elsewhere meanwhile', async () => {
      const { router, answer } = routerWithLoadedPages('/ajustes/tema');
      router.setSession(signedIn);
      router.switchBranch(0);
      answer(PAGES);
      await router.preloadPages();
      expect(drawn(router)).toEqual([]);
      expect(router.state.branch).toBe(0);
    });

    it('opens a page asked for before the table came; after a failed fetch, fetches again', async () => {
      const { router, answer, asked } = routerWithLoadedPages('/');
      router.setSession(signedIn);
      const first = router.openPage(themePage);
      answer(null);
      await expect(first).resolves.toBeUndefined();
      expect(drawn(router)).toEqual([]);

      void router.openPage(themePage);
      answer(PAGES);
      await vi.waitFor(() => expect(drawn(router)).toEqual(['tema']));
      expect(asked()).toBe(2);
    });
  });

  it("reopens a page at its address on its tab once the session is read; back leaves the tab's path", async () => {
    const { router, history } = routerWithPages('/seguimiento/resumen/apagadas');
    expect(history.current).toBe('/');
    router.setSession(signedIn);
    expect(router.state.branch).toBe(0);
    expect(router.state.branchLocations[0]?.path).toBe('/seguimiento');
    expect(drawn(router)).toEqual(['categoría offline']);
    expect(router.state.location.path).toBe('/seguimiento/resumen/apagadas');
    expect(history.entries).toEqual(['/seguimiento', '/seguimiento/resumen/apagadas']);

    history.pressBack();
    await vi.waitFor(() => expect(drawn(router)).toEqual([]));
    expect(history.current).toBe('/seguimiento');
    expect(router.state.location.path).toBe('/seguimiento');
  });

  it('sends a signed-out deep link to a page to the login, and drops it as other deep links', () => {
    const { router, history } = routerWithPages('/geocercas/4/editar');
    router.setSession(signedOut);
    expect(history.current).toBe('/login');
    expect(router.state.layers).toEqual([]);
    router.setSession(loggingIn);
    router.setSession(signedIn);
    expect(history.current).toBe('/seguimiento');
    expect(router.state.layers).toEqual([]);
  });

  it.each([
    '/seguimiento/resumen/rojas',
    '/seguimiento/resumen/',
    '/seguimiento/resumen/conectadas/mas',
    '/seguimiento/resumen/%E0%A4%A',
    '/seguimiento/otra-cosa?device=7',
    '/geocercas/0/editar',
    '/geocercas/9007199254740993/editar',
  ])('shows the tab alone at a malformed or unknown address under it: %s', (url) => {
    const { router, history } = routerWithPages(url);
    router.setSession(signedIn);
    expect(router.state.branch).toBe(NavTab.branchIndex(NavTab.fromPath(url.split('?')[0]!)!));
    expect(router.state.layers).toEqual([]);
    expect(history.entries).toEqual([NavTab.path(NavTab.fromPath(url.split('?')[0]!)!)]);
  });

  it('keeps the not-found screen for an address under no tab', () => {
    const { router } = routerWithPages('/seguimientos');
    router.setSession(signedIn);
    router.go('/seguimientos/resumen/conectadas');
    expect(router.state.branch).toBeNull();
    expect(router.state.location.path).toBe('/seguimientos/resumen/conectadas');
  });

  it("opens a page at its address over the tab's own location, which the tab keeps", async () => {
    const { router, history } = routerWithPages();
    router.setSession(signedIn);
    router.go('/seguimiento?device=7');
    const closed = router.openPage(categoryPage, { category: 'online' });
    expect(history.current).toBe('/seguimiento/resumen/conectadas');
    expect(router.state.branchLocations[0]?.query).toEqual({ device: '7' });

    // A sheet has no address of its own; other tabs show theirs.
    const sheet = router.showSheet(() => 'hoja');
    expect(history.current).toBe('/seguimiento/resumen/conectadas');
    router.switchBranch(3);
    expect(history.current).toBe('/informes');
    router.switchBranch(0);
    expect(history.current).toBe('/seguimiento/resumen/conectadas');

    expect(router.back()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(router.back()).toBe(true);
    await expect(closed).resolves.toBeUndefined();
    await vi.waitFor(() => expect(history.index).toBe(0));
    expect(history.current).toBe('/seguimiento?device=7');
  });

  it("switches to the page's tab, and a session change does not open it twice", () => {
    const { router, history } = routerWithPages();
    router.setSession(signedIn);
    void router.openPage(editorPage, { id: 12 });
    expect(router.state.branch).toBe(NavTab.branchIndex('geocercas'));
    expect(history.current).toBe('/geocercas/12/editar');
    void router.openPage(themePage);
    expect(history.current).toBe('/ajustes/tema');

    router.setSession(AsyncValue.loading(true));
    router.setSession(signedIn);
    expect(drawn(router)).toEqual(['geocerca 12', 'tema']);
    expect(history.current).toBe('/ajustes/tema');
  });

  it('goes to a page by its address from within the app', () => {
    const { router, history } = routerWithPages();
    router.setSession(signedIn);
    router.go('/geocercas/5/editar');
    expect(drawn(router)).toEqual(['geocerca 5']);
    expect(history.entries).toEqual(['/geocercas', '/geocercas/5/editar']);
  });

  it('opens a page without an address outside the shell, and refuses a page not in the table', () => {
    const { router, history } = routerWithPages();
    router.setSession(signedOut);
    void router.openPage(themePage);
    expect(router.state.layers[0]?.owner).toBe('root');
    expect(history.current).toBe('/login');
    expect(() => routerAt().router.openPage(themePage)).toThrow();
  });

  it("never goes back past the app when a page's entry was used up on another tab", async () => {
    const { router, history } = routerWithPages();
    router.setSession(signedIn);
    void router.openPage(categoryPage, { category: 'online' });
    router.switchBranch(3);
    // Nothing to close on this tab: the browser's back only used up the page's entry.
    history.pressBack();
    await vi.waitFor(() => expect(history.index).toBe(0));
    router.switchBranch(0);
    expect(history.current).toBe('/seguimiento/resumen/conectadas');

    const back = vi.spyOn(history, 'back');
    expect(router.back()).toBe(true);
    expect(back).not.toHaveBeenCalled();
    expect(history.current).toBe('/seguimiento');

    const sheet = router.showSheet(() => 'hoja');
    history.pressBack();
    await expect(sheet).resolves.toBeUndefined();
  });
});

/** Lets every history move sent so far land, one task after another. */
async function settle(): Promise<void> {
  for (let task = 0; task < 10; task += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('a layer opened from another', () => {
  interface Opening {
    readonly menu: Promise<unknown>;
    /** Resolves in the task that sends the menu's back, before it lands. */
    readonly backSent: Promise<void>;
  }
  /** When the detail sheet opens after "Ver información" closed the row's menu sheet. */
  const openings: [string, (opening: Opening) => Promise<unknown>][] = [
    ['in the same task', () => Promise.resolve()],
    ['when its opener resumes', ({ menu }) => menu],
    ["while the menu's back is on its way", ({ backSent }) => backSent],
    ['after the back landed', settle],
  ];

  it.each(openings)(
    "owns its own entry when opened %s: the browser's back closes it alone",
    async (_when, beforeOpening) => {
      const { router, history } = routerWithPages();
      router.setSession(signedIn);
      void router.openPage(categoryPage, { category: 'online' });
      const menu = router.showSheet<true>(() => 'menú');
      const backSent = new Promise<void>((resolve) => {
        const back = history.back.bind(history);
        vi.spyOn(history, 'back').mockImplementationOnce(() => {
          back();
          resolve();
        });
      });
      router.close(router.state.layers.at(-1)!.id, true);
      await beforeOpening({ menu, backSent });
      const detail = router.showSheet(() => 'detalle');
      await settle();
      expect(drawn(router)).toEqual(['categoría online', 'detalle']);
      expect(history.index).toBe(2);
      expect(history.current).toBe('/seguimiento/resumen/conectadas');

      history.pressBack();
      await expect(detail).resolves.toBeUndefined();
      await settle();
      expect(drawn(router)).toEqual(['categoría online']);
      expect(history.index).toBe(1);
      history.pressBack();
      await settle();
      expect(drawn(router)).toEqual([]);
      expect(history.index).toBe(0);
      expect(history.current).toBe('/seguimiento');
    },
  );

  it("closes each layer with the phone's back, and leaves the app only from the tab's root", async () => {
    const { router, history } = routerWithPages();
    const services = new MemoryAppServices();
    services.onBackButton(() => {
      if (!router.back()) services.exitApp();
    });
    router.setSession(signedIn);
    void router.openPage(categoryPage, { category: 'online' });
    const menu = router.showSheet<true>(() => 'menú');
    router.close(router.state.layers.at(-1)!.id, true);
    await menu;
    void router.showSheet(() => 'detalle');

    services.pressBack();
    expect(drawn(router)).toEqual(['categoría online']);
    await settle();
    expect(history.current).toBe('/seguimiento/resumen/conectadas');
    services.pressBack();
    expect(drawn(router)).toEqual([]);
    expect(services.exited).toBe(false);
    await settle();
    expect(history.index).toBe(0);
    expect(history.current).toBe('/seguimiento');
    services.pressBack();
    expect(services.exited).toBe(true);
  });

  it('closes one layer per back pressed in a row, before any of them landed', async () => {
    const { router, history } = routerWithPages();
    router.setSession(signedIn);
    void router.openPage(categoryPage, { category: 'online' });
    void router.showSheet(() => 'hoja');
    expect(router.back()).toBe(true);
    expect(router.back()).toBe(true);
    expect(router.back()).toBe(false);
    await settle();
    expect(history.index).toBe(0);
    expect(history.current).toBe('/seguimiento');

    // The entries are all gone back over: the next layer owns a fresh one.
    const sheet = router.showSheet(() => 'otra');
    await settle();
    expect(history.index).toBe(1);
    history.pressBack();
    await expect(sheet).resolves.toBeUndefined();
  });

  it('sends no back for a layer whose entry the browser already went back over', async () => {
    const { router, history } = routerWithPages();
    router.setSession(signedIn);
    void router.showSheet(() => 'hoja');
    const [sheet] = router.state.layers;
    history.pressBack();
    await settle();
    const back = vi.spyOn(history, 'back');
    // The sheet's own close button, pressed while it slides away.
    router.close(sheet!.id);
    await settle();
    expect(back).not.toHaveBeenCalled();
    expect(history.index).toBe(0);
  });
});
