import { optList, optObject, optText, requireObject } from '../../../core/utils/json-read.ts';
import { GeofenceEvent } from './geofence-event.ts';

/** One page of the feed and the cursor of the page after it. */
export interface EventsPage {
  readonly events: readonly GeofenceEvent[];
  /** Undefined at the end of the feed. */
  readonly nextCursor: string | undefined;
}

export const EventsPage = {
  /** A `/get_events` reply; a missing level gives a page without events. */
  fromReply(reply: unknown): EventsPage {
    const items = optObject(requireObject(reply, 'get_events reply'), 'items');
    const data = items ? (optList(items, 'data') ?? []) : [];
    const cursor = items ? optText(items, 'next_cursor') : undefined;
    return Object.freeze({
      events: Object.freeze(data.map((json) => GeofenceEvent.fromJson(json))),
      // An empty cursor names no page: asking with it would start the feed over.
      nextCursor: cursor === '' ? undefined : cursor,
    });
  },
} as const;
