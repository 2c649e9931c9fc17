import type { LatLng } from '../../../core/utils/lat-lng.ts';
import { parseHexColor } from '../../../core/utils/colors.ts';
import { DEVICE_STATUSES, DeviceStatus } from './device-status.ts';
import type { SensorReading } from './sensor-reading.ts';
import type { TrackedDevice } from './tracked-device.ts';

/**
 * The unit list in a form that crosses from the worker that parses `/get_devices` to the page
 * cheaply. What changes every refresh (position, speed, status, time, trail, sensor values, …)
 * travels as typed arrays and joined texts, which cost almost nothing to hand over; the rest of a
 * unit (its "fixed part") travels only when it changed. The page rebuilds the records and keeps
 * the previous record of every unit that did not change at all.
 */

type VolatileKey =
  | 'status'
  | 'lat'
  | 'lng'
  | 'speed'
  | 'time'
  | 'sensors'
  | 'altitude'
  | 'totalDistance'
  | 'stopDurationSec'
  | 'tail';
type DerivedKey = 'markerColor' | 'tailColor' | 'popupSensors';

type SensorLayout = Omit<SensorReading, 'value'>;

/** Everything of a unit that seldom changes. */
export interface FixedPart extends Omit<TrackedDevice, VolatileKey | DerivedKey> {
  readonly sensorLayout: readonly SensorLayout[];
  readonly iconColorArgb: number | undefined;
  readonly tailColorArgb: number | undefined;
}

export interface DeviceListPatch {
  readonly count: number;
  /** Per unit: the index, in the previous list, of the unit whose fixed part is reused; -1 when it is in `fixed`. */
  readonly reuse: Int32Array;
  /** The fixed parts not reused, in list order. */
  readonly fixed: readonly FixedPart[];
  readonly status: Uint8Array;
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  readonly speed: Float64Array;
  readonly stopDurationSec: Float64Array;
  /** NaN for none. */
  readonly altitude: Float64Array;
  /** NaN for none. */
  readonly totalDistance: Float64Array;
  /** The units' times, joined by SEPARATOR (NONE for none) unless a time holds a mark; then a list. */
  readonly times: string | readonly (string | null)[];
  /** Unit i's trail is tailCoords[2 × tailOffsets[i] …] as lat, lng pairs. */
  readonly tailOffsets: Int32Array;
  readonly tailCoords: Float64Array;
  /** Every unit's sensor values in order, joined by SEPARATOR unless a text holds it. */
  readonly sensorValues: string | readonly string[];
}

const SEPARATOR = '\u001f';
const NONE = '\u001e';

const holdsMark = (text: string | null) =>
  text !== null && (text.includes(SEPARATOR) || text.includes(NONE));

/** One text is far cheaper to hand over than thousands; texts holding the marks go as a list. */
function packed<T extends string | null>(texts: T[]): string | T[] {
  return texts.some(holdsMark) ? texts : texts.map((text) => text ?? NONE).join(SEPARATOR);
}

/** The typed arrays of a patch, to be transferred rather than copied. */
export function transferablesOf(patch: DeviceListPatch): ArrayBuffer[] {
  return [
    patch.reuse,
    patch.status,
    patch.lat,
    patch.lng,
    patch.speed,
    patch.stopDurationSec,
    patch.altitude,
    patch.totalDistance,
    patch.tailOffsets,
    patch.tailCoords,
  ].map((array) => array.buffer as ArrayBuffer);
}

function fixedPartOf(device: TrackedDevice): FixedPart {
  return {
    id: device.id,
    name: device.name,
    iconColor: device.iconColor,
    icon: device.icon,
    imei: device.imei,
    deviceModel: device.deviceModel,
    plateNumber: device.plateNumber,
    simNumber: device.simNumber,
    driverName: device.driverName,
    driverPhone: device.driverPhone,
    driverEmail: device.driverEmail,
    minMovingSpeed: device.minMovingSpeed,
    snapToRoad: device.snapToRoad,
    gprsTemplatesOnly: device.gprsTemplatesOnly,
    groupTitle: device.groupTitle,
    tailColorHex: device.tailColorHex,
    sensorLayout: device.sensors.map(({ type, name, showInPopup, icon }) => ({
      type,
      name,
      showInPopup,
      icon,
    })),
    iconColorArgb: parseHexColor(device.iconColor),
    tailColorArgb: parseHexColor(device.tailColorHex),
  };
}

