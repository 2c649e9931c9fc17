import {
  DEMO_FLEET,
  SECOND_FLEET,
  type CatalogFleet,
  type CatalogUnit,
  type UnitBehaviour,
  type VehicleKind,
} from './fleet-catalog.ts';
import { LIMA_STREETS, type Street } from './lima-streets.ts';
import { hashInts, SeededRandom } from './random.ts';
import {
  SENSOR_NAMES,
  sensorKinds,
  sensorValue,
  type Reading,
  type SensorType,
} from './sensors.ts';
import { motionAt, planMotion, reportSlot, TAIL_SPACING_M, type Motion } from './simulation.ts';
import type { FleetName } from './state.ts';

interface UnitPlan {
  readonly id: number;
  readonly unit: CatalogUnit;
  readonly behaviour: UnitBehaviour;
  readonly iconColor: string;
  readonly tailColor: string | null;
  readonly imei: string;
  readonly sim: string;
  readonly driverPhone: string;
  readonly driverEmail: string;
  readonly snapToRoad: 0 | 1 | boolean;
  readonly odometerBaseKm: number;
  readonly motion: Motion;
  readonly staticJson: string;
  readonly sensorSlots: readonly SensorSlot[];
}

interface SensorSlot {
  readonly type: SensorType;
  readonly prefix: string;
}

interface FleetGroup {
  readonly id: number;
  readonly title: string;
  readonly units: readonly UnitPlan[];
}

const ICON_SIZE: Readonly<Record<VehicleKind, number>> = {
  car: 32,
  van: 34,
  truck: 40,
  motorcycle: 26,
};

const SPEED_FACTOR: Readonly<Record<VehicleKind, number>> = {
  car: 1.1,
  van: 1,
  truck: 0.8,
  motorcycle: 1.15,
};

function streetNamed(name: string): Street {
  const street = LIMA_STREETS.find((candidate) => candidate.name === name);
  if (!street) throw new Error(`unknown street ${name}`);
  return street;
}

function digits(random: SeededRandom, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += String(random.int(0, 9));
  return text;
}

/** A 15-digit IMEI with a valid Luhn check digit, as trackers carry. */
function imei(random: SeededRandom): string {
  const body = `35${digits(random, 12)}`;
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let digit = Number(body[i]);
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return body + String((10 - (sum % 10)) % 10);
}

function phone(random: SeededRandom): string {
  return `+51 9${digits(random, 2)} ${digits(random, 3)} ${digits(random, 3)}`;
}

function emailOf(driver: string): string {
  const [first = '', last = ''] = driver
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(' ');
  return `${first}.${last}@nivora-logistica.pe`;
}

function hasDriver(driver: string): boolean {
  return driver !== '' && driver !== '-';
}

function planUnit(id: number, color: string, unit: CatalogUnit, seed: number): UnitPlan {
  const random = new SeededRandom(hashInts(seed, id));
  const driverKnown = hasDriver(unit.driver);
  const plan = {
    id,
    unit,
    behaviour: unit.behaviour ?? 'driving',
    iconColor: color,
    tailColor: random.chance(0.5) ? color : random.pick([null, '', '#FF6D00']),
    imei: imei(random),
    sim: phone(random),
    // Some drivers keep their phone to themselves.
    driverPhone: driverKnown && random.chance(0.8) ? phone(random) : '',
    driverEmail: driverKnown ? emailOf(unit.driver) : '',
    snapToRoad: random.pick([0, 1, true, false] as const),
    odometerBaseKm: random.int(5_000, 60_000),
    motion: planMotion(streetNamed(unit.street), random, SPEED_FACTOR[unit.kind]),
  };
  return { ...plan, staticJson: staticMembers(plan), sensorSlots: sensorSlots(id, unit) };
}

function fromCatalog(catalog: CatalogFleet, seed: number): FleetGroup[] {
  let id = catalog.firstUnitId;
  return catalog.groups.map((group) => ({
    id: group.id,
    title: group.title,
    units: group.units.map((unit) => planUnit(id++, group.color, unit, seed)),
  }));
}

