import { TextTable, type ColumnArrays, type ColumnReader } from './device-columns.ts';
import { listedUnits } from './devices-reply.ts';
import {
  recordOf,
  STORED_FIELDS,
  unitJson,
  type StoredField,
  type StoredFields,
  type TrackedDevice,
  type WrittenNumbers,
} from './tracked-device.ts';

/**
 * The unit list in a form that crosses from the worker that reads `/get_devices` to the page
 * cheaply, built from the one table of a unit's fields (`UNIT_FIELDS`). Every field travels as a
 * column of typed arrays, its texts in one table shared by all columns. A changing field
 * (position, status, time, sensors, trail, …) travels for the units where it changed, the fixed
 * ones together for the units where one of them changed; the worker compares, so the page only
 * reads. The page rebuilds the records and keeps the previous record of every unit that did not
 * change at all, and the previous value of every field that did not.
 */
export interface DeviceListPatch {
  readonly count: number;
  /** Per unit: its place in the previous list when its fixed fields are the same; else -1. */
  readonly reuse: Int32Array;
  /**
   * Per unit reused: a bit per changing field, in the table's order, set when the field holds the
   * same as in the previous list (so the page compares nothing).
   */
  readonly unchanged: Uint32Array;
  /**
   * Per field, its column, in list order: for a fixed field a row per unit not reused, for a
   * changing one a row per unit where it changed.
   */
  readonly columns: Readonly<Record<string, ColumnArrays>>;
  /** The texts the columns point into, joined by SEPARATOR unless one holds it; then a list. */
  readonly texts: string | readonly string[];
}

const SEPARATOR = '\u001f';

const FIXED = STORED_FIELDS.filter((field) => field.part === 'fixed');
const CHANGING = STORED_FIELDS.filter((field) => field.part === 'changing');
/** Every changing field unchanged. */
const ALL_UNCHANGED = 2 ** CHANGING.length - 1;
if (CHANGING.length > 32) throw new RangeError('more changing fields than bits in `unchanged`');
const ID_AT = FIXED.findIndex((field) => field.key === 'id');
const GROUP_AT = FIXED.findIndex((field) => field.key === 'groupTitle');

/** The typed arrays of a patch, to be transferred rather than copied. */
export function transferablesOf(patch: DeviceListPatch): ArrayBuffer[] {
  return [patch.reuse, patch.unchanged, ...Object.values(patch.columns).flat()].map(
    (array) => array.buffer as ArrayBuffer,
  );
}

/** A unit's place in a list: its id and group, and which of that pair's occurrences it is. */
function placeKeys(units: readonly (readonly unknown[])[]): string[] {
  const seen = new Map<string, number>();
  return units.map((fixed) => {
    const base = `${String(fixed[ID_AT])}\u0000${String(fixed[GROUP_AT])}`;
    const occurrence = seen.get(base) ?? 0;
    seen.set(base, occurrence + 1);
    return `${base}\u0000${occurrence}`;
  });
}

function sameFixed(a: readonly unknown[], b: readonly unknown[]): boolean {
  return FIXED.every((field, k) => field.column.same(a[k], b[k]));
}

/** A unit's values as the encoder read them: its fixed fields, then its changing ones. */
interface ReadUnit {
  readonly fixed: readonly unknown[];
  readonly changing: readonly unknown[];
}

/**
 * Runs where the reply is read, strictly (the same readers as `TrackedDevice.fromJson`, so it
 * refuses exactly what they refuse); remembers the fixed fields it sent last time.
 */
export class DeviceListEncoder {
  #previous: readonly ReadUnit[] = [];
  #previousIndex = new Map<string, number>();

  /**
   * Fails with `ReplyFormatError` on a reply of the wrong shape. `written`: how the reply's text
   * wrote its numbers, when the text is at hand.
   */
  encode(reply: unknown, written?: WrittenNumbers): DeviceListPatch {
    const units: ReadUnit[] = listedUnits(reply).map(({ json, groupTitle }) => {
      const from = unitJson(json, groupTitle, written);
      return {
        fixed: FIXED.map((field) => field.read(from)),
        changing: CHANGING.map((field) => field.read(from)),
      };
    });
    const count = units.length;
    const texts = new TextTable();
    const fixedWriters = FIXED.map((field) => field.column.writer(count, texts));
    const changingWriters = CHANGING.map((field) => field.column.writer(count, texts));
    const reuse = new Int32Array(count);
    const unchanged = new Uint32Array(count);
    const keys = placeKeys(units.map((unit) => unit.fixed));
    const index = new Map<string, number>();
    units.forEach((unit, i) => {
      const key = keys[i] ?? '';
      index.set(key, i);
      const previousAt = this.#previousIndex.get(key);
      const previous = previousAt === undefined ? undefined : this.#previous[previousAt];
      let same = 0;
      if (previousAt !== undefined && previous && sameFixed(previous.fixed, unit.fixed)) {
        reuse[i] = previousAt;
        CHANGING.forEach((field, k) => {
          if (field.column.same(previous.changing[k], unit.changing[k])) same |= 1 << k;
        });
      } else {
        reuse[i] = -1;
        fixedWriters.forEach((writer, k) => writer.add(unit.fixed[k]));
      }
      unchanged[i] = same;
      changingWriters.forEach((writer, k) => {
        if ((same & (1 << k)) === 0) writer.add(unit.changing[k]);
      });
    });
    this.#previous = units;
    this.#previousIndex = index;

    const columns: Record<string, ColumnArrays> = {};
    FIXED.forEach((field, k) => (columns[field.key] = fixedWriters[k]?.finish() ?? []));
    CHANGING.forEach((field, k) => (columns[field.key] = changingWriters[k]?.finish() ?? []));
    const table = texts.texts;
    return {
      count,
      reuse,
      unchanged,
      columns,
      texts: table.some((text) => text.includes(SEPARATOR)) ? table : table.join(SEPARATOR),
    };
  }
}

