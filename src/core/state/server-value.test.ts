import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../network/api-exception.ts';
import type { AsyncValue } from './async-value.ts';
import { replaceEqualDeep } from './replace-equal-deep.ts';
import { ServerValue, type Overlay, type ServerValueOptions } from './server-value.ts';

interface Call<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A server value whose fetches the test answers one by one, in any order. */
function served<T>(options: Omit<ServerValueOptions<T>, 'fetch'> = {}) {
  const calls: Call<T>[] = [];
  const value = new Probe<T>({
    ...options,
    fetch: () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })),
  });
  const shown: string[] = [];
  value.subscribe(() => shown.push(describeState(value.state)));
  return { value, calls, shown };
}

/** Opens the protected parts for the tests. */
class Probe<T> extends ServerValue<T> {
  override overlay(change: (value: T) => T): Overlay {
    return super.overlay(change);
  }

  override extend(load: (value: T) => Promise<T>): Promise<boolean> {
    return super.extend(load);
  }

  override optimistically(change: (value: T) => T, send: () => Promise<unknown>): Promise<void> {
    return super.optimistically(change, send);
  }
}

function describeState(state: AsyncValue<unknown>): string {
  if (state.kind === 'error') return `error ${state.error.message}`;
  return state.value === undefined ? state.kind : `${state.kind} ${String(state.value)}`;
}

