import { describe, expect, it } from 'vitest';
import { pushMessageFrom } from './firebase-push.ts';

describe('pushMessageFrom', () => {
  it.each([
    [
      'title, body and texts',
      { title: 'T', body: 'B', data: { device_id: '7' } },
      { data: { device_id: '7' }, notification: { title: 'T', body: 'B' } },
    ],
    [
      'data only: no notification part',
      { data: { device_id: '7' } },
      { data: { device_id: '7' }, notification: null },
    ],
    ['a body alone', { body: 'B' }, { data: {}, notification: { body: 'B' } }],
    [
      'values that are not texts are left out',
      { data: { device_id: 7, type: 'sos', nested: { a: 1 } } },
      { data: { type: 'sos' }, notification: null },
    ],
    ['data that is no object', { data: 'x' }, { data: {}, notification: null }],
  ])('%s', (_case, notification, expected) => {
    expect(pushMessageFrom(notification)).toEqual(expected);
  });
});