interface FieldReader {
  readonly field: StoredField;
  readonly reader: ColumnReader<unknown>;
  /** The bit of a changing field in `unchanged`; 0 for a fixed one. */
  readonly bit: number;
  /** The field's next row. */
  row: number;
}

/** One patch being decoded; `step` goes on where it stopped, so long lists can yield between steps. */
class DecodeRun {
  readonly #patch: DeviceListPatch;
  readonly #previousDevices: readonly TrackedDevice[];
  readonly #byKey: Readonly<Record<keyof StoredFields, FieldReader>>;
  readonly devices: TrackedDevice[];
  #next = 0;

  constructor(patch: DeviceListPatch, devices: readonly TrackedDevice[]) {
    this.#patch = patch;
    this.#previousDevices = devices;
    const texts = typeof patch.texts === 'string' ? patch.texts.split(SEPARATOR) : patch.texts;
    const fields = STORED_FIELDS.map((field): FieldReader => ({
      field,
      reader: field.column.reader(patch.columns[field.key] ?? [], texts),
      bit: field.part === 'changing' ? 1 << CHANGING.indexOf(field) : 0,
      row: 0,
    }));
    this.#byKey = Object.fromEntries(fields.map((entry) => [entry.field.key, entry])) as Record<
      keyof StoredFields,
      FieldReader
    >;
    this.devices = new Array<TrackedDevice>(patch.count);
  }

  get done(): boolean {
    return this.#next >= this.#patch.count;
  }

  /** Decodes units until `budgetMs` have passed. */
  step(budgetMs: number): void {
    const started = performance.now();
    while (!this.done) {
      const end = Math.min(this.#next + 128, this.#patch.count);
      for (; this.#next < end; this.#next++) this.#unit(this.#next);
      if (performance.now() - started >= budgetMs) return;
    }
  }

  #unit(i: number): void {
    const reusedAt = this.#patch.reuse[i] ?? -1;
    const previous = reusedAt >= 0 ? this.#previousDevices[reusedAt] : undefined;
    const unchanged = previous === undefined ? 0 : (this.#patch.unchanged[i] ?? 0);
    if (previous !== undefined && unchanged === ALL_UNCHANGED) {
      this.devices[i] = previous;
      return;
    }
    const byKey = this.#byKey;
    this.devices[i] = recordOf((key) => {
      const entry = byKey[key];
      const earlier = previous?.[key];
      // A fixed field of a reused unit, or a changing one that did not change: as it was.
      const kept =
        entry.field.part === 'fixed' ? previous !== undefined : (unchanged & entry.bit) !== 0;
      return (kept ? earlier : entry.reader.read(entry.row++, earlier)) as never;
    }, previous);
  }
}

/**
 * Runs on the page; rebuilds the list and keeps every record that did not change. Patches must
 * be decoded one at a time, in the order they were encoded.
 */
export class DeviceListDecoder {
  #devices: readonly TrackedDevice[] = [];

  decode(patch: DeviceListPatch): TrackedDevice[] {
    const run = new DecodeRun(patch, this.#devices);
    run.step(Number.POSITIVE_INFINITY);
    return this.#finish(run);
  }

  /** The same, in steps of about `budgetMs`, awaiting `pause()` between them. */
  async decodeInSteps(
    patch: DeviceListPatch,
    pause: () => Promise<void>,
    budgetMs: number,
  ): Promise<TrackedDevice[]> {
    const run = new DecodeRun(patch, this.#devices);
    for (run.step(budgetMs); !run.done; run.step(budgetMs)) await pause();
    return this.#finish(run);
  }

  #finish(run: DecodeRun): TrackedDevice[] {
    this.#devices = run.devices;
    return run.devices;
  }
}
