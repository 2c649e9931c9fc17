import { describe, expect, it } from 'vitest';
import { eventJson } from '../data/__fixtures__/notifications-json.ts';
import { GeofenceEvent } from '../data/geofence-event.ts';
import { EventsState, type EventsStateChanges } from './events-state.ts';

const first = GeofenceEvent.fromJson(eventJson({ message: 'a' }));
const second = GeofenceEvent.fromJson(eventJson({ message: 'b' }));
const state = EventsState.ofPage({ events: [first], nextCursor: 'c1' });

describe('EventsState.copyWith', () => {
  it.each<[string, EventsStateChanges, EventsState]>([
    [
      'sets loadingMore and keeps the rest',
      { loadingMore: true },
      { events: [first], nextCursor: 'c1', loadingMore: true },
    ],
    [
      'replaces the events and the cursor when given',
      { loadingMore: false, events: [first, second], nextCursor: 'c2' },
      { events: [first, second], nextCursor: 'c2', loadingMore: false },
    ],
    [
      'keeps the cursor when none is given',
      { loadingMore: false, nextCursor: undefined },
      { events: [first], nextCursor: 'c1', loadingMore: false },
    ],
    [
      'clears the cursor whatever is given',
      { loadingMore: false, nextCursor: 'c2', clearCursor: true },
      { events: [first], nextCursor: undefined, loadingMore: false },
    ],
  ])('%s', (_case, changes, expected) => {
    const copy = EventsState.copyWith(state, changes);
    expect(copy).toEqual(expected);
    expect(Object.isFrozen(copy) && Object.isFrozen(copy.events)).toBe(true);
    expect(state).toEqual({ events: [first], nextCursor: 'c1', loadingMore: false });
  });
});
