// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_NUMBER_TEXT_LENGTH, parseDecimal } from './input.ts';

/** The same grammar read one character at a time: sign, digits, point, digits, exponent. */
function referenceDecimal(text: string): number | null {
  if (text.length > MAX_NUMBER_TEXT_LENGTH) return null;
  const s = text.trim();
  let i = 0;
  const isDigit = (at: number) => at < s.length && s[at]! >= '0' && s[at]! <= '9';
  const digits = () => {
    const from = i;
    while (isDigit(i)) i++;
    return i - from;
  };
  if (s[i] === '-') i++;
  const whole = digits();
  let fraction = 0;
  if (s[i] === '.') {
    i++;
    fraction = digits();
  }
  if (whole === 0 && fraction === 0) return null;
  if (s[i] === 'e' || s[i] === 'E') {
    i++;
    if (s[i] === '+' || s[i] === '-') i++;
    if (digits() === 0) return null;
  }
  if (i !== s.length) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Texts made mostly of the characters a number is written with, so many of them are numbers. */
const numberish = fc.string({
  unit: fc.constantFrom(...'0123456789.-+eE x\t'.split('')),
  maxLength: 80,
});

describe('parseDecimal', () => {
  it.each([
    ['500.0', 500],
    ['-12.0464', -12.0464],
    ['1e-7', 1e-7],
    ['.5', 0.5],
    ['7.', 7],
    [' -77.03 ', -77.03],
    ['2E+3', 2000],
  ])('reads %j', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each(['', '-', '.', '-.', '+1', '1e', '1e+', '1..2', '1.2.3', '0x10', 'Infinity', '1e999'])(
    'refuses %j',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
    },
  );

  it('answers as the plain reader does, for any text', () => {
    fc.assert(
      fc.property(fc.oneof(numberish, fc.string({ unit: 'grapheme', maxLength: 80 })), (text) => {
        expect(parseDecimal(text)).toBe(referenceDecimal(text));
      }),
      { numRuns: 5000 },
    );
  });

  it('refuses a numeric text longer than the limit, however it ends', () => {
    const longest = `-${'1'.repeat(MAX_NUMBER_TEXT_LENGTH - 3)}.5`;
    expect(parseDecimal(longest)).toBe(Number(longest));
    expect(parseDecimal(`${longest}0`)).toBeNull();
    // Quadratic under the old pattern: seconds for this one.
    expect(parseDecimal(`${'1'.repeat(1_000_000)}x`)).toBeNull();
  });
});