/** Lets settled replies reach the holder. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ServerValue sequences', () => {
  // Fetch 0 is the load at creation; each "refresh" starts the next one.
  type Step =
    'refresh' | 'retry' | 'dispose' | readonly ['ok', number, string] | readonly ['fail', number];
  const ok = (call: number, value: string) => ['ok', call, value] as const;
  const fail = (call: number) => ['fail', call] as const;

  it.each<[string, Step[], string[]]>([
    ['replies in order', ['refresh', ok(0, 'A'), ok(1, 'B')], ['data A', 'data B']],
    [
      'the newer reply first: the older is dropped',
      ['refresh', ok(1, 'B'), ok(0, 'A')],
      ['data B'],
    ],
    [
      'three overlapping, the middle one last',
      [ok(0, 'A'), 'refresh', 'refresh', ok(2, 'C'), ok(1, 'B')],
      ['data A', 'data C'],
    ],
    ['a failure after a success keeps the value', [ok(0, 'A'), 'refresh', fail(1)], ['data A']],
    ['a failed first load shows its error', [fail(0)], ['error no 0']],
    [
      'a failed refresh after a failed first load keeps the first error',
      [fail(0), 'refresh', fail(1)],
      ['error no 0'],
    ],
    ['a refresh failing while the first load runs', ['refresh', fail(1), fail(0)], ['error no 0']],
    [
      'a good refresh replaces the first error',
      [fail(0), 'refresh', ok(1, 'B')],
      ['error no 0', 'data B'],
    ],
    ['the first load failing after a newer success', ['refresh', ok(1, 'B'), fail(0)], ['data B']],
    [
      'an older success after a newer failure',
      [ok(0, 'A'), 'refresh', 'refresh', fail(2), ok(1, 'B')],
      ['data A', 'data B'],
    ],
    [
      'a retry after a failed first load shows loading, then its own error',
      [fail(0), 'retry', fail(1)],
      ['error no 0', 'loading', 'error no 1'],
    ],
    [
      'an older refresh failing while a retry runs shows nothing',
      [fail(0), 'refresh', 'retry', fail(1), ok(2, 'C')],
      ['error no 0', 'loading', 'data C'],
    ],
    ['a retry over a value is a refresh', [ok(0, 'A'), 'retry', ok(1, 'B')], ['data A', 'data B']],
    ['dispose with replies in flight', ['refresh', 'dispose', ok(1, 'B'), fail(0), 'refresh'], []],
    ['dispose after a value', [ok(0, 'A'), 'refresh', 'dispose', ok(1, 'B')], ['data A']],
  ])('%s', async (_case, steps, expected) => {
    const { value, calls, shown } = served<string>();
    for (const step of steps) {
      if (step === 'refresh') void value.refresh();
      else if (step === 'retry') void value.retry();
      else if (step === 'dispose') value.dispose();
      else if (step[0] === 'ok') calls[step[1]]?.resolve(step[2]);
      else calls[step[1]]?.reject(new ApiException(`no ${step[1]}`));
      await flush();
    }
    expect(shown).toEqual(expected);
    // After dispose a refresh sends nothing.
    const untilDispose = steps.includes('dispose')
      ? steps.slice(0, steps.indexOf('dispose'))
      : steps;
    expect(calls).toHaveLength(
      1 + untilDispose.filter((step) => step === 'refresh' || step === 'retry').length,
    );
  });

  it('counts the failures since the last reply taken, and tells when that reply came', async () => {
    let clock = 1_000;
    const { value, calls } = served<string>({ now: () => clock });
    const freshness = () => value.freshness.state;
    expect(freshness()).toEqual({ failedInARow: 0, receivedAt: null });
    // A failed first load has no value to be stale.
    calls[0]?.reject(new ApiException('no'));
    await flush();
    expect(freshness().failedInARow).toBe(0);

    void value.refresh();
    clock = 2_000;
    calls[1]?.resolve('A');
    await flush();
    expect(freshness()).toEqual({ failedInARow: 0, receivedAt: 2_000 });

    void value.refresh();
    void value.refresh();
    clock = 3_000;
    calls[2]?.reject(new ApiException('no'));
    calls[3]?.reject(new ApiException('no'));
    await flush();
    expect(freshness()).toEqual({ failedInARow: 2, receivedAt: 2_000 });

    // Started before the last reply was taken: it says nothing about now.
    void value.refresh();
    void value.refresh();
    calls[5]?.resolve('B');
    await flush();
    calls[4]?.reject(new ApiException('no'));
    await flush();
    expect(freshness()).toEqual({ failedInARow: 0, receivedAt: 3_000 });
  });

  it('maps any failure to an ApiException, and never rejects a refresh', async () => {
    const { value, calls } = served<string>();
    calls[0]?.reject(new TypeError('Failed to fetch'));
    await expect(value.ready).resolves.toBeUndefined();
    expect(value.state).toMatchObject({ kind: 'error', error: { name: 'ApiException' } });
    const again = value.refresh();
    calls[1]?.reject(new Error('again'));
    await expect(again).resolves.toBeUndefined();
  });

  it('tells no one when a reply changes nothing', async () => {
    const { value, calls, shown } = served<string>();
    calls[0]?.resolve('A');
    await value.ready;
    const state = value.state;
    void value.refresh();
    calls[1]?.resolve('A');
    await flush();
    expect(value.state).toBe(state);
    expect(shown).toEqual(['data A']);
  });

  it('gives a fetched value the unchanged parts of the one shown', async () => {
    const { value, calls } = served<readonly { id: number; name: string }[]>({
      share: replaceEqualDeep,
    });
    calls[0]?.resolve([
      { id: 1, name: 'Almacén' },
      { id: 2, name: 'Puerto' },
    ]);
    await value.ready;
    const [almacen] = value.state.value ?? [];
    void value.refresh();
    calls[1]?.resolve([
      { id: 1, name: 'Almacén' },
      { id: 2, name: 'Muelle' },
    ]);
    await flush();
    expect(value.state.value?.[0]).toBe(almacen);
    expect(value.state.value?.[1]).toEqual({ id: 2, name: 'Muelle' });
  });
});

describe('ServerValue timers and gating', () => {
  const POLL_MS = 1_000;

  function resumeSource() {
    const listeners = new Set<() => void>();
    return {
      onResume(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      resume: () => listeners.forEach((listener) => listener()),
      get listening() {
        return listeners.size;
      },
    };
  }

  it('fetches at creation, at each interval and at each resume; after dispose, never', async () => {
    const app = resumeSource();
    const { value, calls } = served<string>({ pollMs: POLL_MS, resume: app });
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(calls).toHaveLength(2);
    app.resume();
    expect(calls).toHaveLength(3);

    value.dispose();
    app.resume();
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(calls).toHaveLength(3);
    expect([vi.getTimerCount(), app.listening]).toEqual([0, 0]);
  });

  it('sends nothing while it may not fetch; the first fetch it sends is the first load', async () => {
    const app = resumeSource();
    let signedIn = false;
    const { value, calls, shown } = served<string>({
      pollMs: POLL_MS,
      resume: app,
      canFetch: () => signedIn,
    });
    await value.ready;
    app.resume();
    await value.refresh();
    await vi.advanceTimersByTimeAsync(2 * POLL_MS);
    expect(calls).toHaveLength(0);
    expect(value.state.kind).toBe('loading');

    signedIn = true;
    app.resume();
    calls[0]?.reject(new ApiException('Sin sesión'));
    await flush();
    expect(shown).toEqual(['error Sin sesión']);
  });
});

describe('ServerValue overlays', () => {
  const switched = (id: string) => (value: string) => value.replace(id, id.toUpperCase());

  async function loaded(first: string) {
    const served_ = served<string>();
    served_.calls[0]?.resolve(first);
    await served_.value.ready;
    return served_;
  }

  it('shows a change at once and takes back only the refused one', async () => {
    const { value } = await loaded('a b');
    const a = value.overlay(switched('a'));
    const b = value.overlay(switched('b'));
    expect(value.state.value).toBe('A B');
    a.revert();
    expect(value.state.value).toBe('a B');
    b.accept();
    b.revert();
    expect(value.state.value).toBe('a B');
  });

  it('lays waiting changes over a newer list, and keeps an accepted one until a later fetch', async () => {
    const { value, calls } = await loaded('a b');
    void value.refresh();
    const a = value.overlay(switched('a'));
    const b = value.overlay(switched('b'));
    a.accept();
    // Asked for before the server took "a": its reply may not hold it.
    calls[1]?.resolve('a b c');
    await flush();
    expect(value.state.value).toBe('A B c');

    // Asked for after: its reply is the truth, whatever it says of "a".
    void value.refresh();
    calls[2]?.resolve('a b c d');
    await flush();
    expect(value.state.value).toBe('a B c d');
    b.revert();
    expect(value.state.value).toBe('a b c d');
  });

  it('tells no one when a later list brings what an accepted change already shows', async () => {
    const { value, calls, shown } = served<readonly string[]>({ share: replaceEqualDeep });
    calls[0]?.resolve(['a', 'b']);
    await value.ready;
    value.overlay((list) => list.map((item) => item.toUpperCase())).accept();
    const state = value.state;
    void value.refresh();
    calls[1]?.resolve(['A', 'B']);
    await flush();
    expect(value.state).toBe(state);
    expect(shown).toHaveLength(2);
  });

  it('changes nothing while there is no value', async () => {
    const { value, calls, shown } = served<string>();
    const a = value.overlay(switched('a'));
    expect(value.state.kind).toBe('loading');
    calls[0]?.resolve('a b');
    await flush();
    expect(value.state.value).toBe('A b');
    a.revert();
    expect(shown).toEqual(['data A b', 'data a b']);
  });

  it('shows no change after dispose', async () => {
    const { value, shown } = await loaded('a');
    value.dispose();
    value.overlay(switched('a'));
    expect(shown).toEqual(['data a']);
  });
});

describe('ServerValue.optimistically', () => {
  it('shows a change while it is sent, takes back only a refused one and raises its failure', async () => {
    const { value, calls } = served<string>();
    calls[0]?.resolve('a');
    await flush();
    let refuse: (error: unknown) => void = () => undefined;
    let take: () => void = () => undefined;
    const refused = value.optimistically(
      (shown) => `${shown}+x`,
      () => new Promise((_, reject) => (refuse = reject)),
    );
    const taken = value.optimistically(
      (shown) => `${shown}+y`,
      () => new Promise<void>((resolve) => (take = resolve)),
    );
    expect(value.state.value).toBe('a+x+y');
    refuse(new ApiException('no'));
    await expect(refused).rejects.toThrow('no');
    expect(value.state.value).toBe('a+y');
    take();
    await taken;
    // Kept until a list asked for after the server took it arrives.
    void value.refresh();
    calls[1]?.resolve('b+y');
    await flush();
    expect(value.state.value).toBe('b+y');
  });
});

describe('ServerValue.extend', () => {
  it('raises a failure, unless the value was replaced meanwhile; keeps nothing after dispose', async () => {
    const { value, calls } = served<string>();
    await expect(value.extend(() => Promise.resolve('never'))).resolves.toBe(false);
    calls[0]?.resolve('a');
    await value.ready;

    await expect(value.extend(() => Promise.reject(new Error('Caído')))).rejects.toMatchObject({
      name: 'ApiException',
      message: 'Caído',
    });
    let fail: (error: Error) => void = () => undefined;
    const replaced = value.extend(() => new Promise((_, reject) => (fail = reject)));
    void value.refresh();
    calls[1]?.resolve('b');
    await flush();
    fail(new Error('Caído'));
    await expect(replaced).resolves.toBe(false);

    const late = value.extend(async (shown) => `${shown} c`);
    value.dispose();
    await expect(late).resolves.toBe(false);
    expect(value.state.value).toBe('b');
  });

  it('keeps a page fetched onto an unchanged reply, even while an overlay is shown', async () => {
    const { value, calls } = served<readonly string[]>({ share: replaceEqualDeep });
    calls[0]?.resolve(['a']);
    await value.ready;
    // The feed shows "loading more" over its value while the next page is fetched.
    const loading = value.overlay((pages) => [...pages, '…']);
    let answer: (pages: readonly string[]) => void = () => undefined;
    const extended = value.extend(
      (pages) => new Promise((resolve) => (answer = () => resolve([...pages, 'b']))),
    );
    void value.refresh();
    calls[1]?.resolve(['a']);
    await flush();
    answer([]);
    await expect(extended).resolves.toBe(true);
    loading.revert();
    expect(value.state.value).toEqual(['a', 'b']);
  });
});

/**
 * A feed of events, newest first, shows how paging sits on the holder: a refresh fetches the
 * first page and replaces the feed; `loadMore` extends it with the page after its last one.
 */