function sameLayout(a: readonly SensorLayout[], b: readonly SensorLayout[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (sensor, i) =>
        sensor.type === b[i]?.type &&
        sensor.name === b[i].name &&
        sensor.showInPopup === b[i].showInPopup,
    )
  );
}

function sameFixed(a: FixedPart, b: FixedPart): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.iconColor === b.iconColor &&
    a.icon.path === b.icon.path &&
    a.imei === b.imei &&
    a.deviceModel === b.deviceModel &&
    a.plateNumber === b.plateNumber &&
    a.simNumber === b.simNumber &&
    a.driverName === b.driverName &&
    a.driverPhone === b.driverPhone &&
    a.driverEmail === b.driverEmail &&
    a.minMovingSpeed === b.minMovingSpeed &&
    a.snapToRoad === b.snapToRoad &&
    a.gprsTemplatesOnly === b.gprsTemplatesOnly &&
    a.groupTitle === b.groupTitle &&
    a.tailColorHex === b.tailColorHex &&
    sameLayout(a.sensorLayout, b.sensorLayout)
  );
}

/** A unit's place in a list: its id and group, and which of that pair's occurrences it is. */
function placeKeys(devices: readonly { id: number; groupTitle: string }[]): string[] {
  const seen = new Map<string, number>();
  return devices.map(({ id, groupTitle }) => {
    const base = `${id}\u0000${groupTitle}`;
    const occurrence = seen.get(base) ?? 0;
    seen.set(base, occurrence + 1);
    return `${base}\u0000${occurrence}`;
  });
}

/** Runs where the reply is parsed; remembers the fixed parts it sent last time. */
export class DeviceListEncoder {
  #previous: FixedPart[] = [];
  #previousIndex = new Map<string, number>();

  encode(devices: readonly TrackedDevice[]): DeviceListPatch {
    const count = devices.length;
    const reuse = new Int32Array(count);
    const fixed: FixedPart[] = [];
    const status = new Uint8Array(count);
    const lat = new Float64Array(count);
    const lng = new Float64Array(count);
    const speed = new Float64Array(count);
    const stopDurationSec = new Float64Array(count);
    const altitude = new Float64Array(count);
    const totalDistance = new Float64Array(count);
    const tailOffsets = new Int32Array(count + 1);
    const times: (string | null)[] = [];
    const sensorValues: string[] = [];
    let tailLength = 0;
    for (const device of devices) tailLength += device.tail.length;
    const tailCoords = new Float64Array(tailLength * 2);

    const keys = placeKeys(devices);
    const current: FixedPart[] = [];
    const currentIndex = new Map<string, number>();
    let tailAt = 0;
    devices.forEach((device, i) => {
      const key = keys[i] as string;
      const part = fixedPartOf(device);
      const previousAt = this.#previousIndex.get(key);
      const previous = previousAt === undefined ? undefined : this.#previous[previousAt];
      if (previousAt !== undefined && previous && sameFixed(previous, part)) {
        reuse[i] = previousAt;
        current.push(previous);
      } else {
        reuse[i] = -1;
        fixed.push(part);
        current.push(part);
      }
      currentIndex.set(key, i);
      status[i] = DeviceStatus.index(device.status);
      lat[i] = device.lat;
      lng[i] = device.lng;
      speed[i] = device.speed;
      stopDurationSec[i] = device.stopDurationSec;
      altitude[i] = device.altitude ?? Number.NaN;
      totalDistance[i] = device.totalDistance ?? Number.NaN;
      times.push(device.time ?? null);
      for (const sensor of device.sensors) sensorValues.push(sensor.value);
      tailOffsets[i] = tailAt;
      for (const point of device.tail) {
        tailCoords[tailAt * 2] = point.lat;
        tailCoords[tailAt * 2 + 1] = point.lng;
        tailAt += 1;
      }
    });
    tailOffsets[count] = tailAt;
    this.#previous = current;
    this.#previousIndex = currentIndex;
    return {
      count,
      reuse,
      fixed,
      status,
      lat,
      lng,
      speed,
      stopDurationSec,
      altitude,
      totalDistance,
      times: packed(times),
      tailOffsets,
      tailCoords,
      sensorValues: packed(sensorValues),
    };
  }
}

