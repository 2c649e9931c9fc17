/*
 * Checks how the JSON of a history reply becomes a day summary, and how a single `raw_time` text
 * becomes milliseconds. Most cases push a small literal through `readHistorySummary` with a fixed
 * moment of reading, then look at one entry, one position or the positions of the whole day.
 * Tables pin the single conversions, while two fast-check properties cover arbitrary JSON and runs
 * of local clock times. Expected local times are built from date parts rather than written as
 * epoch numbers, so no time zone is assumed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { parseRawTime, readHistorySummary } from './history-reader.ts';

/**
 * `Date` counts months from 0, so this is 1 May 2024, 18:00 local time. It differs from the 07:05
 * parsed in the fallback case, so the two outcomes cannot be confused.
 */
const NOW = new Date(2024, 4, 1, 18, 0, 0).getTime();

const read = (json: unknown) => readHistorySummary(json, NOW);
const entryOf = (item: Record<string, unknown>) => {
  const [entry] = read({ items: [item] }).items;
  if (!entry) throw new Error('no entry');
  return entry;
};
/**
 * Status 1 makes the item a drive, so its position also lands in the route part of the columns.
 * `at(0)` throws when there is no position, so a lost one fails the case.
 */
const positionOf = (position: Record<string, unknown>) =>
  entryOf({ status: 1, items: [position] }).positions.at(0);

