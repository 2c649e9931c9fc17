import { DEVICE_STATUSES, DeviceStatus } from './device-status.ts';
import type { LatLng } from '../../../core/utils/lat-lng.ts';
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
  /** The value of a row; `previous`, or parts of it, come back where they hold the same. */
  read(row: number, previous: V | undefined): V;
  /** Whether the row holds the same as `value`. */
  holds(row: number, value: V): boolean;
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
      return { read, holds: (row, value) => read(row) === value };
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
      // Object.is: -0 is shown as such, so it is not the same as 0.
      return { read, holds: (row, value) => Object.is(read(row), value) };
    },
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
    return { read, holds: (row, value) => read(row) === value };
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
    return { read, holds: (row, value) => read(row) === value };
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
      holds: (row, value) => paths.holds(row, value.path),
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
    const holdsSensor = (at: number, sensor: SensorReading) =>
      sensor.type === text(at * SENSOR_TEXTS) &&
      sensor.name === text(at * SENSOR_TEXTS + 1) &&
      sensor.value === text(at * SENSOR_TEXTS + 2) &&
      sensor.showInPopup === (popup[at] === 1) &&
      sensor.icon === text(at * SENSOR_TEXTS + 3);
    const holds = (row: number, sensors: readonly SensorReading[]) => {
      const from = offsets[row] ?? 0;
      if (sensors.length !== (offsets[row + 1] ?? 0) - from) return false;
      for (let k = 0; k < sensors.length; k++) {
        if (!holdsSensor(from + k, sensors[k] as SensorReading)) return false;
      }
      return true;
    };
    return {
      read(row, previous) {
        if (previous && holds(row, previous)) return previous;
        const from = offsets[row] ?? 0;
        const to = offsets[row + 1] ?? 0;
        const sensors: SensorReading[] = [];
        for (let at = from; at < to; at++) {
          const earlier = previous?.[at - from];
          sensors.push(earlier && holdsSensor(at, earlier) ? earlier : sensorAt(at));
        }
        return sensors;
      },
      holds,
    };
  },
  same: (a, b) =>
    a.length === b.length &&
    a.every((sensor, k) => {
      const other = b[k];
      return other !== undefined && sameSensor(sensor, other);
    }),
};

/** The points of a track, as latitude and longitude in turn. */
export const TRACK: ColumnKind<readonly LatLng[]> = {
  writer(capacity) {
    const offsets = new Int32Array(capacity + 1);
    const coords: number[] = [];
    let rows = 0;
    return {
      add(track) {
        for (const point of track) coords.push(point.lat, point.lng);
        offsets[++rows] = coords.length / 2;
      },
      finish: () => [trimmed(offsets, rows + 1), Float64Array.from(coords)],
    };
  },
  reader(arrays) {
    const offsets = arrayAt(arrays, 0, Int32Array);
    const coords = arrayAt(arrays, 1, Float64Array);
    const holds = (row: number, track: readonly LatLng[]) => {
      const from = offsets[row] ?? 0;
      if (track.length !== (offsets[row + 1] ?? 0) - from) return false;
      for (let k = 0; k < track.length; k++) {
        const point = track[k] as LatLng;
        const at = (from + k) * 2;
        if (!Object.is(point.lat, coords[at]) || !Object.is(point.lng, coords[at + 1]))
          return false;
      }
      return true;
    };
    return {
      read(row, previous) {
        if (previous && holds(row, previous)) return previous;
        const track: LatLng[] = [];
        const to = offsets[row + 1] ?? 0;
        for (let at = offsets[row] ?? 0; at < to; at++) {
          track.push({ lat: coords[at * 2] ?? 0, lng: coords[at * 2 + 1] ?? 0 });
        }
        return track;
      },
      holds,
    };
  },
  same: (a, b) =>
    a.length === b.length &&
    a.every((point, k) => Object.is(point.lat, b[k]?.lat) && Object.is(point.lng, b[k]?.lng)),
};
