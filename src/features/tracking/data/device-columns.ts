import { DEVICE_STATUSES, DeviceStatus } from './device-status.ts';
import type { DeviceIconInfo } from './device-icon-info.ts';
import type { SensorIconName, SensorReading } from './sensor-reading.ts';

/**
 * How one field of a unit crosses from the worker to the page: as typed arrays, one row per
 * unit, with every text kept once in the patch's text table. Typed arrays are taken over by the
 * page without copying, and texts shared by many units (group titles, models, sensor names and
 * values) are one string each on arrival.
 */

/** The typed arrays of one column. */
export type ColumnArrays = readonly (Int32Array | Float64Array | Uint8Array)[];

/** The texts of one patch, each once; columns hold places in it. */
export class TextTable {
  readonly #places = new Map<string, number>();
  readonly texts: string[] = [];

  place(text: string): number {
    let place = this.#places.get(text);
    if (place === undefined) {
      place = this.texts.length;
      this.texts.push(text);
      this.#places.set(text, place);
    }
    return place;
  }
}

export interface ColumnWriter<V> {
  /** Appends the next row. */
  add(value: V): void;
  finish(): ColumnArrays;
}

export interface ColumnReader<V> {
  /** The value of a row; parts of `previous` come back where they hold the same. */
  read(row: number, previous: V | undefined): V;
}

export interface ColumnKind<V> {
  /** `capacity`: the most rows that will be added. */
  writer(capacity: number, texts: TextTable): ColumnWriter<V>;
  reader(arrays: ColumnArrays, texts: readonly string[]): ColumnReader<V>;
  /** Whether two values read from replies are the same. */
  same(a: V, b: V): boolean;
}

function trimmed<T extends Int32Array | Float64Array | Uint8Array>(array: T, rows: number): T {
  return (array.length === rows ? array : array.slice(0, rows)) as T;
}

/** By its tag: a copy made by `structuredClone` may come from another realm. */
function arrayAt<T>(arrays: ColumnArrays, at: number, type: new (length: number) => T): T {
  const array = arrays[at];
  if (Object.prototype.toString.call(array) !== `[object ${type.name}]`) {
    throw new TypeError(`column array ${at} is not a ${type.name}`);
  }
  return array as T;
}

/** Text, or none for `undefined`. */
function textColumn<V extends string | undefined>(): ColumnKind<V> {
  return {
    writer(capacity, texts) {
      const places = new Int32Array(capacity);
      let rows = 0;
      return {
        add: (value) => void (places[rows++] = value === undefined ? -1 : texts.place(value)),
        finish: () => [trimmed(places, rows)],
      };
    },
    reader(arrays, texts) {
      const places = arrayAt(arrays, 0, Int32Array);
      const read = (row: number) => {
        const place = places[row] ?? -1;
        return (place < 0 ? undefined : texts[place]) as V;
      };
      return { read };
    },
    same: (a, b) => a === b,
  };
}

/** A number, or none for `undefined` (JSON has no NaN, so NaN stands for none). */
function numberColumn<V extends number | undefined>(): ColumnKind<V> {
  return {
    writer(capacity) {
      const values = new Float64Array(capacity);
      let rows = 0;
      return {
        add: (value) => void (values[rows++] = value ?? Number.NaN),
        finish: () => [trimmed(values, rows)],
      };
    },
    reader(arrays) {
      const values = arrayAt(arrays, 0, Float64Array);
      const read = (row: number) => {
        const value = values[row] ?? Number.NaN;
        return (Number.isNaN(value) ? undefined : value) as V;
      };
      return { read };
    },
    // Object.is: -0 is shown as such, so it is not the same as 0.
    same: (a, b) => Object.is(a, b),
  };
}

export const TEXT = textColumn<string | undefined>();
export const REQUIRED_TEXT = textColumn<string>();
export const NUMBER = numberColumn<number | undefined>();
export const REQUIRED_NUMBER = numberColumn<number>();

export const FLAG: ColumnKind<boolean> = {
  writer(capacity) {
    const flags = new Uint8Array(capacity);
    let rows = 0;
    return {
      add: (value) => void (flags[rows++] = value ? 1 : 0),
      finish: () => [trimmed(flags, rows)],
    };
  },
  reader(arrays) {
    const flags = arrayAt(arrays, 0, Uint8Array);
    const read = (row: number) => flags[row] === 1;
    return { read };
  },
  same: (a, b) => a === b,
};

