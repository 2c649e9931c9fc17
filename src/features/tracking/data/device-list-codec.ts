import { TextTable, type ColumnArrays, type ColumnReader } from './device-columns.ts';
import { listedUnits } from './devices-reply.ts';
import {
  blankRecord,
  STORED_FIELDS,
  unitJson,
  withDerivedFields,
  type StoredField,
  type StoredFields,
  type TrackedDevice,
} from './tracked-device.ts';

/**
 * The unit list in a form that crosses from the worker that reads `/get_devices` to the page
 * cheaply, built from the one table of a unit's fields (`UNIT_FIELDS`). Every field travels as a
 * column of typed arrays, its texts in one table shared by all columns. The changing fields
 * (position, status, time, sensors, trail, …) travel for every unit; the fixed ones only for the
 * units where one of them changed. The page rebuilds the records and keeps the previous record
 * of every unit that did not change at all.
 */
export interface DeviceListPatch {
  readonly count: number;
  /** Per unit: its place in the previous list when its fixed fields are the same; else -1. */
  readonly reuse: Int32Array;
  /**
   * Per field, its column: for a changing field one row per unit, for a fixed one a row per unit
   * not reused, in list order.
   */
  readonly columns: Readonly<Record<string, ColumnArrays>>;
  /** The texts the columns point into, joined by SEPARATOR unless one holds it; then a list. */
  readonly texts: string | readonly string[];
}

const SEPARATOR = '\u001f';

const FIXED = STORED_FIELDS.filter((field) => field.part === 'fixed');
const CHANGING = STORED_FIELDS.filter((field) => field.part === 'changing');
const ID_AT = FIXED.findIndex((field) => field.key === 'id');
const GROUP_AT = FIXED.findIndex((field) => field.key === 'groupTitle');

/** The typed arrays of a patch, to be transferred rather than copied. */
export function transferablesOf(patch: DeviceListPatch): ArrayBuffer[] {
  return [patch.reuse, ...Object.values(patch.columns).flat()].map(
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

/**
 * Runs where the reply is read, strictly (the same readers as `TrackedDevice.fromJson`, so it
 * refuses exactly what they refuse); remembers the fixed fields it sent last time.
 */
export class DeviceListEncoder {
  #previous: (readonly unknown[])[] = [];
  #previousIndex = new Map<string, number>();

  /** Fails with `ReplyFormatError` on a reply of the wrong shape. */
  encode(reply: unknown): DeviceListPatch {
    const listed = listedUnits(reply);
    const count = listed.length;
    const changing: unknown[][] = [];
    const fixed = listed.map(({ json, groupTitle }) => {
      const from = unitJson(json, groupTitle);
      changing.push(CHANGING.map((field) => field.read(from)));
      return FIXED.map((field) => field.read(from));
    });

    const texts = new TextTable();
    const changingWriters = CHANGING.map((field) => field.column.writer(count, texts));
    const fixedWriters = FIXED.map((field) => field.column.writer(count, texts));
    const reuse = new Int32Array(count);
    const keys = placeKeys(fixed);
    const current: (readonly unknown[])[] = [];
    const currentIndex = new Map<string, number>();
    fixed.forEach((values, i) => {
      const key = keys[i] ?? '';
      const previousAt = this.#previousIndex.get(key);
      const previous = previousAt === undefined ? undefined : this.#previous[previousAt];
      if (previousAt !== undefined && previous && sameFixed(previous, values)) {
        reuse[i] = previousAt;
        current.push(previous);
      } else {
        reuse[i] = -1;
        fixedWriters.forEach((writer, k) => writer.add(values[k]));
        current.push(values);
      }
      currentIndex.set(key, i);
      const changed = changing[i] ?? [];
      changingWriters.forEach((writer, k) => writer.add(changed[k]));
    });
    this.#previous = current;
    this.#previousIndex = currentIndex;

    const columns: Record<string, ColumnArrays> = {};
    CHANGING.forEach((field, k) => (columns[field.key] = changingWriters[k]?.finish() ?? []));
    FIXED.forEach((field, k) => (columns[field.key] = fixedWriters[k]?.finish() ?? []));
    const table = texts.texts;
    return {
      count,
      reuse,
      columns,
      texts: table.some((text) => text.includes(SEPARATOR)) ? table : table.join(SEPARATOR),
    };
  }
}

interface FieldReader {
  readonly field: StoredField;
  readonly reader: ColumnReader<unknown>;
}

/** One patch being decoded; `step` goes on where it stopped, so long lists can yield between steps. */
class DecodeRun {
  readonly #patch: DeviceListPatch;
  readonly #previousDevices: readonly TrackedDevice[];
  /** Every stored field in the table's order, so that all records have the same shape. */
  readonly #fields: readonly FieldReader[];
  readonly #changing: readonly FieldReader[];
  readonly devices: TrackedDevice[];
  #next = 0;
  #nextFixed = 0;

  constructor(patch: DeviceListPatch, devices: readonly TrackedDevice[]) {
    this.#patch = patch;
    this.#previousDevices = devices;
    const texts = typeof patch.texts === 'string' ? patch.texts.split(SEPARATOR) : patch.texts;
    this.#fields = STORED_FIELDS.map((field) => ({
      field,
      reader: field.column.reader(patch.columns[field.key] ?? [], texts),
    }));
    this.#changing = this.#fields.filter(({ field }) => field.part === 'changing');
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
    if (previous !== undefined && this.#holdsChanging(i, previous)) {
      this.devices[i] = previous;
      return;
    }
    let stored: Record<string, unknown>;
    if (previous === undefined) {
      stored = blankRecord();
      const row = this.#nextFixed++;
      for (const { field, reader } of this.#fields) {
        stored[field.key] = reader.read(field.part === 'changing' ? i : row, undefined);
      }
    } else {
      // The same fixed fields: only the changing ones are read.
      stored = { ...previous };
      for (const { field, reader } of this.#changing) {
        stored[field.key] = reader.read(i, previous[field.key]);
      }
    }
    // Not frozen: a frozen record is several times slower to copy at the next refresh.
    this.devices[i] = withDerivedFields(stored as unknown as StoredFields, previous);
  }

  #holdsChanging(i: number, previous: TrackedDevice): boolean {
    for (const { field, reader } of this.#changing) {
      if (!reader.holds(i, previous[field.key])) return false;
    }
    return true;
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
