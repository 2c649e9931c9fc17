import fc from 'fast-check';

// JSON written as text by the generators, so that members can repeat, come in any order and be
// spelt any way a server may write them: what the byte scans must read as JSON.parse does.

export const space = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ');

/** Every character escaped, as some servers write non-ASCII text. */
export const allEscaped = (text: string) =>
  `"${Array.from(
    { length: text.length },
    (_, i) => `\\u${text.charCodeAt(i).toString(16).padStart(4, '0')}`,
  ).join('')}"`;

/** A text as a literal: plain, every character escaped, or with its slashes escaped. */
export const stringLiteral = (text: fc.Arbitrary<string>, plainWeight = 1) =>
  fc
    .tuple(
      text,
      fc.oneof(
        { weight: plainWeight, arbitrary: fc.constant('plain') },
        fc.constantFrom('escaped', 'slashes'),
      ),
    )
    .map(([value, spelling]) =>
      spelling === 'plain'
        ? JSON.stringify(value)
        : spelling === 'escaped'
          ? allEscaped(value)
          : JSON.stringify(value).replaceAll('/', '\\/'),
    );

const digits = fc.stringMatching(/^[0-9]{1,20}$/);

/** Number literals of every form the grammar allows, doubles, and the given edge cases. */
export const numberLiteral = (...edgeCases: string[]) =>
  fc.oneof(
    fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9][0-9]{0,18}$/)),
        fc.option(
          digits.map((d) => `.${d}`),
          { nil: '' },
        ),
        fc.option(
          fc
            .tuple(
              fc.constantFrom('e', 'E'),
              fc.constantFrom('', '+', '-'),
              fc.integer({ min: 0, max: 400 }),
            )
            .map(([e, sign, n]) => `${e}${sign}${n}`),
          { nil: '' },
        ),
      )
      .map((parts) => parts.join('')),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
    fc.constantFrom('-0', '-0.0', ...edgeCases),
  );

export const object = (members: fc.Arbitrary<readonly (readonly [string, string])[]>) =>
  fc
    .tuple(members, fc.array(space, { minLength: 4, maxLength: 4 }))
    .map(([list, [a = '', b = '', c = '', d = '']]) =>
      list.length === 0
        ? `{${a}}`
        : `{${list.map(([key, value]) => `${a}${key}${b}:${c}${value}${d}`).join(',')}}`,
    );

export const list = (items: fc.Arbitrary<string>, maxLength: number) =>
  fc
    .tuple(fc.array(items, { maxLength }), space)
    .map(([values, gap]) => `[${gap}${values.join(`${gap},${gap}`)}${gap}]`);

const name = (key: string) => stringLiteral(fc.constant(key));

export const member = (key: string, value: fc.Arbitrary<string>) => fc.tuple(name(key), value);

const utf8 = new TextEncoder();

/** A text's UTF-8 bytes cut short somewhere, or with one byte changed. */
export const damagedBytes = (text: fc.Arbitrary<string>) =>
  fc
    .tuple(text, fc.nat(), fc.oneof(fc.constant(null), fc.integer({ min: 0, max: 255 })))
    .map(([value, at, byte]) => {
      const whole = utf8.encode(value);
      if (byte === null) return whole.subarray(0, at % (whole.length + 1));
      if (whole.length > 0) whole[at % whole.length] = byte;
      return whole;
    });
