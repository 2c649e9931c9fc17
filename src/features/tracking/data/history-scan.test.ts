/*
 * Compares two ways of reading a history reply from its bytes: the scan, which works on the bytes
 * directly, and the plain path of decoding, parsing and then reading. Both outcomes, a record or a
 * failure, are turned into values and must be strictly equal. Generators write replies as JSON
 * text, not as objects, so that spellings, escapes, order and repeated members reach the scan. The
 * scan may decline a reply by giving null, which the shared comparison accepts; the fixed tables
 * near the end therefore state which replies it must read itself and which it must leave.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  damagedBytes,
  list,
  member,
  numberLiteral,
  object,
  space,
  stringLiteral,
} from '../../../test/json-text.ts';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { historyReplyJson, readHistoryReply } from './history-reader.ts';
import type { HistoryReplyWire } from './history-records.ts';
import {
  historyScanSample,
  HistoryScan,
  readHistoryBytes,
  scanHistoryReply,
} from './history-scan.ts';

/**
 * A fixed moment given to both readers, so that no result depends on when the tests run.
 */
const NOW = new Date(2024, 4, 1, 18, 0, 0).getTime();
const JSON_TYPE = 'application/json; charset=utf-8';

const utf8 = new TextEncoder();
/**
 * Gives a new array on each call, so a property may change bytes in it without touching another
 * run's.
 */
const bytesOf = (text: string) => utf8.encode(text);

/**
 * A failure is held as data so that one `toStrictEqual` can compare records and errors alike.
 */
type Outcome =
  { readonly wire: HistoryReplyWire } | { readonly failure: string; readonly detail: string };

/**
 * A `ReplyFormatError` is compared by name and detail, any other error by its text. Two readers
 * that fail in different ways are thus told apart and do not both count as simply failed.
 */
function outcomeOf(read: () => HistoryReplyWire): Outcome {
  try {
    return { wire: read() };
  } catch (error) {
    if (error instanceof ReplyFormatError) return { failure: error.name, detail: error.detail };
    return { failure: String(error), detail: '' };
  }
}

/** The reading the scan stands in for: the reply decoded as the worker decodes it, then parsed. */
const parsedOutcome = (bytes: Uint8Array, contentType = JSON_TYPE) =>
  outcomeOf(() =>
    readHistoryReply(historyReplyJson(new TextDecoder().decode(bytes), contentType), NOW),
  );

/**
 * The same record (columns element by element, minus zero told from zero) or the same failure;
 * and a reply the scan reads itself is one the parsed reply reads the same.
 */
function expectSameReading(bytes: Uint8Array, contentType = JSON_TYPE): void {
  const parsed = parsedOutcome(bytes, contentType);
  // Holds for any bytes and any content type, since this is the entry that falls back on the
  // parsed reply when the scan declines.
  expect(outcomeOf(() => readHistoryBytes(bytes, contentType, NOW))).toStrictEqual(parsed);
  // `scanHistoryReply` is not told the content type, so its result can be held against the parsed
  // one only when the type is JSON; with another type the parsed path may refuse a body the scan
  // would read.
  if (contentType !== JSON_TYPE) return;
  const scanned = scanHistoryReply(bytes, NOW);
  // Null is no failure here, so this helper alone does not prove that the scan read anything.
  if (scanned !== null) expect({ wire: scanned }).toStrictEqual(parsed);
}

/**
 * The fixed texts hold what a byte reader can trip on: a quote and a line break, which JSON must
 * escape, a leading byte order mark, an accent of two bytes and an emoji of four.
 */
const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.constantFrom(
    'Exceso de velocidad',
    'Zona "Norte"',
    'línea\nnueva',
    '\uFEFFinicio',
    '🚛 12,5 km',
  ),
);
/** Mostly plain, as servers mostly write their texts. */
const textLiteral = (text: fc.Arbitrary<string>) => stringLiteral(text, 3);
/**
 * 1.0, 1e0 and 10e-1 all spell the number one, so a status written that way must still count as 1.
 * 1e400 is too large for a double and parses to Infinity.
 */
