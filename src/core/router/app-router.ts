import type { ReactNode } from 'react';
import { NAV_TABS, NavTab } from '../shell/nav-tab.ts';
import type { AsyncValue } from '../state/async-value.ts';
import { Observable } from '../state/observable.ts';
import { formatLocation, parseLocation, type AppLocation } from './app-location.ts';
import type { BrowserHistory } from './browser-history.ts';
import { LayerEntries } from './layer-entries.ts';
import type { PageEntry, PageRoute } from './page-route.ts';

export const SPLASH_PATH = '/';
export const LOGIN_PATH = '/login';
export const HOME_PATH = NavTab.path('seguimiento');

/** Where the router must go instead of `path` for this session state, or null to stay. */
export function redirectFor(session: AsyncValue<boolean>, path: string): string | null {
  if (session.kind === 'loading' && session.value === undefined) {
    return path === SPLASH_PATH ? null : SPLASH_PATH;
  }
  const signedIn = session.value ?? false;
  if (!signedIn) return path === LOGIN_PATH ? null : LOGIN_PATH;
  return path === LOGIN_PATH || path === SPLASH_PATH ? HOME_PATH : null;
}

export type LayerKind = 'page' | 'sheet';
export type LayerOwner = number | 'root';

/** A full-screen page or a modal sheet on top of a branch (or of the login screen). */
export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly owner: LayerOwner;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  /** Set while its closing animation runs; it is removed after. */
  readonly closing: boolean;
  /** A page's own address (see `openPage`), shown while it is the top page of its branch. */
  readonly location?: AppLocation;
}

export interface RouterState {
  /** The address shown: the top addressed page's on the current branch, or the branch's own. */
  readonly location: AppLocation;
  /** The shell branch shown, or null outside the shell. */
  readonly branch: number | null;
  /**
   * The last location of each branch that has been shown (its tab screen's, pages not included);
   * null for a branch never shown.
   */
  readonly branchLocations: readonly (AppLocation | null)[];
  readonly layers: readonly Layer[];
}

const CLOSE_ANIMATION_MS = 250;

function branchOf(path: string): number | null {
  const tab = NavTab.fromPath(path);
  return tab === undefined ? null : NavTab.branchIndex(tab);
}

/** The arguments of `openPage`: the parameters, which a page without any may leave out. */
export type OpenPageArgs<Params> =
  Record<never, never> extends Params ? [params?: Params] : [params: Params];

/**
 * The app's navigation: the location, the redirect that follows the session, the shell's branches
 * with their last locations, and the layers pushed on top of them. The browser URL follows the
 * location; each open layer owns one history entry, so the browser's back closes it. A page with
 * an address (`openPage`) shows its own path while on top, and is reopened at that path.
 */
export class AppRouter extends Observable<RouterState> {
  readonly #entries: LayerEntries;
  readonly #resolvers = new Map<number, (result: unknown) => void>();
  #session: AsyncValue<boolean> = { kind: 'loading' };
  #nextLayerId = 1;
  /** A shell location the app was opened at, taken once the stored session has been read. */
  #deepLink: AppLocation | null;
  /** Null while the page table is still to be fetched. */
  #pages: Map<PageRoute<unknown>, PageEntry> | null = new Map();
  #loadPages: (() => Promise<readonly PageEntry[]>) | null = null;
  #pagesLoading: Promise<boolean> | null = null;
  /** Counts navigations, so that a page address waiting for the table is dropped once left. */
  #navigations = 0;