function optionalNumber(value: number): number | undefined {
  return Number.isNaN(value) ? undefined : value;
}

function sameTail(
  tail: readonly LatLng[],
  coords: Float64Array,
  from: number,
  to: number,
): boolean {
  if (tail.length !== to - from) return false;
  for (let k = 0; k < tail.length; k++) {
    const point = tail[k] as LatLng;
    if (point.lat !== coords[(from + k) * 2] || point.lng !== coords[(from + k) * 2 + 1])
      return false;
  }
  return true;
}

const EMPTY: readonly never[] = [];

function sameSensorValues(sensors: readonly SensorReading[], values: readonly string[]): boolean {
  for (let k = 0; k < sensors.length; k++) {
    if ((sensors[k] as SensorReading).value !== values[k]) return false;
  }
  return true;
}

function tailPoints(coords: Float64Array, from: number, to: number): readonly LatLng[] {
  if (from === to) return EMPTY;
  const tail = new Array<LatLng>(to - from);
  for (let k = from; k < to; k++) {
    tail[k - from] = { lat: coords[k * 2] as number, lng: coords[k * 2 + 1] as number };
  }
  return tail;
}

/** Reads packed texts one at a time, so that no step splits thousands of them at once. */
class TextCursor {
  readonly #texts: string | readonly (string | null)[];
  #at = 0;

  constructor(texts: string | readonly (string | null)[]) {
    this.#texts = texts;
  }

