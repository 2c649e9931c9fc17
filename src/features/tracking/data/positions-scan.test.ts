/*
 * Holds `scanPositions` to one rule: a patch it gives equals the one `positionsOf` takes from the
 * decoded and parsed reply. Generators build JSON text from the inside out, sensor to unit to
 * group to whole list, and each text goes as bytes through both readings. `plain` then turns both
 * results into comparable values. On intact lists the scan must give a patch, while on damaged or
 * arbitrary bytes it may also answer null. Two tables pin single cases, one of refusals and one of
 * replies that must be read.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { deviceJson, devicesReply } from '../../../test/device-builders.ts';
import {
  damagedBytes,
  list,
  member,
  numberLiteral,
  object,
  space,
  stringLiteral,
} from '../../../test/json-text.ts';
import { scanPositions } from './positions-scan.ts';
import { positionsOf, type PositionsPatch } from './unit-positions.ts';

const utf8 = new TextEncoder();
const bytesOf = (text: string) => utf8.encode(text);

/** The reading the scan stands in for: the reply decoded as the worker decodes it, then parsed. */
function parsedPositions(bytes: Uint8Array): PositionsPatch | 'refused' {
  let reply: unknown;
  try {
    reply = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return 'refused';
  }
  // Outside the `try`, so that an error thrown by `positionsOf` fails the test instead of passing
  // for a reply that is not JSON.
  return positionsOf(reply);
}

/** A patch as plain values, -0 told apart from 0. */
function plain(patch: PositionsPatch | null | 'refused') {
  // Null and 'refused' stay two different values, so a scan's null never compares equal to a parse
  // that threw.
  if (patch === null || patch === 'refused') return patch;
  // An ordinary array, so that the comparison is of the numbers and not of the kind of array that
  // holds them.
  const numbers = (array: ArrayLike<number>) =>
    Array.from(array, (n) => (Object.is(n, -0) ? '-0' : n));
  return {
    id: numbers(patch.id),
    lat: numbers(patch.lat),
    lng: numbers(patch.lng),
    status: numbers(patch.status),
    group: numbers(patch.group),
    groupTitles: patch.groupTitles,
  };
}

/**
 * The fixed texts are ones random strings would seldom hit: a quote, a backslash and a newline
 * need escapes, and U+FEFF inside a string is text, not a mark to drop.
 */
const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.constantFrom(
    'Zona "Norte"',
    'a\\b',
    '\u{1F69A} Flota 🚛',
    'línea\nnueva',
    '\uFEFFinicio',
    '/',
  ),
);
/**
 * 9007199254740993 is 2^53 + 1, which no double holds: it parses to 9007199254740992.
 * 123456789012345.6 has 16 digits, one more than `numberValue` works out from the digits.
 */
const numberLiteralOfUnits = numberLiteral(
  '0.1',
  '-12.0464',
  '1e21',
  '9007199254740993',
  '123456789012345.6',
);
const statusLiteral = stringLiteral(
  fc.constantFrom('online', 'engine', 'ack', 'offline', 'blocked', 'unknown', 'Online', ''),
);
/** A sensor carries members named as the unit's own, which are not the unit's. */
const sensor = object(
  fc.array(
    fc.oneof(
      member('id', numberLiteralOfUnits),
      member('lat', numberLiteralOfUnits),
      member('lng', numberLiteralOfUnits),
      member('online', statusLiteral),
      member('value', fc.json()),
    ),
    { maxLength: 5 },
  ),
);
/**
 * The weights make 12 draws in 19 a well-formed id, lat, lng or online. A name may be drawn twice,
 * and JSON.parse keeps the last, so a good id followed by an `id` of another type must read as the
 * latter.
 */
