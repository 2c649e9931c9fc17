// How long the number checks take on hostile numeric texts: a server reply may carry a megabyte
// of digits where a coordinate belongs, and the check runs on the page's thread.
//
//   npx tsx bench/number-parse.ts              inputs of 1,000,000 characters
//   npx tsx bench/number-parse.ts 1000 10000   inputs of the given lengths instead
//
// Each case is timed a few times and the fastest run is printed. Figures to read, not a test.
import { parseDecimal, parseWholeNumber } from '../src/core/utils/number-format.ts';

const DEFAULT_LENGTH = 1_000_000;
const RUNS = 3;

interface Case {
  readonly name: string;
  readonly parse: (text: string) => number | null;
  readonly input: (length: number) => string;
}

const digits = (count: number) => '1'.repeat(Math.max(0, count));

const CASES: readonly Case[] = [
  { name: 'decimal: digits then a letter', parse: parseDecimal, input: (n) => digits(n - 1) + 'x' },
  {
    name: 'decimal: digits, a point, digits, a letter',
    parse: parseDecimal,
    input: (n) => {
      const whole = Math.floor((n - 2) / 2);
      return `${digits(whole)}.${digits(n - 2 - whole)}x`;
    },
  },
  {
    name: 'decimal: digits then an exponent without digits',
    parse: parseDecimal,
    input: (n) => digits(n - 1) + 'e',
  },
  {
    name: 'decimal: a point, digits, a letter',
    parse: parseDecimal,
    input: (n) => `.${digits(n - 2)}x`,
  },
  { name: 'decimal: digits only', parse: parseDecimal, input: digits },
  {
    name: 'decimal: spaces around a short number',
    parse: parseDecimal,
    input: (n) => {
      const before = Math.floor((n - 3) / 2);
      return `${' '.repeat(before)}1.5${' '.repeat(n - 3 - before)}`;
    },
  },
  {
    name: 'whole: digits then a letter',
    parse: parseWholeNumber,
    input: (n) => digits(n - 1) + 'x',
  },
  { name: 'whole: digits only', parse: parseWholeNumber, input: digits },
];

function fastestMs(parse: (text: string) => number | null, text: string): number {
  let best = Infinity;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    parse(text);
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

const lengths = process.argv.slice(2).map(Number);
if (lengths.some((length) => !Number.isSafeInteger(length) || length < 4)) {
  console.error('Lengths are whole numbers of at least 4.');
  process.exit(1);
}

for (const length of lengths.length > 0 ? lengths : [DEFAULT_LENGTH]) {
  console.log(`\n${length.toLocaleString('en')} characters (fastest of ${RUNS} runs)`);
  for (const { name, parse, input } of CASES) {
    const text = input(length);
    if (text.length !== length) throw new Error(`${name}: ${text.length} characters`);
    const ms = fastestMs(parse, text);
    console.log(`  ${name.padEnd(50)} ${ms.toFixed(3).padStart(12)} ms  → ${parse(text)}`);
  }
}