const GENERATED_GROUP_SIZE = 250;
const GROUP_COLORS = ['#1E88E5', '#43A047', '#8E24AA', '#00ACC1', '#F4511E', '#6D4C41', '#3949AB'];
const FIRST_NAMES = [
  'Carlos',
  'Ana',
  'Luis',
  'Rosa',
  'Jorge',
  'Elena',
  'Miguel',
  'Lucía',
  'Pedro',
  'Carmen',
];
const LAST_NAMES = [
  'Quispe',
  'Huamán',
  'Flores',
  'Mendoza',
  'Rojas',
  'Torres',
  'Vargas',
  'Castillo',
  'Ramos',
  'Chávez',
];
const KINDS: readonly VehicleKind[] = ['van', 'van', 'car', 'truck', 'motorcycle'];
const MODELS = [
  'Teltonika FMB920',
  'Teltonika FMB130',
  'Teltonika FMB140',
  'Queclink GV300',
  'Concox GT06N',
];

function plate(random: SeededRandom): string {
  const letters = 'ABCDFGHKLMPRTVWXZ';
  const letter = () => letters[random.int(0, letters.length - 1)] ?? 'A';
  return `${letter()}${letter()}${letter()}-${digits(random, 3)}`;
}

/** A large fleet for benchmarks: names, plates and routes drawn from the seed. */
function generated(count: number, seed: number): FleetGroup[] {
  const groups: FleetGroup[] = [];
  for (let first = 0; first < count; first += GENERATED_GROUP_SIZE) {
    const index = groups.length;
    const groupId = index + 1;
    const color = GROUP_COLORS[index % GROUP_COLORS.length] ?? '#1E88E5';
    const units: UnitPlan[] = [];
    for (let n = first; n < Math.min(count, first + GENERATED_GROUP_SIZE); n++) {
      const id = 1001 + n;
      const random = new SeededRandom(hashInts(seed, id, 7));
      const kind = random.pick(KINDS);
      const driver = random.chance(0.15)
        ? random.pick(['-', ''])
        : `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)} ${random.pick(LAST_NAMES)}`;
      const behaviour: UnitBehaviour =
        n % 97 === 5
          ? 'blocked'
          : n % 89 === 7
            ? 'neverReported'
            : n % 31 === 3
              ? 'longOffline'
              : 'driving';
      const unit: CatalogUnit = {
        name: `Unidad ${String(n + 1).padStart(4, '0')}`,
        kind,
        plate: plate(random),
        driver,
        street: random.pick(LIMA_STREETS).name,
        model: random.pick(MODELS),
        behaviour,
      };
      units.push(planUnit(id, color, unit, seed));
    }
    groups.push({ id: groupId, title: `Zona ${String(index + 1).padStart(2, '0')}`, units });
  }
  return groups;
}

/**
 * Simulated units drive day and night; their odometers count a third of it, about what a
 * delivery vehicle logs in its working hours, so readings stay plausible for years.
 */
export const ODOMETER_SHARE = 1 / 3;

const pad = (value: number) => String(value).padStart(2, '0');

/** Local wall-clock time without a zone, as the tracking server sends it. */
export function wallClock(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Yesterday at 17:42 local time: when the long-silent unit last reported, or the blocked one stopped. */
export function yesterdayEvening(nowMs: number): number {
  const d = new Date(nowMs);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - 1);
  d.setHours(17, 42, 5);
  return d.getTime();
}

/** Lima rises from the sea towards the hills in the east and north. */
function altitudeAt(lat: number, lng: number): number {
  return Math.max(5, Math.round(10 + (lng + 77.14) * 1200 + Math.max(0, lat + 12.05) * 600));
}

/** Members of a unit that never change, written once as JSON (without the braces). */
function staticMembers(plan: Omit<UnitPlan, 'staticJson' | 'sensorSlots'>): string {
  const { unit } = plan;
  const size = ICON_SIZE[unit.kind];
  return JSON.stringify({
    name: unit.name,
    icon_color: plan.iconColor,
    icon: {
      path: unit.iconPath ?? `images/device_icons/${unit.kind}.svg`,
      width: size,
      height: size,
      type: 'rotating',
    },
    device_data: {
      imei: plan.imei,
      device_model: unit.model,
      plate_number: unit.plate,
      sim_number: plan.sim,
      min_moving_speed: 6,
      snap_to_road: plan.snapToRoad,
      gprs_templates_only: 0,
      tail_color: plan.tailColor,
    },
    driver: unit.driver,
    driver_data: { phone: plan.driverPhone, email: plan.driverEmail },
  }).slice(1, -1);
}

