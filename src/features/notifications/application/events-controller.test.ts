import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';
import { eventJson, eventsReply } from '../data/__fixtures__/notifications-json.ts';
import { EVENTS_PAGE_SIZE } from '../data/events-repository.ts';
import { EVENTS_REFRESH_INTERVAL_MS, type EventsController } from './events-controller.ts';
import { eventsControllerEntry } from './notifications-entries.ts';

/**
 * A feed whose events are numbered from `newest` down to 1, newest first; a cursor names the
 * last event of the page it follows. Each request is numbered from 0 and may be held or failed.
 */
function serveFeed(newest: number) {
  const feed = {
    newest,
    /** The cursor of each request, null for a first page. */
    cursors: [] as (string | null)[],
    failing: new Set<number>(),
    held: new Map<number, Promise<void>>(),
    /** Holds the reply of request `index` until the returned function is called. */
    hold(index: number): () => void {
      let release: () => void = () => undefined;
      feed.held.set(index, new Promise((resolve) => (release = resolve)));
      return () => release();
    },
  };
  server.use(
    http.get(apiUrl('/get_events'), async ({ request }) => {
      const query = new URL(request.url).searchParams;
      const cursor = query.get('cursor');
      const index = feed.cursors.push(cursor) - 1;
      // The page is the one the feed held when it was asked for.
      const start = cursor === null ? feed.newest : Number(cursor.replace('after-', '')) - 1;
      await feed.held.get(index);
      if (feed.failing.has(index)) return HttpResponse.error();
      const ids = numbers(start, Number(query.get('limit')));
      const last = ids.at(-1) ?? 0;
      return HttpResponse.json(
        eventsReply(
          ids.map((id) => eventJson({ message: String(id) })),
          last > 1 ? `after-${last}` : undefined,
        ),
      );
    }),
  );
  return feed;
}

/** `count` numbers down from `start`, stopping at 1. */
function numbers(start: number, count: number): number[] {
  return Array.from({ length: Math.min(count, start) }, (_, index) => start - index);
}

function shownIds(controller: EventsController): number[] | undefined {
  return controller.state.value?.events.map((event) => Number(event.message));
}

/** Every feed the controller publishes must be a first page and pages that continue it. */
function watchContinuity(controller: EventsController): number[][] {
  const broken: number[][] = [];
  controller.subscribe(() => {
    const ids = shownIds(controller) ?? [];
    if (ids.some((id, index) => index > 0 && id !== (ids[index - 1] ?? 0) - 1)) broken.push(ids);
  });
  return broken;
}

async function startApp(options: { signedIn?: boolean } = {}) {
  const app = createTestContainer(options);
  await app.container.get(authControllerEntry).ready;
  return { ...app, controller: () => app.container.get(eventsControllerEntry) };
}

async function loadedFeed(newest: number) {
  const feed = serveFeed(newest);
  const app = await startApp();
  const controller = app.controller();
  await controller.ready;
  return { ...app, feed, controller };
}