const unit = object(
  fc.array(
    fc.oneof(
      { weight: 3, arbitrary: member('id', numberLiteralOfUnits) },
      { weight: 3, arbitrary: member('lat', numberLiteralOfUnits) },
      { weight: 3, arbitrary: member('lng', numberLiteralOfUnits) },
      { weight: 3, arbitrary: member('online', statusLiteral) },
      member('id', fc.json()),
      member('lat', fc.json()),
      member('lng', fc.json()),
      member('online', fc.json()),
      member('sensors', list(sensor, 3)),
      member('name', stringLiteral(anyText)),
      fc.tuple(stringLiteral(anyText), fc.json()),
    ),
    { maxLength: 10 },
  ),
);
/**
 * An `items` of any JSON may follow a good list in the same group. The last one counts, so units
 * taken from the earlier list must not stay in the patch. A group's own `id` must not pass for a
 * unit's.
 */
const group = object(
  fc.array(
    fc.oneof(
      { weight: 3, arbitrary: member('title', stringLiteral(anyText)) },
      member('title', fc.json()),
      {
        weight: 4,
        arbitrary: member('items', list(fc.oneof({ weight: 5, arbitrary: unit }, fc.json()), 5)),
      },
      member('items', fc.json()),
      member('id', numberLiteralOfUnits),
      fc.tuple(stringLiteral(anyText), fc.json()),
    ),
    { maxLength: 5 },
  ),
);
const reply = fc
  .tuple(space, list(fc.oneof({ weight: 6, arbitrary: group }, fc.json()), 4), space)
  .map((parts) => parts.join(''));