describe('readHistorySummary', () => {
  it('reads the totals as the server words them, "-" when absent', () => {
    // The empty `stop_duration` must stay empty: only an absent or null total falls back to "-".
    const summary = read({
      move_duration: '2 h 15 min',
      distance_sum: '84,2 km',
      stop_duration: '',
    });
    expect([summary.moveDuration, summary.distanceSum, summary.stopDuration]).toEqual([
      '2 h 15 min',
      '84,2 km',
      '',
    ]);
    const bare = read({ move_duration: null });
    expect([bare.items, bare.moveDuration, bare.distanceSum, bare.stopDuration]).toEqual([
      [],
      '-',
      '-',
      '-',
    ]);
  });

  // The status is truncated toward zero before the lookup: 2.9 becomes 2 and 4.5 becomes 4, while
  // -0.5 becomes minus zero, which has no entry and so is an event.
  it.each([
    [1, 'drive'],
    [2, 'stop'],
    [2.9, 'stop'],
    [3, 'start'],
    [4, 'end'],
    [4.5, 'end'],
    [0, 'event'],
    [5, 'event'],
    [17, 'event'],
    [-1, 'event'],
    [-0.5, 'event'],
    [null, 'event'],
    [undefined, 'event'],
  ])('an item of status %s is a %s', (status, type) => {
    // An undefined status is left out of the item altogether, since JSON cannot carry undefined.
    expect(entryOf(status === undefined ? {} : { status }).type).toBe(type);
  });

  // A distance of the wrong type is dropped without failing the reply, unlike the other typed
  // members of an item.
  it.each([
    ['the text 12.5 km', '12.5 km', '12.5 km'],
    ['an empty text', '', ''],
    ['the number 12.5', 12.5, undefined],
    ['true', true, undefined],
    ['an object', { km: 12.5 }, undefined],
    ['null', null, undefined],
  ])('a distance of %s is kept as %j', (_case, distance, kept) => {
    expect(entryOf({ status: 1, distance }).distance).toBe(kept);
  });

  it('reads an item: times, wording, top speed truncated, coordinates of its first position', () => {
    // The item has no coordinates of its own: they come from the first position, here a text, and
    // the second is ignored. The top speed is truncated, 87.9 to 87, where a position's speed
    // would be rounded.
    const entry = entryOf({
      status: 1,
      raw_time: '2024-05-01 13:45:10',
      time: '25 min',
      top_speed: 87.9,
      message: null,
      items: [
        { lat: '-12.04', lng: -77.03 },
        { lat: -13, lng: -78 },
      ],
    });
    expect(entry).toMatchObject({
      rawTime: new Date(2024, 4, 1, 13, 45, 10),
      time: '25 min',
      topSpeed: 87,
      lat: -12.04,
      lng: -77.03,
      message: undefined,
    });
    expect(entryOf({ status: 5, message: 'Exceso de velocidad' }).message).toBe(
      'Exceso de velocidad',
    );
    const bare = entryOf({ status: 2 });
    expect([bare.rawTime, bare.time, bare.topSpeed, bare.lat, bare.lng]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(bare.positions.length).toBe(0);
  });

  // An unreadable coordinate is 0 in the position, whose column holds only numbers, but stays
  // undefined on the item, so the item can still tell "unknown" from a real 0.
  it.each([
    ['the text -12.04', '-12.04', -12.04, -12.04],
    ['a number', -12.5, -12.5, -12.5],
    ['a whole number', 7, 7, 7],
    ['a text with spaces', ' -12.5 ', -12.5, -12.5],
    ['an empty text', '', 0, undefined],
    ['letters', 'abc', 0, undefined],
    ['true', true, 0, undefined],
    ['a list', [-12], 0, undefined],
    ['null', null, 0, undefined],
    ['nothing', undefined, 0, undefined],
  ])('a first position whose lat is %s: %s, item lat %s', (_case, lat, positionLat, itemLat) => {
    const entry = entryOf({ status: 1, items: [lat === undefined ? { lng: 1 } : { lat, lng: 1 }] });
    expect(entry.positions.at(0).lat).toBe(positionLat);
    expect(entry.lat).toBe(itemLat);
    expect(entry.lng).toBe(1);
  });

  // Absent and null count as valid; otherwise only true, 1 and the text "1" do. JSON.parse('1.0')
  // gives the plain number 1.
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['true', true, true],
    ['the number 1', 1, true],
    ['the number 1.0 as the server writes it', JSON.parse('1.0') as unknown, true],
    ['the text 1', '1', true],
    ['false', false, false],
    ['0', 0, false],
    ['the text 0', '0', false],
    ['the text true', 'true', false],
    ['2', 2, false],
    ['an object', {}, false],
  ])('a position whose valid is %s is valid: %s', (_case, valid, expected) => {
    expect(positionOf(valid === undefined ? {} : { valid }).valid).toBe(expected);
  });

  // Halves go away from zero: -12.5 gives -13, where `Math.round` alone would give -12. For -0.4
  // the result must be plain 0, as `toBe` tells it from minus zero.
  it.each([
    [12.5, 13],
    [12.4, 12],
    [-12.5, -13],
    [-0.4, 0],
    [0.5, 1],
    [null, 0],
    [undefined, 0],
  ])('a position speed of %s is %s km/h', (speed, expected) => {
    expect(positionOf(speed === undefined ? {} : { speed }).speed).toBe(expected);
  });

  it('gives a position without a readable time the moment of reading', () => {
    // Texts that cannot be read fall back like absent ones; a `raw_time` that is not text fails
    // the whole reply instead.
    for (const rawTime of [undefined, null, '', 'ayer']) {
      const position = positionOf(rawTime === undefined ? {} : { raw_time: rawTime });
      expect(position.time.getTime()).toBe(NOW);
    }
    expect(positionOf({ raw_time: '2024-05-01 07:05:00' }).time).toEqual(
      new Date(2024, 4, 1, 7, 5, 0),
    );
  });

  it('lists as allPositions the positions of every item but the events, in item order', () => {
    const at = (lat: number) => ({ lat, lng: 0 });
    // Route positions fill the columns first and events follow: here five route positions take
    // indexes 0 to 4, and the events 99, 98 and 97 take 5 to 7. The latitudes serve as labels that
    // show where each position went.
    const summary = read({
      items: [
        { status: 3, items: [at(1)] },
        { status: 1, items: [at(2), at(3)] },
        { status: 5, items: [at(99)] },
        { status: 2, items: [at(4)] },
        { status: 0, items: [at(98), at(97)] },
        { status: 4, items: [at(5)] },
      ],
    });
    expect(summary.allPositions.toArray().map((position) => position.lat)).toEqual([1, 2, 3, 4, 5]);
    // Each item still finds its own positions, events included, whatever their place in the
    // columns.
    expect(summary.items.map((item) => item.positions.toArray().map((p) => p.lat))).toEqual([
      [1],
      [2, 3],
      [99],
      [4],
      [98, 97],
      [5],
    ]);
  });

  // One wrong member at any depth fails the whole reply, with no partial summary. Null is refused
  // as the reply itself, though as a member it reads as absent.
  it.each([
    ['a list', []],
    ['a text', 'ok'],
    ['null', null],
    ['items that are not a list', { items: {} }],
    ['an item that is not an object', { items: [1] }],
    ['a status that is not a number', { items: [{ status: '1' }] }],
    ['a raw_time that is not text', { items: [{ raw_time: 20240501 }] }],
    ['a time that is not text', { items: [{ time: 5 }] }],
    ['a top_speed that is not a number', { items: [{ top_speed: '80' }] }],
    ['a message that is not text', { items: [{ message: {} }] }],
    ['positions that are not a list', { items: [{ items: 'x' }] }],
    ['a position that is not an object', { items: [{ items: [[-12, -77]] }] }],
    ['a position speed that is not a number', { items: [{ items: [{ speed: '40' }] }] }],
    ['a position raw_time that is not text', { items: [{ items: [{ raw_time: 1 }] }] }],
    ['a total that is not text', { move_duration: 125 }],
  ])('fails on %s', (_case, json) => {
    expect(() => read(json)).toThrow(ReplyFormatError);
  });

  it('gives a summary or the format error for any JSON value', () => {
    // With no required keys, each member may be missing, of the wrong type or usable. `extra` is
    // spread last, so it wins over a key of the same name.
    const anyMembers = (
      keys: readonly string[],
      extra: Record<string, fc.Arbitrary<unknown>> = {},
    ) =>
      fc.record(
        { ...Object.fromEntries(keys.map((key) => [key, fc.jsonValue()])), ...extra },
        { requiredKeys: [] },
      );
    // Purely random JSON would rarely hold the known member names, so each level mixes it with
    // objects that do.
    const position = fc.oneof(
      fc.jsonValue(),
      anyMembers(['raw_time', 'lat', 'lng', 'speed', 'valid']),
    );
    const item = fc.oneof(
      fc.jsonValue(),
      anyMembers(['status', 'raw_time', 'time', 'distance', 'top_speed', 'message'], {
        items: fc.oneof(fc.jsonValue(), fc.array(position)),
      }),
    );
    const reply = fc.oneof(
      fc.jsonValue(),
      anyMembers(['move_duration', 'distance_sum', 'stop_duration'], {
        items: fc.oneof(fc.jsonValue(), fc.array(item)),
      }),
    );
    fc.assert(
      fc.property(reply, (json) => {
        // A NaN time makes the property false, and so does any error other than
        // `ReplyFormatError`, such as a stray `TypeError`.
        try {
          const summary = read(json);
          return (
            summary.items.every((entry) => entry.positions.length >= 0) &&
            summary.allPositions.toArray().every((p) => !Number.isNaN(p.time.getTime()))
          );
        } catch (error) {
          return error instanceof ReplyFormatError;
        }
      }),
    );
  });
});