export const STATUS: ColumnKind<DeviceStatus> = {
  writer(capacity) {
    const places = new Uint8Array(capacity);
    let rows = 0;
    return {
      add: (value) => void (places[rows++] = DeviceStatus.index(value)),
      finish: () => [trimmed(places, rows)],
    };
  },
  reader(arrays) {
    const places = arrayAt(arrays, 0, Uint8Array);
    const read = (row: number): DeviceStatus => DEVICE_STATUSES[places[row] ?? -1] ?? 'unknown';
    return { read };
  },
  same: (a, b) => a === b,
};

/** Units share their icon record while its path is the same. */
export const ICON: ColumnKind<DeviceIconInfo> = {
  writer(capacity, texts) {
    const paths = TEXT.writer(capacity, texts);
    return { add: (value) => paths.add(value.path), finish: () => paths.finish() };
  },
  reader(arrays, texts) {
    const paths = TEXT.reader(arrays, texts);
    const icons = new Map<string | undefined, DeviceIconInfo>();
    return {
      read(row, previous) {
        const path = paths.read(row, undefined);
        if (previous !== undefined && previous.path === path) return previous;
        let icon = icons.get(path);
        if (!icon) {
          icon = Object.freeze({ path });
          icons.set(path, icon);
        }
        return icon;
      },
    };
  },
  same: (a, b) => a.path === b.path,
};

function sameSensor(a: SensorReading, b: SensorReading): boolean {
  return (
    a.type === b.type &&
    a.name === b.name &&
    a.value === b.value &&
    a.showInPopup === b.showInPopup &&
    a.icon === b.icon
  );
}

/** Per sensor: its type, name, value and icon as text places, and whether it shows in the popup. */
const SENSOR_TEXTS = 4;

export const SENSORS: ColumnKind<readonly SensorReading[]> = {
  writer(capacity, texts) {
    const offsets = new Int32Array(capacity + 1);
    const places: number[] = [];
    const popup: number[] = [];
    let rows = 0;
    return {
      add(sensors) {
        for (const sensor of sensors) {
          places.push(
            texts.place(sensor.type),
            texts.place(sensor.name),
            texts.place(sensor.value),
            texts.place(sensor.icon),
          );
          popup.push(sensor.showInPopup ? 1 : 0);
        }
        offsets[++rows] = popup.length;
      },
      finish: () => [trimmed(offsets, rows + 1), Int32Array.from(places), Uint8Array.from(popup)],
    };
  },
  reader(arrays, texts) {
    const offsets = arrayAt(arrays, 0, Int32Array);
    const places = arrayAt(arrays, 1, Int32Array);
    const popup = arrayAt(arrays, 2, Uint8Array);
    const text = (at: number) => texts[places[at] ?? -1] ?? '';
    const sensorAt = (at: number): SensorReading => ({
      type: text(at * SENSOR_TEXTS),
      name: text(at * SENSOR_TEXTS + 1),
      value: text(at * SENSOR_TEXTS + 2),
      showInPopup: popup[at] === 1,
      icon: text(at * SENSOR_TEXTS + 3) as SensorIconName,
    });
    return {
      read(row, previous) {
        const from = offsets[row] ?? 0;
        const to = offsets[row + 1] ?? 0;
        const sensors: SensorReading[] = [];
        for (let at = from; at < to; at++) {
          const sensor = sensorAt(at);
          const earlier = previous?.[at - from];
          sensors.push(earlier && sameSensor(earlier, sensor) ? earlier : sensor);
        }
        return sensors;
      },
    };
  },
  same: (a, b) =>
    a.length === b.length &&
    a.every((sensor, k) => {
      const other = b[k];
      return other !== undefined && sameSensor(sensor, other);
    }),
};

/** A track: latitude and longitude of each point in turn. */
export const TRACK: ColumnKind<readonly number[]> = {
  writer(capacity) {
    const offsets = new Int32Array(capacity + 1);
    const coords: number[] = [];
    let rows = 0;
    return {
      add(track) {
        for (const value of track) coords.push(value);
        offsets[++rows] = coords.length;
      },
      finish: () => [trimmed(offsets, rows + 1), Float64Array.from(coords)],
    };
  },
  reader(arrays) {
    const offsets = arrayAt(arrays, 0, Int32Array);
    const coords = arrayAt(arrays, 1, Float64Array);
    return {
      read(row) {
        // A plain list of numbers keeps them unboxed.
        const track: number[] = [];
        const to = offsets[row + 1] ?? 0;
        for (let at = offsets[row] ?? 0; at < to; at++) track.push(coords[at] ?? 0);
        return track;
      },
    };
  },
  same: (a, b) => a.length === b.length && a.every((value, k) => Object.is(value, b[k])),
};