const numberText = numberLiteral('0.5', '12.5', '-12.119282', '1.0', '1e0', '10e-1', '1e400');
/** What servers put in a coordinate or a flag written as text. */
const numericText = fc.oneof(
  numberText,
  fc.constantFrom(' -12.5 ', '+1', '.5', '1.', '007', '-', '', 'abc', '1,5', '0x10', 'Infinity'),
  fc.constantFrom('-77.0282', '-12.0464', '1', '0', 'true', '1.0'),
);
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Each field but the year reaches one step past its range: month 0 or 13, day 0 or 32, hour 24,
 * minute 60, second 60. The text has the usual 19 characters even when the time does not exist, so
 * a reader that checks only the form is caught.
 */
const usualTime = fc
  .tuple(
    fc.integer({ min: 0, max: 9999 }),
    fc.integer({ min: 0, max: 13 }),
    fc.integer({ min: 0, max: 32 }),
    fc.integer({ min: 0, max: 24 }),
    fc.integer({ min: 0, max: 60 }),
    fc.integer({ min: 0, max: 60 }),
    fc.constantFrom(' ', 'T'),
  )
  .map(
    ([y, mo, d, h, mi, s, sep]) =>
      `${String(y).padStart(4, '0')}-${two(mo)}-${two(d)}${sep}${two(h)}:${two(mi)}:${two(s)}`,
  );
/**
 * About two in three are in the usual form; the rest are other forms, near misses such as a
 * trailing space or a letter in the seconds, and any text at all.
 */
const timeText = fc.oneof(
  { weight: 4, arbitrary: usualTime },
  fc.constantFrom(
    '2024-05-01 13:45',
    '2024-05-01',
    '2024-05-01 13:45:10.250',
    '20240501T134510',
    '2024-05-01 13:45:10Z',
    '2024-05-01 13:45:10+05:00',
    '2024-05-01  13:45:10',
    '2024-05-01 13:45:1a',
    '2024-05-01 13:45:10 ',
    '01/05/2024 13:45',
    '',
    'ayer',
  ),
  anyText,
);
/** A list of fixes: in the usual form, mostly in the same minute. */
const timeRun = fc
  .tuple(usualTime, fc.array(fc.integer({ min: 0, max: 59 }), { minLength: 1, maxLength: 6 }))
  .map(([start, seconds]) => seconds.map((s) => `"${start.slice(0, 17)}${two(s)}"`));

const json = fc.json({ maxDepth: 3 });
/**
 * A pair of name and value, both already written as JSON text, to fit beside what `member` gives.
 */
const extra = fc.tuple(textLiteral(anyText), json);
/** An object nested in an extra member, with members named as a position's. */
const nested = object(
  fc.array(
    fc.oneof(
      member('lat', numberText),
      member('raw_time', textLiteral(timeText)),
      member('items', list(json, 3)),
      extra,
    ),
    { maxLength: 4 },
  ),
);

/**
 * Null and the booleans come even when not wild, because the scan reads those itself. Lists and
 * objects come only when wild; a list as a coordinate is something the scan leaves to the parsed
 * reply.
 */
const coordinate = (wild: boolean) =>
  fc.oneof(
    { weight: 4, arbitrary: numberText },
    { weight: 4, arbitrary: textLiteral(numericText) },
    fc.constantFrom('null', 'true', 'false'),
    ...(wild ? [fc.constantFrom('[]', '[-12]', '{}')] : []),
  );
/**
 * Unlike a coordinate, the flag takes a list or an object even when not wild.
 */
const flag = fc.oneof(
  fc.constantFrom('true', 'false', 'null', '1', '0', '1.0', '-0', '2', '1e0', '[]', '{}'),
  textLiteral(numericText),
);
/**
 * Null comes about once in five; when wild, any JSON value joins in with the same small weight.
 */
const orNull = (value: fc.Arbitrary<string>, wild: boolean) =>
  fc.oneof({ weight: 4, arbitrary: value }, fc.constant('null'), ...(wild ? [json] : []));
/**
 * Members of an object; unless wild, each of the right type and given once (a reply the reader
 * takes, which the scan is meant to read itself).
 */