describe('parseRawTime', () => {
  // Takes the month from 1, as the texts write it. Years 0 to 99 would be read as 1900 to 1999
  // here, so the year property below builds its dates differently.
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
    const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
    return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  };

  // Extra fraction digits are cut, not rounded: .123456 gives 123 ms. A zone's offset is
  // subtracted to reach UTC, so 13:45:10 at +05:00 is 08:45:10, and at -0530 it is 19:15:10.
  it.each([
    ['2024-05-01 13:45:10', local(2024, 5, 1, 13, 45, 10)],
    ['2024-05-01T13:45:10', local(2024, 5, 1, 13, 45, 10)],
    ['2024-05-01 13:45', local(2024, 5, 1, 13, 45)],
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-05-01 13:45:10.250', local(2024, 5, 1, 13, 45, 10, 250)],
    ['2024-05-01 13:45:10.123456', local(2024, 5, 1, 13, 45, 10, 123)],
    ['20240501T134510', local(2024, 5, 1, 13, 45, 10)],
    ['2024-02-29 00:00:00', local(2024, 2, 29)],
    ['2024-05-01 13:45:10Z', Date.UTC(2024, 4, 1, 13, 45, 10)],
    ['2024-05-01 13:45:10+05:00', Date.UTC(2024, 4, 1, 8, 45, 10)],
    ['2024-05-01 13:45:10-0530', Date.UTC(2024, 4, 1, 19, 15, 10)],
  ])('reads %s', (text, time) => {
    expect(parseRawTime(text)).toBe(time);
  });

  // One reader serves all positions of a reply and remembers the last minute it worked out, so a
  // run of moments also checks that a change of minute replaces it.
  it('reads a run of the usual form as the local clock does', () => {
    // Days stop at 28 so that every generated date exists in every month.
    const moment = fc.record({
      year: fc.integer({ min: 1, max: 9999 }),
      month: fc.integer({ min: 1, max: 12 }),
      day: fc.integer({ min: 1, max: 28 }),
      hour: fc.integer({ min: 0, max: 23 }),
      minute: fc.integer({ min: 0, max: 59 }),
      second: fc.integer({ min: 0, max: 59 }),
    });
    const two = (n: number) => String(n).padStart(2, '0');
    fc.assert(
      fc.property(fc.array(moment, { maxLength: 30 }), (moments) => {
        // Zero padding keeps the text at exactly 19 characters, the length the hand-written
        // reading path requires; year 7 becomes 0007.
        const items = moments.map(({ year, month, day, hour, minute, second }) => ({
          raw_time: `${String(year).padStart(4, '0')}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(second)}`,
        }));
        const times = read({ items: [{ status: 1, items }] }).allPositions.times;
        return moments.every(({ year, month, day, hour, minute, second }, i) => {
          // The year is set apart because the constructor would turn year 7 into 1907.
          const expected = new Date(2000, month - 1, day, hour, minute, second);
          expected.setFullYear(year);
          return times[i] === expected.getTime();
        });
      }),
    );
  });

  // Only the first space becomes a T, so a doubled one no longer matches. 2023 has no 29 February,
  // hour 24 is refused, and the last text, 120 characters long, exceeds the limit of 64.
  it.each([
    [undefined],
    [''],
    ['ayer'],
    ['2024-05-01  13:45:10'],
    ['01/05/2024 13:45'],
    ['2023-02-29 10:00:00'],
    ['2024-13-01 10:00:00'],
    ['2024-05-01 24:00:00'],
    ['2024-05-01 13:60:00'],
    ['2024-05-01 13:45:10 extra'],
    [`2024-05-01 13:45:10.${'1'.repeat(100)}`],
  ])('gives nothing for %j', (text) => {
    expect(parseRawTime(text)).toBeUndefined();
  });
});