/** Each sensor as JSON up to its value, which is the one part that changes. */
function sensorSlots(id: number, unit: CatalogUnit): SensorSlot[] {
  return sensorKinds(unit).map(([type, popup], index) => ({
    type,
    prefix: `${JSON.stringify({ id: id * 100 + index, type, name: SENSOR_NAMES[type], show_in_popup: popup }).slice(0, -1)},"value":`,
  }));
}

export const BLOCKED_REPORT_MS = 20_000;
/** A unit that lost its signal had been parked this long at its last report. */
const PARKED_BEFORE_LOSING_SIGNAL_S = 1260;

/** The moment a unit last reported: what it sends depends on this alone. */
function slotOf(plan: UnitPlan, nowMs: number): number {
  switch (plan.behaviour) {
    case 'driving':
      return reportSlot(plan.motion, nowMs);
    case 'blocked':
      return Math.floor(nowMs / BLOCKED_REPORT_MS) * BLOCKED_REPORT_MS;
    case 'longOffline':
      return yesterdayEvening(nowMs);
    case 'neverReported':
      return 0;
  }
}

const trailPoints = new Map<Street, string[]>();

/** The trail grid of an avenue as JSON objects with numeric texts, written once. */
function trailPoint(street: Street, meters: number): string {
  let points = trailPoints.get(street);
  if (!points) {
    points = [];
    for (let m = 0; m <= street.line.length + TAIL_SPACING_M; m += TAIL_SPACING_M) {
      const { lat, lng } = street.line.placeAt(m);
      points.push(`{"lat":"${lat.toFixed(6)}","lng":"${lng.toFixed(6)}"}`);
    }
    trailPoints.set(street, points);
  }
  return points[Math.round(meters / TAIL_SPACING_M)] ?? points[points.length - 1] ?? '';
}

/** One unit as /get_devices sends it for the report at `slotMs`, written straight as JSON. */
function unitJson(plan: UnitPlan, slotMs: number): string {
  const neverReported = plan.behaviour === 'neverReported';
  const moving = plan.behaviour === 'driving' ? motionAt(plan.motion, slotMs) : null;
  const place = moving ?? plan.motion.street.line.placeAt(plan.motion.from);
  const status = moving ? moving.status : plan.behaviour === 'blocked' ? 'blocked' : 'offline';
  // Six decimals, about 10 cm: written once and used for the position and the trail's end.
  const lat = neverReported ? '0' : place.lat.toFixed(6);
  const lng = neverReported ? '0' : place.lng.toFixed(6);
  const reportedAt = moving ? moving.reportedAt : slotMs;
  const speedKmh = moving ? moving.speedKmh : 0;
  const km = plan.odometerBaseKm + (moving ? (moving.distance / 1000) * ODOMETER_SHARE : 0);
  const reading: Reading = {
    engineOn: status === 'online' || status === 'engine',
    connected: status !== 'offline',
    speedKmh,
    km,
    doorsOpen: status === 'ack',
  };
  const sensors = neverReported
    ? []
    : plan.sensorSlots.map(
        (slot) =>
          `${slot.prefix}${JSON.stringify(sensorValue(slot.type, plan.unit, plan.id, reading, slotMs))}}`,
      );
  const tail = moving
    ? [
        ...moving.tailMeters.map((meters) => trailPoint(plan.motion.street, meters)),
        `{"lat":"${lat}","lng":"${lng}"}`,
      ]
    : [];
  const stopped = moving
    ? moving.stoppedSeconds
    : plan.behaviour === 'blocked'
      ? Math.floor((slotMs - yesterdayEvening(slotMs)) / 1000)
      : plan.behaviour === 'longOffline'
        ? PARKED_BEFORE_LOSING_SIGNAL_S
        : 0;
  // Joined rather than concatenated: the result is one flat string, cheap to copy again.
  return [
    `{"id":${plan.id},${plan.staticJson},"online":"${status}","lat":${lat},"lng":${lng}`,
    `,"speed":${speedKmh},"course":${place.course}`,
    `,"altitude":${neverReported ? null : altitudeAt(place.lat, place.lng)}`,
    `,"time":${neverReported ? null : `"${wallClock(reportedAt)}"`}`,
    `,"sensors":[${sensors.join(',')}]`,
    `,"total_distance":${neverReported ? 0 : km.toFixed(1)}`,
    `,"stop_duration_sec":${stopped},"tail":[${tail.join(',')}]}`,
  ].join('');
}

