/*
 * Pins the exact text of the three formatters with tables of inputs and outputs, each row a test
 * of its own. The rows sit on the edges: minute and hour limits, zones that change the date, and
 * numbers that JavaScript prints with an exponent.
 */
import { describe, expect, it } from 'vitest';
import { _formatLastSeen, _formatSeconds, numberAsReceived } from './info-format.ts';

describe('_formatSeconds', () => {
  it.each([
    [0, '0min'],
    [59, '0min'],
    [60, '1min'],
    [2_700, '45min'],
    [3_599, '59min'],
    [3_600, '1h 0min'],
    [7_500, '2h 5min'],
    [90_061, '25h 1min'],
    // A negative time: its hours are not above 0, and its minutes count from the hour below.
    [-30, '59min'],
    [-3_700, '58min'],
  ])('%i s is %s', (seconds, text) => {
    expect(_formatSeconds(seconds)).toBe(text);
  });
});

describe('_formatLastSeen', () => {
  // An offset is subtracted to reach UTC: 01:30 at +0200 is 23:30 the day before, here a leap day.
  // The year is not padded.
  it.each([
    ['2024-03-05 07:08:09', '05/03/2024 07:08:09'],
    ['2024-03-05T07:08:09', '05/03/2024 07:08:09'],
    ['2024-12-31 23:59:59.999', '31/12/2024 23:59:59'],
    // A zone: shown in UTC.
    ['2024-03-05T07:08:09Z', '05/03/2024 07:08:09'],
    ['2024-03-05T02:08:09-05:00', '05/03/2024 07:08:09'],
    ['2024-03-01T01:30:00+0200', '29/02/2024 23:30:00'],
    ['0987-01-02 03:04:05', '02/01/987 03:04:05'],
  ])('%s is shown as %s', (text, shown) => {
    expect(_formatLastSeen(text)).toBe(shown);
  });

  // 2023-02-29 has the right shape and fails only on the length of its month.
  it.each([
    ['the server’s day-first form', '19-12-2026 21:40:00'],
    ['no seconds', '2024-03-05 07:08'],
    ['a date only', '2024-03-05'],
    ['a day that does not exist', '2023-02-29 10:00:00'],
    ['an hour that does not exist', '2024-03-05 24:00:00'],
    ['words', 'ayer'],
    ['nothing', ''],
  ])('%s is shown as it came', (_case, text) => {
    expect(_formatLastSeen(text)).toBe(text);
  });
});

describe('numberAsReceived', () => {
  // For 1.5e-7 the digits "15" follow six zeros. -0 has its own row because `String(-0)` drops the
  // sign.
  it.each([
    [125, false, '125'],
    [125, true, '125.0'],
    [125.5, true, '125.5'],
    [0.1 + 0.2, true, '0.30000000000000004'],
    [-3, false, '-3'],
    [-0, true, '-0.0'],
    [1e21, true, '1000000000000000000000.0'],
    [1.5e-7, true, '0.00000015'],
    [-2.5e-8, true, '-0.000000025'],
    [1e21, false, '1000000000000000000000'],
  ])('%d written %s as a real prints %s', (value, real, text) => {
    expect(numberAsReceived(value, real)).toBe(text);
  });
});
