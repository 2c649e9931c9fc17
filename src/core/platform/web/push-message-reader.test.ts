import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  EventStreamReader,
  MAX_PUSH_EVENT_LENGTH,
  readPushMessage,
} from './push-message-reader.ts';

describe('readPushMessage', () => {
  it.each([
    [
      'data and notification',
      { data: { a: '1' }, notification: { title: 'T', body: 'B' } },
      { data: { a: '1' }, notification: { title: 'T', body: 'B' } },
    ],
    ['no notification', { data: {} }, { data: {}, notification: null }],
    ['a null notification', { data: {}, notification: null }, { data: {}, notification: null }],
    [
      'a title alone',
      { data: {}, notification: { title: 'T', body: null } },
      { data: {}, notification: { title: 'T' } },
    ],
    ['a number in the data', { data: { device_id: 7 } }, null],
    ['a number as title', { data: {}, notification: { title: 1 } }, null],
    ['no data', { notification: { title: 'T' } }, null],
    ['a list as data', { data: ['a'] }, null],
    ['a list', [], null],
  ])('%s', (_case, json, expected) => {
    expect(readPushMessage(json)).toEqual(expected);
  });

  it('gives a message or null for any JSON value, never throws', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record({
            data: fc.dictionary(fc.string(), fc.jsonValue()),
            notification: fc.jsonValue(),
          }),
        ),
        (json) => {
          const message = readPushMessage(json);
          if (message === null) return;
          for (const value of Object.values(message.data)) expect(typeof value).toBe('string');
        },
      ),
    );
  });
});

describe('EventStreamReader', () => {
  const STREAM = ': abierto\n\ndata: {"a":1}\n\nevent: x\ndata: uno\ndata:dos\r\n\r\n: latido\n\n';

  it.each([
    ['whole', [STREAM]],
    ['in single characters', [...STREAM]],
    [
      'cut inside a CRLF',
      [STREAM.slice(0, STREAM.indexOf('\r') + 1), STREAM.slice(STREAM.indexOf('\r') + 1)],
    ],
  ])('reads events fed %s', (_case, chunks) => {
    const events: string[] = [];
    const reader = new EventStreamReader((data) => events.push(data));
    for (const chunk of chunks) reader.push(chunk);
    expect(events).toEqual(['{"a":1}', 'uno\ndos']);
  });

  it('drops an event that runs too long and reads the next one', () => {
    const events: string[] = [];
    const reader = new EventStreamReader((data) => events.push(data));
    reader.push(`data: ${'x'.repeat(MAX_PUSH_EVENT_LENGTH)}\n`);
    reader.push(`data: more\n\n`);
    reader.push('x'.repeat(MAX_PUSH_EVENT_LENGTH + 1));
    reader.push('\n\ndata: ok\n\n');
    expect(events).toEqual(['ok']);
  });
});