/** The units of one account: simulated, or a fixed reply from a fixture file. */
export type FleetSource =
  | {
      readonly kind: 'simulated';
      readonly groups: readonly FleetGroup[];
      /** Each unit's JSON for its last report: most calls find most units unchanged. */
      readonly written: Map<number, { readonly slot: number; readonly json: string }>;
    }
  | { readonly kind: 'fixture'; readonly reply: string };

export interface FleetOptions {
  readonly seed: number;
  /** Replaces the demo account's fleet by this many generated units. */
  readonly units?: number;
  /** Replaces the demo account's fleet by a fixed /get_devices reply. */
  readonly fixture?: unknown;
}

const simulated = (groups: readonly FleetGroup[]): FleetSource => ({
  kind: 'simulated',
  groups,
  written: new Map(),
});

export function buildFleets(options: FleetOptions): ReadonlyMap<FleetName, FleetSource> {
  const demo: FleetSource =
    options.fixture !== undefined
      ? { kind: 'fixture', reply: JSON.stringify(options.fixture) }
      : simulated(
          options.units !== undefined
            ? generated(options.units, options.seed)
            : fromCatalog(DEMO_FLEET, options.seed),
        );
  return new Map<FleetName, FleetSource>([
    ['demo', demo],
    ['flota', simulated(fromCatalog(SECOND_FLEET, options.seed))],
  ]);
}

/** The /get_devices reply of a fleet at `nowMs`, as JSON text. */
export function devicesReply(source: FleetSource, nowMs: number): string {
  if (source.kind === 'fixture') return source.reply;
  const parts: string[] = ['['];
  source.groups.forEach((group, g) => {
    parts.push(
      g > 0 ? ',' : '',
      `{"id":${group.id},"title":${JSON.stringify(group.title)},"items":[`,
    );
    group.units.forEach((plan, u) => {
      const slot = slotOf(plan, nowMs);
      let written = source.written.get(plan.id);
      if (written?.slot !== slot) {
        written = { slot, json: unitJson(plan, slot) };
        source.written.set(plan.id, written);
      }
      parts.push(u > 0 ? ',' : '', written.json);
    });
    parts.push(']}');
  });
  parts.push(']');
  return parts.join('');
}

/** A unit of an account as the events see it; `motion` is null for a unit that never moves. */
export interface FleetUnit {
  readonly id: number;
  readonly name: string;
  readonly motion: Motion | null;
}

const unitLists = new WeakMap<FleetSource, readonly FleetUnit[]>();

function fixtureUnits(reply: string): FleetUnit[] {
  const units: FleetUnit[] = [];
  const groups: unknown = JSON.parse(reply);
  if (!Array.isArray(groups)) return units;
  for (const group of groups) {
    const items: unknown = (group as { items?: unknown } | null)?.items;
    if (!Array.isArray(items)) continue;
    for (const item of items) {
      const { id, name } = (item ?? {}) as { id?: unknown; name?: unknown };
      if (typeof id === 'number' && Number.isInteger(id)) {
        units.push({ id, name: typeof name === 'string' ? name : `Unidad ${id}`, motion: null });
      }
    }
  }
  return units;
}

/** Every unit of a fleet in list order; a fixture's units stand still. */
export function fleetUnits(source: FleetSource): readonly FleetUnit[] {
  let units = unitLists.get(source);
  if (!units) {
    units =
      source.kind === 'fixture'
        ? fixtureUnits(source.reply)
        : source.groups.flatMap((group) =>
            group.units.map((plan) => ({
              id: plan.id,
              name: plan.unit.name,
              motion: plan.behaviour === 'driving' ? plan.motion : null,
            })),
          );
    unitLists.set(source, units);
  }
  return units;
}
