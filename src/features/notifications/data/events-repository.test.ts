import fc from 'fast-check';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { GENERIC_ERROR_MESSAGE, ReplyFormatError } from '../../../core/network/api-exception.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import type { Json } from '../../../test/device-builders.ts';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { EVENT_KEYS, eventJson, eventsReply, jsonLike } from './__fixtures__/notifications-json.ts';
import { EventsPage } from './events-page.ts';
import { EVENTS_PAGE_SIZE, EventsRepository } from './events-repository.ts';

const repository = () => new EventsRepository(createTestContainer().container.get(apiClientEntry));

/** Answers /get_events with `body`, keeping the query of each request. */
function serveEvents(body: Json): URLSearchParams[] {
  const queries: URLSearchParams[] = [];
  server.use(
    http.get(apiUrl('/get_events'), ({ request }) => {
      queries.push(new URL(request.url).searchParams);
      return HttpResponse.json(body);
    }),
  );
  return queries;
}

describe('EventsRepository.getEvents', () => {
  it('asks for the first page without a cursor and reads it in reply order', async () => {
    const queries = serveEvents(
      eventsReply([eventJson({ message: 'b' }), eventJson({ message: 'a' })], 'c2'),
    );
    const page = await repository().getEvents();
    expect(page.events.map((event) => event.message)).toEqual(['b', 'a']);
    expect(page.nextCursor).toBe('c2');
    expect(Object.fromEntries(queries[0] ?? [])).toEqual({
      limit: String(EVENTS_PAGE_SIZE),
      lang: 'es',
    });
  });

  it('sends the cursor exactly as it was received', async () => {
    const cursor = 'eyJpZCI6OTAxfQ==+/&x= ñ';
    const queries = serveEvents(eventsReply([]));
    await repository().getEvents(cursor);
    expect(queries[0]?.get('cursor')).toBe(cursor);
    expect(queries[0]?.get('limit')).toBe(String(EVENTS_PAGE_SIZE));
  });

  it('fails the whole page, with the generic message, on a bad event', async () => {
    serveEvents(eventsReply([eventJson(), eventJson({ latitude: '-12' })], 'c2'));
    await expect(repository().getEvents()).rejects.toMatchObject({
      name: 'ApiException',
      message: GENERIC_ERROR_MESSAGE,
    });
  });
});

describe('EventsPage.fromReply', () => {
  it.each([
    ['no "items"', {}],
    ['null "items"', { items: null }],
    ['"items" without "data"', { items: { next_cursor: 'c2' } }],
  ])('gives a page without events for a reply with %s', (_case, reply) => {
    expect(EventsPage.fromReply(reply).events).toEqual([]);
  });

  it.each([
    ['absent', eventsReply([eventJson()]), undefined],
    ['null', eventsReply([eventJson()], null), undefined],
    ['empty', eventsReply([eventJson()], ''), undefined],
    ['a text', eventsReply([eventJson()], 'c2'), 'c2'],
  ])('a next cursor that is %s', (_case, reply, cursor) => {
    expect(EventsPage.fromReply(reply).nextCursor).toBe(cursor);
  });

  it.each([
    ['a reply that is a list', [eventJson()]],
    ['"items" that are a list', { items: [eventJson()] }],
    ['"data" that is an object', { items: { data: { 0: eventJson() } } }],
    ['an event that is not an object', eventsReply(['Entró'])],
    ['a next cursor that is a number', { items: { data: [eventJson()], next_cursor: 2 } }],
  ])('fails on %s', (_case, reply) => {
    expect(() => EventsPage.fromReply(reply)).toThrow(ReplyFormatError);
  });

  it('gives a page or the format error for any JSON value', () => {
    const reply = fc.oneof(
      jsonLike(['items']),
      fc.record({ items: jsonLike(['data', 'next_cursor']) }),
      fc.record({
        items: fc.record(
          { data: fc.array(jsonLike(EVENT_KEYS)), next_cursor: fc.jsonValue() },
          { requiredKeys: [] },
        ),
      }),
    );
    fc.assert(
      fc.property(reply, (json) => {
        try {
          const page = EventsPage.fromReply(json);
          return Array.isArray(page.events) && page.nextCursor !== '';
        } catch (error) {
          return error instanceof ReplyFormatError;
        }
      }),
    );
  });
});