  constructor(history: BrowserHistory) {
    const opened = parseLocation(history.initialLocation());
    super({
      location: parseLocation(SPLASH_PATH),
      branch: null,
      branchLocations: NAV_TABS.map(() => null),
      layers: [],
    });
    this.#deepLink = branchOf(opened.path) === null ? null : opened;
    history.replace(SPLASH_PATH);
    this.#entries = new LayerEntries(
      history,
      () => formatLocation(this.state.location),
      () => {
        const top = this.#topLayer();
        if (top) this.#finish(top.id, undefined);
      },
    );
  }

  /**
   * The pages that can be opened at an address; given by the app, since core cannot import them.
   * Given as a loader, the table is fetched at `preloadPages` or when first needed: the login
   * has no pages, so their table need not come with it.
   */
  setPages(pages: readonly PageEntry[] | (() => Promise<readonly PageEntry[]>)): void {
    if (typeof pages === 'function') {
      this.#pages = null;
      this.#loadPages = pages;
      this.#pagesLoading = null;
    } else {
      this.#pages = new Map(pages.map((page) => [page.route, page]));
      this.#loadPages = null;
    }
  }

  /** Fetches the page table once (again after a failure); resolves with whether it is here. */
  preloadPages(): Promise<boolean> {
    const load = this.#loadPages;
    if (this.#pages || !load) return Promise.resolve(this.#pages !== null);
    this.#pagesLoading ??= load().then(
      (pages) => {
        this.#pages = new Map(pages.map((page) => [page.route, page]));
        return true;
      },
      () => {
        this.#pagesLoading = null;
        return false;
      },
    );
    return this.#pagesLoading;
  }

  /** Follows a change of the session state. */
  setSession(session: AsyncValue<boolean>): void {
    const wasReading = this.#session.kind === 'loading' && this.#session.value === undefined;
    this.#session = session;
    const deepLink = this.#deepLink;
    if (wasReading && session.kind === 'data' && session.value && deepLink) {
      this.#deepLink = null;
      this.#navigate(deepLink);
      return;
    }
    if (!(session.kind === 'loading' && session.value === undefined)) this.#deepLink = null;
    const { branch, branchLocations, location } = this.state;
    this.#navigate(branch === null ? location : (branchLocations[branch] ?? location));
  }

  /** Goes to an address; a page's address shows its tab with the page opened on top. */
  go(location: string): void {
    this.#navigate(parseLocation(location));
  }

  /** Switches the shell to a branch, at its last location or, with `reset`, at its initial one. */
  switchBranch(index: number, options: { reset?: boolean } = {}): void {
    const tab = NavTab.fromBranchIndex(index);
    if (tab === undefined) return;
    const last = this.state.branchLocations[index];
    this.#navigate(options.reset || !last ? parseLocation(NavTab.path(tab)) : last);
  }

  /**
   * Opens a page without an address (a picker, a page that returns a result) on top of the
   * current branch; resolves with its result, or undefined when dismissed.
   */
  pushPage<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return this.#push('page', render);
  }

  /**
   * Opens a page at its address on its tab's branch (switching to it if another is shown): the
   * browser URL shows the page's path while it is on top. Resolves when it closes. Outside the
   * shell it opens over the current screen, without an address.
   */
  openPage<Params>(route: PageRoute<Params>, ...[params]: OpenPageArgs<Params>): Promise<void> {
    if (!this.#pages) {
      // Opened before the table came (or after its fetch failed): it opens once it is here.
      const args = (params === undefined ? [] : [params]) as OpenPageArgs<Params>;
      return this.preloadPages().then((loaded) =>
        loaded ? this.openPage(route, ...args) : undefined,
      );
    }
    const page = this.#pages.get(route);
    if (!page) throw new Error(`${route.pattern} is not in the page table`);
    const location = parseLocation(route.path((params ?? {}) as Params));
    const render = page.at(location);
    if (!render) throw new Error(`${route.pattern} does not read its own address back`);
    const branch = NavTab.branchIndex(route.tab);
    if (this.state.branch !== null && this.state.branch !== branch) this.switchBranch(branch);
    const address = this.state.branch === null ? undefined : location;
    return this.#push('page', render, address).then(() => undefined);
  }

  /** Opens a modal sheet on top of the current branch; resolves with its result, or undefined. */
  showSheet<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return this.#push('sheet', render);
  }

  /** Closes a layer with a result; the promise of its opener resolves at once. */
  close(id: number, result?: unknown): void {
    if (this.#finish(id, result)) this.#entries.closed();
  }

  /** The back action (phone button): closes the top layer; false when there is none. */
  back(): boolean {
    const top = this.#topLayer();
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  #push<T>(
    kind: LayerKind,
    render: (close: (result?: T) => void) => ReactNode,
    location?: AppLocation,
  ): Promise<T | undefined> {
    const id = this.#nextLayerId++;
    const owner: LayerOwner = this.state.branch ?? 'root';
    const layer: Layer = {
      id,
      kind,
      owner,
      render: (close) => render(close as (result?: T) => void),
      closing: false,
      ...(location ? { location } : {}),
    };
    this.#commit({ ...this.state, layers: [...this.state.layers, layer] });
    this.#entries.opened();
    return new Promise<T | undefined>((resolve) => {
      this.#resolvers.set(id, resolve as (result: unknown) => void);
    });
  }

  #topLayer(): Layer | undefined {
    const owner: LayerOwner = this.state.branch ?? 'root';
    return this.state.layers.filter((layer) => layer.owner === owner && !layer.closing).at(-1);
  }

  /** Resolves and starts removing a layer; false when it is not open. */
  #finish(id: number, result: unknown): boolean {
    const layer = this.state.layers.find((candidate) => candidate.id === id);
    if (!layer || layer.closing) return false;
    this.#resolvers.get(id)?.(result);
    this.#resolvers.delete(id);
    this.#commit({
      ...this.state,
      layers: this.state.layers.map((candidate) =>
        candidate.id === id ? { ...candidate, closing: true } : candidate,
      ),
    });
    setTimeout(() => {
      this.#commit({
        ...this.state,
        layers: this.state.layers.filter((candidate) => candidate.id !== id),
      });
    }, CLOSE_ANIMATION_MS);
    return true;
  }

  #navigate(requested: AppLocation): void {
    const navigation = ++this.#navigations;
    const redirect = redirectFor(this.#session, requested.path);
    let location = redirect === null ? requested : parseLocation(redirect);
    const tab = NavTab.fromPath(location.path);
    const branch = tab === undefined ? null : NavTab.branchIndex(tab);
    let page: { render: () => ReactNode; location: AppLocation } | null = null;
    if (branch !== null && tab !== undefined && location.path !== NavTab.path(tab)) {
      // Under a tab: a page's address opens it over the tab; any other (an unknown page, a
      // malformed value) shows the tab alone.
      if (!this.#pages) this.#afterPages(navigation, location);
      const render = this.#pageAt(location);
      if (render) page = { render, location };
      location = this.state.branchLocations[branch] ?? parseLocation(NavTab.path(tab));
    }
    let { branchLocations, layers } = this.state;
    if (branch === null) {
      // Leaving the shell discards the branches' state and their layers.
      if (this.state.branch !== null) {
        branchLocations = NAV_TABS.map(() => null);
        layers = this.#discardLayers((layer) => layer.owner !== 'root');
      }
    } else {
      branchLocations = branchLocations.map((previous, index) =>
        index === branch ? location : previous,
      );
      if (this.state.branch === null)
        layers = this.#discardLayers((layer) => layer.owner === 'root');
    }
    this.#commit({ location, branch, branchLocations, layers });
    this.#entries.show();
    if (page) void this.#push('page', page.render, page.location);
  }

  /** Goes to a page's address once the table is here, unless the app has gone elsewhere. */
  #afterPages(navigation: number, location: AppLocation): void {
    void this.preloadPages().then((loaded) => {
      if (loaded && this.#navigations === navigation) this.#navigate(location);
    });
  }

  #pageAt(location: AppLocation): (() => ReactNode) | null {
    if (!this.#pages) return null;
    for (const page of this.#pages.values()) {
      const render = page.at(location);
      if (render) return render;
    }
    return null;
  }

  /** Sets the state, with the address it shows: the top addressed page's, or the branch's. */
  #commit(next: RouterState): void {
    const { branch, branchLocations, layers } = next;
    if (branch === null) {
      this.setState(next);
      return;
    }
    const page = layers
      .filter((layer) => layer.owner === branch && !layer.closing && layer.location)
      .at(-1);
    this.setState({
      ...next,
      location: page?.location ?? branchLocations[branch] ?? next.location,
    });
  }

  #discardLayers(discard: (layer: Layer) => boolean): readonly Layer[] {
    for (const layer of this.state.layers.filter(discard)) {
      this.#resolvers.get(layer.id)?.(undefined);
      this.#resolvers.delete(layer.id);
    }
    return this.state.layers.filter((layer) => !discard(layer));
  }
}
