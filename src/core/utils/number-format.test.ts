import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  formatDecimal,
  MAX_NUMBER_TEXT_LENGTH,
  parseDecimal,
  parseWholeNumber,
} from './number-format.ts';

function isDigits(text: string): boolean {
  if (text === '') return false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

function withoutSign(text: string): string {
  return text.startsWith('+') || text.startsWith('-') ? text.slice(1) : text;
}

/** The grammar read piece by piece: sign, whole digits, point, fraction digits, exponent. */
function referenceDecimal(text: string): number | null {
  if (text.length > MAX_NUMBER_TEXT_LENGTH) return null;
  const trimmed = text.trim();
  const unsigned = withoutSign(trimmed);
  let exponentAt = -1;
  for (let i = 0; i < unsigned.length && exponentAt < 0; i++)
    if (unsigned[i] === 'e' || unsigned[i] === 'E') exponentAt = i;
  const mantissa = exponentAt < 0 ? unsigned : unsigned.slice(0, exponentAt);
  if (exponentAt >= 0 && !isDigits(withoutSign(unsigned.slice(exponentAt + 1)))) return null;
  const parts = mantissa.split('.');
  const [whole = '', fraction] = parts;
  if (parts.length > 2) return null;
  const mantissaOk =
    fraction === undefined
      ? isDigits(whole)
      : (isDigits(whole) && (fraction === '' || isDigits(fraction))) ||
        (whole === '' && isDigits(fraction));
  if (!mantissaOk) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function referenceWholeNumber(text: string): number | null {
  if (text.length > MAX_NUMBER_TEXT_LENGTH) return null;
  const trimmed = text.trim();
  if (!isDigits(withoutSign(trimmed))) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** Texts near the grammar, on both sides of the length limit. */
const numericTexts = fc.oneof(
  fc.string({
    unit: fc.constantFrom('0', '7', '9', '.', 'e', 'E', '+', '-', ' ', '\t', '\u00a0', 'x', '٣'),
    maxLength: MAX_NUMBER_TEXT_LENGTH + 8,
  }),
  fc
    .tuple(
      fc.constantFrom('', ' ', '\n', '\u2028'),
      fc.constantFrom('', '+', '-', '--', 'x'),
      fc.string({ unit: fc.constantFrom('0', '5', '9'), maxLength: 40 }),
      fc.constantFrom('', '.', '..', ','),
      fc.string({ unit: fc.constantFrom('0', '3', '9'), maxLength: 30 }),
      fc.constantFrom('', 'e', 'E', 'e+', 'E-', 'e--', 'ee'),
      fc.string({ unit: fc.constantFrom('0', '1', '4'), maxLength: 4 }),
      fc.constantFrom('', ' ', 'x', '.', 'e'),
    )
    .map((parts) => parts.join('')),
  fc.string({ maxLength: MAX_NUMBER_TEXT_LENGTH + 8 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
);

describe('parseDecimal', () => {
  it.each([
    ['-12.05', -12.05],
    ['3', 3],
    ['+3', 3],
    ['1e3', 1000],
    ['1E-3', 0.001],
    ['2.5e+2', 250],
    ['1.', 1],
    ['.5', 0.5],
    ['-.5e1', -5],
    [' 7 \n', 7],
    ['\u00a04.5\u3000', 4.5],
    ['', null],
    ['   ', null],
    ['.', null],
    ['-', null],
    ['1e', null],
    ['e5', null],
    ['.e1', null],
    ['1.2.3', null],
    ['1,5', null],
    ['0x10', null],
    ['1_000', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e400', null],
    ['٣', null],
    ['12abc', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it('reads nothing from a missing value', () => {
    expect(parseDecimal(null)).toBeNull();
    expect(parseDecimal(undefined)).toBeNull();
  });

  it('reads a number up to the length limit, spaces included, and refuses anything longer', () => {
    const longest = `0.${'5'.repeat(MAX_NUMBER_TEXT_LENGTH - 2)}`;
    expect(parseDecimal(longest)).toBe(Number(longest));
    expect(parseDecimal(`${longest}5`)).toBeNull();
    expect(parseDecimal(`${' '.repeat(MAX_NUMBER_TEXT_LENGTH)}1`)).toBeNull();
  });

  it('answers as the reference reading for any text', () => {
    fc.assert(
      fc.property(numericTexts, (text) => {
        expect(parseDecimal(text)).toBe(referenceDecimal(text));
      }),
      { numRuns: 5000 },
    );
  });

  it('reads back what formatDecimal writes', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        // -0 is written "0.0", as toFixed writes it.
        expect(parseDecimal(formatDecimal(value))).toBe(value === 0 ? 0 : value);
      }),
    );
  });
});

describe('parseWholeNumber', () => {
  it.each([
    ['7', 7],
    ['-3', -3],
    ['+3', 3],
    ['007', 7],
    [' 12 ', 12],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    [String(Number.MAX_SAFE_INTEGER + 2), null],
    ['1.0', null],
    ['1e3', null],
    ['', null],
    ['-', null],
    ['0x10', null],
    ['٣', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });

  it('refuses a text over the length limit, even of a small number', () => {
    expect(parseWholeNumber(`${'0'.repeat(MAX_NUMBER_TEXT_LENGTH - 1)}7`)).toBe(7);
    expect(parseWholeNumber(`${'0'.repeat(MAX_NUMBER_TEXT_LENGTH)}7`)).toBeNull();
    expect(parseWholeNumber(null)).toBeNull();
  });

  it('answers as the reference reading for any text', () => {
    fc.assert(
      fc.property(numericTexts, (text) => {
        expect(parseWholeNumber(text)).toBe(referenceWholeNumber(text));
      }),
      { numRuns: 5000 },
    );
  });
});