describe('a paged feed on ServerValue', () => {
  const PAGE = 3;

  interface Page {
    /** The event the page continues after; undefined for a first page. */
    readonly after: number | undefined;
    readonly ids: readonly number[];
  }

  /** A server whose newest event id grows, answering each call after its own latency. */
  class FakeEventsServer {
    newest = 20;
    readonly latencies: number[] = [];

    page(after: number | undefined): Promise<Page> {
      const start = after === undefined ? this.newest : after - 1;
      const ids = Array.from({ length: PAGE }, (_, index) => start - index).filter((id) => id > 0);
      const latency = this.latencies.shift() ?? 0;
      return new Promise((resolve) => setTimeout(() => resolve({ after, ids }), latency));
    }
  }

  class EventsFeed extends ServerValue<readonly Page[]> {
    readonly #server: FakeEventsServer;

    constructor(server: FakeEventsServer) {
      super({ fetch: async () => [await server.page(undefined)] });
      this.#server = server;
    }

    loadMore(): Promise<boolean> {
      return this.extend(async (pages) => {
        const last = pages.at(-1)?.ids.at(-1);
        return [...pages, await this.#server.page(last)];
      });
    }
  }

  /** A first page, then pages that each continue after the one before. */
  function isContinuous(pages: readonly Page[]): boolean {
    return pages.every((page, index) =>
      index === 0 ? page.after === undefined : page.after === pages[index - 1]?.ids.at(-1),
    );
  }

  it('never shows pages that do not continue each other, whatever order replies land in', async () => {
    const server = new FakeEventsServer();
    // Latencies in call order: first load, next page, refresh, next page, refresh, late refresh.
    server.latencies.push(10, 50, 20, 10, 30, 100);
    const feed = new EventsFeed(server);
    const broken: (readonly Page[])[] = [];
    feed.subscribe(() => {
      const pages = feed.state.value;
      if (pages && !isContinuous(pages)) broken.push(pages);
    });
    await vi.advanceTimersByTimeAsync(10);
    expect(feed.state.value?.map((page) => page.ids)).toEqual([[20, 19, 18]]);

    // A refresh ends while the next page is in flight: that page belongs to the old feed.
    const staleMore = feed.loadMore();
    server.newest = 22;
    void feed.refresh();
    await vi.advanceTimersByTimeAsync(50);
    await expect(staleMore).resolves.toBe(false);
    expect(feed.state.value?.map((page) => page.ids)).toEqual([[22, 21, 20]]);

    // A next page lands before a slower refresh: it extends the feed, then the refresh replaces it.
    const more = feed.loadMore();
    server.newest = 23;
    void feed.refresh();
    await vi.advanceTimersByTimeAsync(10);
    await expect(more).resolves.toBe(true);
    expect(feed.state.value?.map((page) => page.ids)).toEqual([
      [22, 21, 20],
      [19, 18, 17],
    ]);
    await vi.advanceTimersByTimeAsync(20);
    expect(feed.state.value?.map((page) => page.ids)).toEqual([[23, 22, 21]]);

    // A reply after sign-out shows nothing of the old account.
    void feed.refresh();
    feed.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(feed.state.value?.map((page) => page.ids)).toEqual([[23, 22, 21]]);
    expect(broken).toEqual([]);
  });
});
