import type { AppServices } from '../../../core/platform/app-services.ts';
import { replaceEqualDeep } from '../../../core/state/replace-equal-deep.ts';
import { ServerValue } from '../../../core/state/server-value.ts';
import type { EventsRepository } from '../data/events-repository.ts';
import { EventsState } from './events-state.ts';

export const EVENTS_REFRESH_INTERVAL_MS = 20_000;

export interface EventsControllerOptions {
  /** False while signed out: no request is sent without a session. */
  readonly canFetch: () => boolean;
  /** Where the controller learns that the app came back to the foreground. */
  readonly app: Pick<AppServices, 'onResume'>;
}

/**
 * The account's events feed: its first page, refreshed every 20 seconds and on each return to
 * the foreground, and the pages after it as the user scrolls. A refresh brings the feed back to
 * one page; a next page is kept only if the feed it continues is still the one shown, so what is
 * shown is always a first page followed by pages that continue it.
 */
export class EventsController extends ServerValue<EventsState> {
  readonly #repository: EventsRepository;

  constructor(repository: EventsRepository, options: EventsControllerOptions) {
    super({
      fetch: async () => EventsState.ofPage(await repository.getEvents()),
      canFetch: options.canFetch,
      pollMs: EVENTS_REFRESH_INTERVAL_MS,
      resume: options.app,
      // A tick that brings the same events keeps their records, so rows need not redraw.
      share: replaceEqualDeep,
    });
    this.#repository = repository;
  }

  /**
   * Appends the next page. Does nothing without a feed, at its end, or while a next page is being
   * asked for (also one asked for a feed that a refresh has since replaced), so at most one is
   * in flight. A failure is silent and keeps the cursor: the next call asks for the same page.
   */
  async loadMore(): Promise<void> {
    const shown = this.state;
    if (shown.kind !== 'data') return;
    const cursor = shown.value.nextCursor;
    if (cursor === undefined || shown.value.loadingMore) return;

    // Read at every redraw; cleared the moment the page arrives, so the feed that takes it is
    // published once, without the progress row.
    let asking = true;
    const progress = this.overlay((state) =>
      asking ? EventsState.copyWith(state, { loadingMore: true }) : state,
    );
    try {
      await this.extend(async (state) => {
        const page = await this.#repository.getEvents(cursor);
        asking = false;
        return EventsState.copyWith(state, {
          loadingMore: false,
          events: [...state.events, ...page.events],
          nextCursor: page.nextCursor,
          clearCursor: page.nextCursor === undefined,
        });
      });
    } catch {
      // Not shown: the end row stays, and the next scroll to the end tries again.
    } finally {
      asking = false;
      progress.revert();
    }
  }
}