  /** The next text; undefined for none. */
  next(): string | undefined {
    const texts = this.#texts;
    if (typeof texts !== 'string') return texts[this.#at++] ?? undefined;
    const end = texts.indexOf(SEPARATOR, this.#at);
    const text = texts.slice(this.#at, end < 0 ? texts.length : end);
    this.#at = end < 0 ? texts.length + 1 : end + 1;
    return text === NONE ? undefined : text;
  }
}

/** One patch being decoded; `step` goes on where it stopped, so long lists can yield between steps. */
class DecodeRun {
  readonly #patch: DeviceListPatch;
  readonly #previousFixed: readonly FixedPart[];
  readonly #previousDevices: readonly TrackedDevice[];
  readonly #times: TextCursor;
  readonly #values: TextCursor;
  readonly fixed: FixedPart[];
  readonly devices: TrackedDevice[];
  #next = 0;
  #nextFixed = 0;

  constructor(
    patch: DeviceListPatch,
    fixed: readonly FixedPart[],
    devices: readonly TrackedDevice[],
  ) {
    this.#patch = patch;
    this.#previousFixed = fixed;
    this.#previousDevices = devices;
    this.#times = new TextCursor(patch.times);
    this.#values = new TextCursor(patch.sensorValues);
    this.fixed = new Array<FixedPart>(patch.count);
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
    const patch = this.#patch;
    const reusedAt = patch.reuse[i] as number;
    const fixed =
      reusedAt >= 0
        ? (this.#previousFixed[reusedAt] as FixedPart)
        : (patch.fixed[this.#nextFixed++] as FixedPart);
    this.fixed[i] = fixed;
    const previous = reusedAt >= 0 ? this.#previousDevices[reusedAt] : undefined;
    const status = DEVICE_STATUSES[patch.status[i] as number] ?? 'unknown';
    const time = this.#times.next();
    const tailFrom = patch.tailOffsets[i] as number;
    const tailTo = patch.tailOffsets[i + 1] as number;
    const values: string[] = [];
    for (let k = 0; k < fixed.sensorLayout.length; k++) values.push(this.#values.next() ?? '');
    const altitude = optionalNumber(patch.altitude[i] as number);
    const totalDistance = optionalNumber(patch.totalDistance[i] as number);

    // The fixed part is reused only for the same layout, so the sensor counts match.
    const sensorsSame = previous !== undefined && sameSensorValues(previous.sensors, values);
    const tailSame =
      previous !== undefined && sameTail(previous.tail, patch.tailCoords, tailFrom, tailTo);
    if (
      previous !== undefined &&
      sensorsSame &&
      tailSame &&
      previous.status === status &&
      previous.lat === patch.lat[i] &&
      previous.lng === patch.lng[i] &&
      previous.speed === patch.speed[i] &&
      previous.time === time &&
      previous.stopDurationSec === patch.stopDurationSec[i] &&
      previous.altitude === altitude &&
      previous.totalDistance === totalDistance
    ) {
      this.devices[i] = previous;
      return;
    }

    let sensors: readonly SensorReading[];
    let popupSensors: readonly SensorReading[];
    if (previous !== undefined && sensorsSame) {
      sensors = previous.sensors;
      popupSensors = previous.popupSensors;
    } else {
      const built: SensorReading[] = [];
      fixed.sensorLayout.forEach((layout, k) => {
        const value = values[k] ?? '';
        const earlier = previous?.sensors[k];
        built.push(
          earlier && earlier.value === value
            ? earlier
            : {
                type: layout.type,
                name: layout.name,
                value,
                showInPopup: layout.showInPopup,
                icon: layout.icon,
              },
        );
      });
      sensors = built;
      popupSensors = built.filter((sensor) => sensor.showInPopup);
    }
    const markerColor = fixed.iconColorArgb ?? DeviceStatus.color(status);
    this.devices[i] = {
      id: fixed.id,
      name: fixed.name,
      status,
      lat: patch.lat[i] as number,
      lng: patch.lng[i] as number,
      speed: patch.speed[i] as number,
      iconColor: fixed.iconColor,
      icon: fixed.icon,
      time,
      sensors,
      imei: fixed.imei,
      deviceModel: fixed.deviceModel,
      plateNumber: fixed.plateNumber,
      simNumber: fixed.simNumber,
      driverName: fixed.driverName,
      driverPhone: fixed.driverPhone,
      driverEmail: fixed.driverEmail,
      altitude,
      minMovingSpeed: fixed.minMovingSpeed,
      snapToRoad: fixed.snapToRoad,
      gprsTemplatesOnly: fixed.gprsTemplatesOnly,
      totalDistance,
      stopDurationSec: patch.stopDurationSec[i] as number,
      groupTitle: fixed.groupTitle,
      tail: tailSame
        ? (previous as TrackedDevice).tail
        : tailPoints(patch.tailCoords, tailFrom, tailTo),
      tailColorHex: fixed.tailColorHex,
      markerColor,
      tailColor: fixed.tailColorArgb ?? markerColor,
      popupSensors,
    };
  }
}

/**
 * Runs on the page; rebuilds the list and keeps every record that did not change. Patches must
 * be decoded one at a time, in the order they were encoded.
 */
export class DeviceListDecoder {
  #fixed: readonly FixedPart[] = [];
  #devices: readonly TrackedDevice[] = [];

  decode(patch: DeviceListPatch): TrackedDevice[] {
    const run = new DecodeRun(patch, this.#fixed, this.#devices);
    run.step(Number.POSITIVE_INFINITY);
    return this.#finish(run);
  }

  /** The same, in steps of about `budgetMs`, awaiting `pause()` between them. */
  async decodeInSteps(
    patch: DeviceListPatch,
    pause: () => Promise<void>,
    budgetMs: number,
  ): Promise<TrackedDevice[]> {
    const run = new DecodeRun(patch, this.#fixed, this.#devices);
    for (run.step(budgetMs); !run.done; run.step(budgetMs)) await pause();
    return this.#finish(run);
  }

  #finish(run: DecodeRun): TrackedDevice[] {
    this.#fixed = run.fixed;
    this.#devices = run.devices;
    return run.devices;
  }
}