const members = (
  wild: boolean,
  choices: readonly fc.WeightedArbitrary<readonly [string, string]>[],
) =>
  wild
    ? fc.array(fc.oneof(...choices), { maxLength: 8 })
    : fc.uniqueArray(fc.oneof(...choices), {
        maxLength: 8,
        selector: ([key]) => JSON.parse(key) as string,
      });
/**
 * Weighs a member four times as much as one under `sometimes`, so that known names fill most of an
 * object's few places.
 */
const often = (arbitrary: fc.Arbitrary<readonly [string, string]>) => ({ weight: 4, arbitrary });
const sometimes = (arbitrary: fc.Arbitrary<readonly [string, string]>) => ({
  weight: 1,
  arbitrary,
});

/**
 * The nested `address` may hold a `lat` or `raw_time` of its own, which must not be taken for the
 * position's.
 */
const positionMembers = (wild: boolean) =>
  members(wild, [
    often(member('lat', coordinate(wild))),
    often(member('lng', coordinate(wild))),
    often(member('speed', orNull(numberText, wild))),
    often(member('raw_time', orNull(textLiteral(timeText), wild))),
    often(member('valid', flag)),
    sometimes(member('address', nested)),
    sometimes(extra),
  ]);
/** A position written as the server writes them, its members in its usual order. */
const usualPosition = (time: string, wild: boolean) =>
  fc
    .tuple(coordinate(wild), coordinate(wild), numberText, flag)
    .map(
      ([lat, lng, speed, valid]) =>
        `{"lat":${lat},"lng":${lng},"speed":${speed},"raw_time":${time},"valid":${valid}}`,
    );
/**
 * Positions come in two forms: members in free order, or a run in the server's usual order. The
 * times of a run share their first 17 characters, as in `2024-05-01 08:00:`, and differ in the
 * seconds, which covers whatever a reader carries over from one time to the next.
 */
const positions = (wild: boolean) =>
  fc.oneof(
    list(object(positionMembers(wild)), 4),
    timeRun.chain((run) =>
      fc
        .tuple(...run.map((time) => usualPosition(time, wild)))
        .map((written) => `[${written.join(',')}]`),
    ),
  );
/**
 * The members come in free order, so `items` may stand before `status`: positions are then met
 * before it is known whether they belong to an event, whose positions go after the others in the
 * columns.
 */
const item = (wild: boolean) =>
  object(
    members(wild, [
      often(member('status', orNull(numberText, wild))),
      often(member('items', orNull(positions(wild), wild))),
      sometimes(member('raw_time', orNull(textLiteral(timeText), wild))),
      sometimes(member('time', orNull(textLiteral(anyText), wild))),
      sometimes(member('distance', fc.oneof(textLiteral(anyText), json))),
      sometimes(member('top_speed', orNull(numberText, wild))),
      sometimes(member('message', orNull(textLiteral(anyText), wild))),
      sometimes(member('extra', nested)),
      sometimes(extra),
    ]),
  );
/**
 * Space is allowed before and after the object, and the totals may stand on either side of the
 * items.
 */
const replyOf = (wild: boolean) => {
  const total = orNull(textLiteral(anyText), wild);
  // When wild, about one entry in nine is any JSON value in place of an item.
  const items = list(wild ? fc.oneof({ weight: 8, arbitrary: item(wild) }, json) : item(wild), 5);
  return fc
    .tuple(
      space,
      object(
        members(wild, [
          { weight: 6, arbitrary: member('items', orNull(items, wild)) },
          sometimes(member('move_duration', total)),
          sometimes(member('distance_sum', total)),
          sometimes(member('stop_duration', total)),
          sometimes(member('top_speed', numberText)),
          sometimes(extra),
        ]),
      ),
      space,
    )
    .map((parts) => parts.join(''));
};
/**
 * Half tame, half wild: the first keeps the scan at work, the second tries what it has to decline
 * or fail on.
 */
const reply = fc.oneof(replyOf(false), replyOf(true));