/** Lets pending requests and their replies run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

const PAGE = EVENTS_PAGE_SIZE;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('EventsController loading and refresh', () => {
  it('loads the first page at creation, then refreshes it at every interval without a loading state', async () => {
    const feed = serveFeed(100);
    const { controller } = await startApp();
    const events = controller();
    const kinds: string[] = [events.state.kind];
    events.subscribe(() => kinds.push(events.state.kind));
    await events.ready;
    expect(events.state.value).toMatchObject({
      nextCursor: `after-${101 - PAGE}`,
      loadingMore: false,
    });
    expect(shownIds(events)).toEqual(numbers(100, PAGE));

    feed.newest = 102;
    await vi.advanceTimersByTimeAsync(EVENTS_REFRESH_INTERVAL_MS - 1);
    expect(feed.cursors).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(feed.cursors).toEqual([null, null]);
    expect(shownIds(events)).toEqual(numbers(102, PAGE));
    expect(kinds).toEqual(['loading', 'data', 'data']);
  });

  it('brings three loaded pages back to one fresh first page', async () => {
    const { controller, feed } = await loadedFeed(200);
    await controller.loadMore();
    await controller.loadMore();
    expect(shownIds(controller)).toEqual(numbers(200, 3 * PAGE));

    feed.newest = 201;
    await controller.refresh();
    expect(shownIds(controller)).toEqual(numbers(201, PAGE));
    expect(controller.state.value).toMatchObject({
      nextCursor: `after-${202 - PAGE}`,
      loadingMore: false,
    });
  });

  it('keeps the feed, silently, when a refresh fails', async () => {
    const { controller, feed } = await loadedFeed(100);
    await controller.loadMore();
    const shown = controller.state;
    const listener = vi.fn();
    controller.subscribe(listener);
    feed.failing.add(2);
    await expect(controller.refresh()).resolves.toBeUndefined();
    expect(controller.state).toBe(shown);
    expect(listener).not.toHaveBeenCalled();
  });

  it('shows a failed first load as the error; built again, it loads the first page anew', async () => {
    const feed = serveFeed(100);
    feed.failing.add(0);
    const { container, controller } = await startApp();
    const failed = controller();
    await failed.ready;
    expect(failed.state).toMatchObject({
      kind: 'error',
      error: { message: 'No se pudo conectar al servidor. Verifica tu internet.' },
    });
    await failed.loadMore();
    expect(feed.cursors).toHaveLength(1);

    container.invalidate(eventsControllerEntry);
    const rebuilt = controller();
    expect(rebuilt).not.toBe(failed);
    expect(rebuilt.state.kind).toBe('loading');
    await rebuilt.ready;
    expect(shownIds(rebuilt)).toEqual(numbers(100, PAGE));
    // One timer: the discarded controller's stopped.
    await vi.advanceTimersByTimeAsync(EVENTS_REFRESH_INTERVAL_MS);
    expect(feed.cursors).toEqual([null, null, null]);
  });

  it('refreshes at once when the app returns to the foreground', async () => {
    const { controller, feed, platform } = await loadedFeed(100);
    feed.newest = 101;
    platform.app.resume();
    await settle();
    expect(feed.cursors).toEqual([null, null]);
    expect(shownIds(controller)?.[0]).toBe(101);
  });

  it('sends nothing while signed out: not at creation, a tick, a resume or a next page', async () => {
    const feed = serveFeed(100);
    const { controller, platform } = await startApp({ signedIn: false });
    await controller().ready;
    platform.app.resume();
    await controller().refresh();
    await controller().loadMore();
    await vi.advanceTimersByTimeAsync(3 * EVENTS_REFRESH_INTERVAL_MS);
    expect(feed.cursors).toEqual([]);
    expect(controller().state.kind).toBe('loading');
  });

  it('is discarded at sign-out: its timer stops and a late reply is dropped', async () => {
    const { container, controller, feed, platform } = await loadedFeed(100);
    const release = feed.hold(1);
    void controller.refresh();
    await settle();
    await container.get(authControllerEntry).logout();
    expect(container.has(eventsControllerEntry)).toBe(false);

    feed.newest = 150;
    release();
    platform.app.resume();
    await vi.advanceTimersByTimeAsync(3 * EVENTS_REFRESH_INTERVAL_MS);
    expect(feed.cursors).toHaveLength(2);
    expect(shownIds(controller)?.[0]).toBe(100);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('EventsController.loadMore', () => {
  it('asks once for two calls in a row, showing the progress while it runs', async () => {
    const { controller, feed } = await loadedFeed(100);
    const release = feed.hold(1);
    const first = controller.loadMore();
    const second = controller.loadMore();
    await settle();
    expect(controller.state.value?.loadingMore).toBe(true);
    expect(feed.cursors).toEqual([null, `after-${101 - PAGE}`]);

    const published: boolean[] = [];
    controller.subscribe(() => published.push(controller.state.value?.loadingMore ?? false));
    release();
    await Promise.all([first, second]);
    expect(shownIds(controller)).toEqual(numbers(100, 2 * PAGE));
    expect(controller.state.value).toMatchObject({
      nextCursor: `after-${101 - 2 * PAGE}`,
      loadingMore: false,
    });
    // The longer feed and the end of the progress come together.
    expect(published).toEqual([false]);
  });

  it('never asks past a page without a cursor', async () => {
    const { controller, feed } = await loadedFeed(PAGE - 5);
    expect(controller.state.value?.nextCursor).toBeUndefined();
    await controller.loadMore();
    expect(feed.cursors).toEqual([null]);
  });

  it('clears the cursor when the next page is the last', async () => {
    const { controller, feed } = await loadedFeed(PAGE + 3);
    await controller.loadMore();
    expect(shownIds(controller)).toEqual(numbers(PAGE + 3, PAGE + 3));
    expect(controller.state.value?.nextCursor).toBeUndefined();
    await controller.loadMore();
    expect(feed.cursors).toHaveLength(2);
  });

  it('keeps the feed and its cursor when a next page fails, and asks for the same page again', async () => {
    const { controller, feed } = await loadedFeed(100);
    const before = controller.state.value;
    feed.failing.add(1);
    await expect(controller.loadMore()).resolves.toBeUndefined();
    expect(controller.state.value).toEqual(before);

    await controller.loadMore();
    expect(feed.cursors).toEqual([null, `after-${101 - PAGE}`, `after-${101 - PAGE}`]);
    expect(shownIds(controller)).toEqual(numbers(100, 2 * PAGE));
  });
});

describe('EventsController: a refresh and a next page overlapping', () => {
  it('drops a next page that lands after a refresh replaced the feed it continued', async () => {
    const { controller, feed } = await loadedFeed(100);
    const broken = watchContinuity(controller);
    const releasePage = feed.hold(1);
    const stale = controller.loadMore();
    await settle();
    feed.newest = 110;
    await controller.refresh();
    expect(shownIds(controller)).toEqual(numbers(110, PAGE));

    // Still one next page at a time, even for the new feed.
    await controller.loadMore();
    expect(feed.cursors).toHaveLength(3);
    expect(controller.state.value?.loadingMore).toBe(true);

    releasePage();
    await stale;
    expect(shownIds(controller)).toEqual(numbers(110, PAGE));
    expect(controller.state.value?.loadingMore).toBe(false);

    // The next page of the new feed follows its own first page.
    await controller.loadMore();
    expect(feed.cursors.at(-1)).toBe(`after-${111 - PAGE}`);
    expect(shownIds(controller)).toEqual(numbers(110, 2 * PAGE));
    expect(broken).toEqual([]);
  });

  it('lets a next page that lands first extend the feed, then the refresh replaces it', async () => {
    const { controller, feed } = await loadedFeed(100);
    const broken = watchContinuity(controller);
    const releaseRefresh = feed.hold(2);
    const more = controller.loadMore();
    await settle();
    feed.newest = 110;
    const refreshing = controller.refresh();
    await more;
    expect(shownIds(controller)).toEqual(numbers(100, 2 * PAGE));

    releaseRefresh();
    await refreshing;
    expect(shownIds(controller)).toEqual(numbers(110, PAGE));
    expect(controller.state.value).toMatchObject({ loadingMore: false });
    expect(broken).toEqual([]);
  });
});