describe('scanPositions', () => {
  it('reads what the parsed reply gives, for replies of the list’s shape', () => {
    fc.assert(
      fc.property(reply, (text) => {
        const bytes = bytesOf(text);
        const parsed = parsedPositions(bytes);
        // Shows first that the generated text is JSON. The parsed side is then a patch, so a null
        // from the scan fails the next line.
        expect(parsed).not.toBe('refused');
        expect(plain(scanPositions(bytes))).toEqual(plain(parsed));
      }),
      { numRuns: 400 },
    );
  });

  it('reads a reply cut short or with one byte changed as JSON.parse does, or refuses it', () => {
    fc.assert(
      fc.property(damagedBytes(reply), (bytes) => {
        const scanned = scanPositions(bytes);
        // Null passes even where JSON.parse would succeed. A changed byte can leave valid JSON, a
        // 1 turned into a 2 for instance, and then a patch must show the changed value.
        if (scanned !== null) expect(plain(scanned)).toEqual(plain(parsedPositions(bytes)));
      }),
      { numRuns: 400 },
    );
  });

  it('gives a patch or null for any bytes and any JSON, and only a patch JSON.parse agrees with', () => {
    // Raw bytes and lone JSON values mostly fail early, so the third source wraps values in a list
    // to get past the opening bracket.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 200 }),
          fc.json().map(bytesOf),
          fc.array(fc.json()).map((values) => bytesOf(`[${values.join(',')}]`)),
        ),
        (bytes) => {
          const scanned = scanPositions(bytes);
          if (scanned !== null) expect(plain(scanned)).toEqual(plain(parsedPositions(bytes)));
        },
      ),
      { numRuns: 1000 },
    );
  });

  // Deep enough to exhaust the call stack of a recursive walk. The stack in `skip` starts at 64
  // entries and doubles 11 times, to 131,072, to hold this many. The `id` after the nested value
  // shows that reading resumes at the right place.
  const deep = 100_000;
  it.each([
    ['a reply cut short', '[{"title":"A","items":[{"id":1', 'not JSON'],
    ['an object at the top', '{"title":"A","items":[]}', 'JSON'],
    ['a number at the top', '7', 'JSON'],
    ['nothing', '', 'not JSON'],
    ['only space', ' \n', 'not JSON'],
    ['something after the list', '[] x', 'not JSON'],
    ['a second list', '[][]', 'not JSON'],
    ['a trailing comma', '[{"items":[{"id":1},]}]', 'not JSON'],
    ['a control character in a text', '[{"title":"a\tb","items":[]}]', 'not JSON'],
    ['an unknown escape', '[{"title":"a\\xb","items":[]}]', 'not JSON'],
    ['a short unicode escape', '[{"title":"\\u12","items":[]}]', 'not JSON'],
    ['a leading zero', '[{"items":[{"id":01}]}]', 'not JSON'],
    ['a bare point', '[{"items":[{"lat":1.}]}]', 'not JSON'],
    ['a plus sign', '[{"items":[{"lat":+1}]}]', 'not JSON'],
    ['a misspelt word', '[{"items":[{"x":nul}]}]', 'not JSON'],
    ['a single quote', "[{'items':[]}]", 'not JSON'],
  ])('refuses %s (%s)', (_case, text, json) => {
    const bytes = bytesOf(text);
    expect(scanPositions(bytes)).toBeNull();
    // Checks the table's last column against the parser itself. The rows marked 'JSON' parse, and
    // are refused only because their top value is not a list.
    expect(parsedPositions(bytes) === 'refused' ? 'not JSON' : 'JSON').toBe(json);
  });

  // Null is no way out for these rows. 1e400 parses to Infinity and -1e-400 to -0, and the escaped
  // names spell title, id and online.
  it.each([
    ['an empty list', '[]'],
    [
      'the builders’ reply',
      JSON.stringify(
        devicesReply([
          ['Norte', [{ id: 1 }, { id: 2 }]],
          [null, [{}]],
        ]),
      ),
    ],
    [
      'a byte order mark, which the decoder drops',
      `\uFEFF${JSON.stringify(devicesReply([['A', [{}]]]))}`,
    ],
    ['a title that starts with the mark', '[{"title":"\uFEFFA","items":[{}]}]'],
    ['bytes that are not UTF-8 in a title', '[{"title":"a\xFFb","items":[{}]}]'],
    ['a lone surrogate escaped in a title', '[{"title":"\\ud800","items":[{}]}]'],
    ['the title after the items', '[{"items":[{"id":3}],"title":"Sur"}]'],
    [
      'items twice: the last counts',
      '[{"items":[{"id":1}],"title":"A","items":[{"id":2},{"id":3}]}]',
    ],
    [
      'items that are not a list after a list',
      '[{"items":[{"id":1}],"items":{}},{"items":[{"id":2}]}]',
    ],
    ['no items', '[{"title":"A"},{"title":"B","items":[{"id":2}]}]'],
    ['groups and units that are not objects', '[1,null,[],{"items":[2,"x",[{"id":9}],{"id":4}]}]'],
    [
      'a sensor’s members, not the unit’s',
      JSON.stringify([{ items: [deviceJson({ id: 5, lat: 1, lng: 2 })] }]),
    ],
    ['a value nested deep', `[{"items":[{"x":${'['.repeat(deep)}${']'.repeat(deep)},"id":8}]}]`],
    [
      'escaped member names',
      '[{"\\u0074itle":"T","items":[{"\\u0069d":6.9,"onl\\u0069ne":"ack"}]}]',
    ],
    [
      'a member of the wrong type after a good one',
      '[{"items":[{"id":1,"id":"2","lat":3,"lat":null}]}]',
    ],
    [
      'numbers past a double’s digits',
      '[{"items":[{"id":-1.5e3,"lat":0.30000000000000004441,"lng":-0}]}]',
    ],
    ['a number too large for a double', '[{"items":[{"lat":1e400,"lng":-1e-400}]}]'],
  ])('reads %s as the parsed reply gives it', (_case, text) => {
    // UTF-8 would write \xFF as two valid bytes, so that row is built one byte per character
    // instead, which needs each of its characters to be at most 0xFF. The decoder reads the lone
    // byte as U+FFFD.
    const bytes = bytesOf(text);
    // The one reply here that is not UTF-8.
    const reply = text.includes('\xFF') ? Uint8Array.from(text, (c) => c.charCodeAt(0)) : bytes;
    const scanned = scanPositions(reply);
    expect(scanned).not.toBeNull();
    expect(plain(scanned)).toEqual(plain(parsedPositions(reply)));
  });
});
