import type { EventsPage } from '../data/events-page.ts';
import type { GeofenceEvent } from '../data/geofence-event.ts';

/** The feed as loaded so far. */
export interface EventsState {
  /** First page first, each page after the one it continues. */
  readonly events: readonly GeofenceEvent[];
  /** Undefined once the end of the feed has been reached. */
  readonly nextCursor: string | undefined;
  /** A next page is being asked for (the list shows a progress row). */
  readonly loadingMore: boolean;
}

export interface EventsStateChanges {
  /** Always set. */
  readonly loadingMore: boolean;
  /** Replaces the list when given. */
  readonly events?: readonly GeofenceEvent[];
  /** Replaces the cursor when given; an absent one keeps it. */
  readonly nextCursor?: string | undefined;
  /** The copy has no cursor, whatever `nextCursor` says. */
  readonly clearCursor?: boolean;
}

export const EventsState = {
  /** A feed of only this page. */
  ofPage(page: EventsPage): EventsState {
    return Object.freeze({
      events: Object.freeze([...page.events]),
      nextCursor: page.nextCursor,
      loadingMore: false,
    });
  },

  copyWith(state: EventsState, changes: EventsStateChanges): EventsState {
    return Object.freeze({
      events: changes.events ? Object.freeze([...changes.events]) : state.events,
      nextCursor: changes.clearCursor ? undefined : (changes.nextCursor ?? state.nextCursor),
      loadingMore: changes.loadingMore,
    });
  },
} as const;