describe('readHistoryBytes', () => {
  it('reads any reply of the history’s shape as the parsed reply gives it', () => {
    fc.assert(
      fc.property(reply, (text) => expectSameReading(bytesOf(text))),
      { numRuns: 500 },
    );
  });

  // The damage is done to bytes, not characters, so it can also split or spoil a UTF-8 sequence.
  it('reads a reply cut short or with one byte changed as the parsed reply gives it', () => {
    fc.assert(
      fc.property(damagedBytes(reply), (bytes) => expectSameReading(bytes)),
      { numRuns: 500 },
    );
  });

  it('reads a reply fed as it arrives, in any pieces, as the parsed reply gives it', () => {
    fc.assert(
      fc.property(
        reply,
        fc.array(fc.nat(), { maxLength: 12 }),
        fc.option(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 }))),
        (text, cuts, change) => {
          const bytes = bytesOf(text);
          // Done before anything is fed, so that the pieces and the finished body agree.
          if (change !== null && bytes.length > 0) bytes[change[0] % bytes.length] = change[1];
          const scan = new HistoryScan({ minStep: 1 });
          // Each time a copy, as a growing body is copied into larger buffers.
          const ends = cuts.map((cut) => cut % (bytes.length + 1)).sort((a, b) => a - b);
          // `feed` gets the body from its start up to `end`, not just the new piece, and `ends` is
          // sorted because a body only grows. An end may be 0 or the whole length.
          for (const end of ends) scan.feed(bytes.slice(0, end));
          expect(outcomeOf(() => readHistoryBytes(bytes, JSON_TYPE, NOW, scan))).toStrictEqual(
            parsedOutcome(bytes),
          );
        },
      ),
      { numRuns: 500 },
    );
  });

  // The event with status 5 sits between other items, the last item has no positions, and the
  // totals come after the list, when the items have already been fed.
  const fedReply =
    '{"items":[{"status":3,"items":[]},{"status":1,"items":[{"lat":"-12.1","raw_time":"2024-05-01 08:00:00"},{"lat":"-12.2"}]},' +
    '{"status":5,"message":"Exceso de velocidad","items":[{"lat":-12.2}]},{"status":4,"items":[]}],' +
    '"move_duration":"1 h","distance_sum":"5,4 km","stop_duration":"2 h","top_speed":49}';
  // The last column says whether `finish` should give a record or null. In the three broken
  // replies each item is well formed by itself; the fault lies between or after them, where a
  // reading item by item must still look.
  it.each([
    ['a reply fed item by item, its totals after its items', fedReply, true],
    ['two items without a comma between them', '{"items":[{"status":1}{"status":2}]}', false],
    ['a list that does not close', '{"items":[{"status":1},{"status":2}', false],
    ['an item after the list', '{"items":[{"status":1}],{"status":2}}', false],
  ])('reads %s, fed at every byte, as the parsed reply gives it', (_case, text, scanned) => {
    const bytes = bytesOf(text);
    const scan = new HistoryScan({ minStep: 1 });
    // Stops one byte short: the whole body is seen only by `finish`.
    for (let end = 0; end < bytes.length; end++) scan.feed(bytes.slice(0, end));
    const parsed = parsedOutcome(bytes);
    const finished = scan.finish(bytes, NOW);
    // A null is compared as if it were the parsed outcome, so this passes for a declined reply;
    // the next line tells whether declining was right.
    expect(finished === null ? parsed : { wire: finished }).toStrictEqual(parsed);
    expect(finished !== null).toBe(scanned);
  });

  // Guards against state shared between scans. The two replies differ in day and latitude, so a
  // time or a column taken from the other scan would show in the record.
  it('reads two replies fed by turns each as its own', () => {
    const replyAt = (day: string, lat: number) =>
      bytesOf(
        `{"items":${JSON.stringify(
          Array.from({ length: 4 }, (_, i) => ({
            status: 1,
            items: [
              { lat, raw_time: `${day} 08:0${i}:05` },
              { lat, raw_time: `${day} 08:0${i}:10` },
            ],
          })),
        )}}`,
      );
    const replies = [replyAt('2024-05-01', -12), replyAt('2025-01-31', -13)];
    const scans = replies.map(() => new HistoryScan({ minStep: 1 }));
    const longest = Math.max(...replies.map((bytes) => bytes.length));
    // Seven bytes at a time, so pieces end in the middle of names, numbers and times.
    for (let end = 0; end < longest; end += 7) {
      replies.forEach((bytes, i) => scans[i]?.feed(bytes.slice(0, Math.min(end, bytes.length))));
    }
    replies.forEach((bytes, i) => {
      // No fallback is used here: a null from `finish` would differ from the parsed record and
      // fail.
      expect({ wire: scans[i]?.finish(bytes, NOW) }).toStrictEqual(parsedOutcome(bytes));
    });
  });

  // Covers input with no history in it: raw bytes, any JSON at the top, and a list of items
  // holding arbitrary values.
  it('reads any bytes and any JSON as the parsed reply gives them', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 200 }),
          fc.json().map(bytesOf),
          fc.array(fc.json()).map((values) => bytesOf(`{"items":[${values.join(',')}]}`)),
        ),
        (bytes) => expectSameReading(bytes),
      ),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['text', 'text/plain', '{"items":[]}'],
    ['HTML', 'text/html', '<p>{}</p>'],
    ['nothing said', '', '{}'],
    ['a JSON type', 'application/problem+json', '{"move_duration":"1 h"}'],
  ])('reads a reply typed as %s as the parsed reply gives it', (_case, contentType, text) => {
    // With these types the helper compares only `readHistoryBytes`.
    expectSameReading(bytesOf(text), contentType);
  });

  // Coordinates and the flag are put in as written, so the caller decides on quotes: `'"-12.1"'`
  // gives a text, `'-77'` a number.
  const position = (time: string, lat: string, lng: string, valid: string) =>
    `{"lat":${lat},"lng":${lng},"speed":35,"raw_time":"${time}","valid":${valid}}`;
  // Deep enough that a reader calling itself once per level would risk running out of stack.
  const deep = 100_000;
  // Replies the scan has to read without help. In the case with events, the latitudes 1, 2 and 3
  // come first and make `allPositionCount` 3, and the events' 99 and 98 follow them. In the case
  // with long numbers, a status of 1.99999999999999999 is nearest to the double 2, so the item is
  // a stop.
  it.each([
    ['an empty object', '{}'],
    ['the worker’s warm-up sample', new TextDecoder().decode(historyScanSample(30))],
    ['no items', '{"items":null,"move_duration":"2 h","distance_sum":null}'],
    [
      'the three ways servers write coordinates and the flag',
      `{"items":[{"status":1,"raw_time":"2024-05-01 08:00:00","time":"12 min","distance":"5,4 km","top_speed":49,"items":[${[
        position('2024-05-01 08:00:00', '-12.119282', '-77.009519', '1'),
        position('2024-05-01 08:00:05', '"-12.118888"', '"-77.009761"', 'true'),
        position('2024-05-01 08:00:10', '-12.118469', '-77.010019', '"0"'),
        position('2024-05-01 08:01:00', '"-12.1"', '-77', 'false'),
      ].join(
        ',',
      )}]}],"move_duration":"1 h","distance_sum":"5,4 km","stop_duration":"-","top_speed":49}`,
    ],
    [
      'events among the route items, the status after an event’s positions',
      '{"items":[{"status":3,"items":[{"lat":1}]},{"status":5,"items":[{"lat":99}]},' +
        '{"items":[{"lat":98}],"status":0},{"items":[{"lat":2},{"lat":3}],"status":1},' +
        '{"status":4,"items":[]}]}',
    ],
    ['a byte order mark, which the decoder drops', '\uFEFF{"items":[{"status":1,"items":[{}]}]}'],
    ['a message that starts with the mark', '{"items":[{"message":"\uFEFFA"}]}'],
    ['bytes that are not UTF-8 in a message', '{"items":[{"message":"a\xFFb\xE2\x82"}]}'],
    ['a lone surrogate escaped in a message', '{"items":[{"message":"\\ud800"}]}'],
    [
      'escaped member names',
      '{"\\u0069tems":[{"st\\u0061tus":2,"items":[{"l\\u0061t":"-1","\\u0076alid":"\\u0031"}]}]}',
    ],
    [
      'a position member given twice: the last counts',
      '{"items":[{"items":[{"lat":1,"lat":"x","valid":0,"valid":null,"raw_time":"2024-05-01 08:00:00","raw_time":null}]}]}',
    ],
    [
      'times in other forms and unreadable ones',
      `{"items":[{"raw_time":"20240501T134510","items":[${[
        '2024-05-01T13:45:10.25+05:00',
        '2024-02-30 10:00:00',
        '2024-05-01 13:45:60',
        '2024-05-01 13:45:1x',
        '',
        '2024-05-01 13:45:10',
        '2024-05-01 13:45:11',
        '2024-05-01 13:46:11',
      ]
        .map((time) => `{"raw_time":"${time}"}`)
        .join(',')}]}]}`,
    ],
    [
      'coordinates as texts of every kind',
      `{"items":[{"items":[${[
        '"-0"',
        '" -12.5 "',
        '"1e3"',
        '"007"',
        '"abc"',
        '""',
        '"1."',
        '-0',
        'true',
        'null',
      ]
        .map((lat) => `{"lat":${lat},"lng":${lat}}`)
        .join(',')}]}]}`,
    ],
    [
      'numbers past a double’s digits',
      '{"items":[{"status":1.99999999999999999,"top_speed":-0.5,"items":[{"speed":12.50000000000000001,"lat":0.30000000000000004441,"lng":1e400,"valid":1.0000000000000000001}]}]}',
    ],
    [
      'a value nested deep in an extra member',
      `{"x":${'['.repeat(deep)}${']'.repeat(deep)},"items":[]}`,
    ],
  ])('reads %s itself, as the parsed reply gives it', (_case, text) => {
    // The one reply here that is not UTF-8.
    const bytes = /[\x80-\xFF]/.test(text.replace(/\uFEFF/g, ''))
      ? Uint8Array.from(text, (c) => c.charCodeAt(0))
      : bytesOf(text);
    // Without this the comparison below would also pass for a reply the scan had declined.
    expect(scanHistoryReply(bytes, NOW)).not.toBeNull();
    expectSameReading(bytes);
  });

  // Two sorts of reply end in null: text that is not valid JSON, and valid JSON of a shape the
  // scan does not take, such as a status written as text. `items` given twice is of the second
  // sort, whereas a position's member given twice is read by the scan itself.
  it.each([
    ['a reply cut short', '{"items":[{"status":1,"items":[{"lat":1'],
    ['a list at the top', '[]'],
    ['nothing', ''],
    ['only space', ' \n'],
    ['something after the reply', '{} x'],
    ['a trailing comma', '{"items":[{"items":[{"lat":1},]}]}'],
    ['a leading zero', '{"items":[{"items":[{"speed":01}]}]}'],
    ['an unknown escape', '{"items":[{"message":"a\\xb"}]}'],
    ['items twice', '{"items":[{"status":1}],"items":[]}'],
    ['an item’s items twice', '{"items":[{"items":[{"lat":1}],"status":1,"items":[{"lat":2}]}]}'],
    ['a status that is not a number', '{"items":[{"status":"1"}]}'],
    ['a position raw_time that is not text', '{"items":[{"items":[{"raw_time":1}]}]}'],
    ['a position speed that is not a number', '{"items":[{"items":[{"speed":"40"}]}]}'],
    ['a position that is not an object', '{"items":[{"items":[[-12,-77]]}]}'],
    ['a coordinate that is a list', '{"items":[{"items":[{"lat":[-12]}]}]}'],
    [
      'a coordinate that is a list nested deep',
      `{"items":[{"items":[{"lat":${'['.repeat(deep)}${']'.repeat(deep)}}]}]}`,
    ],
  ])('leaves %s to the parsed reply, with the same outcome', (_case, text) => {
    const bytes = bytesOf(text);
    // Null, not an exception: broken input must not make the scan throw, because the error the
    // caller sees comes from the parsed path.
    expect(scanHistoryReply(bytes, NOW)).toBeNull();
    expectSameReading(bytes);
  });
});
