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
import { motionAt, planMotion, type Motion } from './simulation.ts';
import type { FleetName } from './state.ts';

interface UnitPlan {
  readonly id: number;
  readonly groupId: number;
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

const FUEL: Readonly<Record<VehicleKind, { capacity: number; perKm: number }>> = {
  car: { capacity: 50, perKm: 0.085 },
  van: { capacity: 80, perKm: 0.12 },
  truck: { capacity: 300, perKm: 0.32 },
  motorcycle: { capacity: 12, perKm: 0.03 },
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

function planUnit(
  id: number,
  groupId: number,
  color: string,
  unit: CatalogUnit,
  seed: number,
): UnitPlan {
  const random = new SeededRandom(hashInts(seed, id));
  const driverKnown = hasDriver(unit.driver);
  return {
    id,
    groupId,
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
}

function fromCatalog(catalog: CatalogFleet, seed: number): FleetGroup[] {
  let id = catalog.firstUnitId;
  return catalog.groups.map((group) => ({
    id: group.id,
    title: group.title,
    units: group.units.map((unit) => planUnit(id++, group.id, group.color, unit, seed)),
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
      units.push(planUnit(id, groupId, color, unit, seed));
    }
    groups.push({ id: groupId, title: `Zona ${String(index + 1).padStart(2, '0')}`, units });
  }
  return groups;
}

/**
 * Simulated units drive day and night; their odometers count a third of it, about what a
 * delivery vehicle logs in its working hours, so readings stay plausible for years.
 */
const ODOMETER_SHARE = 1 / 3;

const pad = (value: number) => String(value).padStart(2, '0');

/** Local wall-clock time without a zone, as the tracking server sends it. */
export function wallClock(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Yesterday at 17:42 local time: a unit that stopped reporting a day or two ago. */
function yesterdayEvening(nowMs: number): number {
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

const wave = (nowMs: number, periodSeconds: number, phase: number) =>
  Math.sin((2 * Math.PI * nowMs) / (periodSeconds * 1000) + phase);

interface Reading {
  readonly engineOn: boolean;
  readonly connected: boolean;
  readonly speedKmh: number;
  readonly km: number;
  readonly doorsOpen: boolean;
}

function sensorsOf(plan: UnitPlan, reading: Reading, nowMs: number): unknown[] {
  const { unit, id } = plan;
  const cold = unit.coldRoomC !== undefined;
  const sensors: { type: string; name: string; value: string | number; popup: boolean }[] = [];
  const add = (type: string, name: string, value: string | number, popup: boolean) =>
    sensors.push({ type, name, value, popup });
  add('ignition', 'Ignición', reading.engineOn ? 'Encendido' : 'Apagado', true);
  add('speed', 'Velocidad', `${reading.speedKmh} km/h`, true);
  if (unit.kind !== 'motorcycle') {
    const { capacity, perKm } = FUEL[unit.kind];
    // Down slowly with the kilometres, back up at the refill at 15 %.
    const fuel = capacity - ((reading.km * perKm) % (0.85 * capacity));
    add(
      'fuel_tank',
      'Combustible',
      `${fuel.toFixed(1)} L`,
      !cold || unit.manyPopupSensors === true,
    );
  }
  const volts = reading.engineOn
    ? 13.9 + 0.2 * wave(nowMs, 300, id)
    : reading.connected
      ? 12.6 + 0.05 * wave(nowMs, 900, id)
      : 12.2;
  add('battery', 'Batería', `${volts.toFixed(1)} V`, unit.kind === 'motorcycle');
  add('odometer', 'Odómetro', `${Math.floor(reading.km)} km`, false);
  if (unit.kind === 'truck') {
    add('engine_hours', 'Horas de motor', `${Math.floor(reading.km / 32)} h`, false);
  }
  if (cold) {
    const temperature =
      (unit.coldRoomC ?? 0) + 0.6 * wave(nowMs, 900, id) + (reading.doorsOpen ? 1.8 : 0);
    add('temperature', 'Temperatura de carga', `${temperature.toFixed(1)} °C`, true);
    add(
      'doors',
      'Puerta de carga',
      reading.doorsOpen ? 'Abierta' : 'Cerrada',
      unit.manyPopupSensors === true,
    );
  }
  const minute = Math.floor(nowMs / 60_000);
  add('satellites', 'Satélites', reading.connected ? 8 + ((id + minute) % 7) : 0, false);
  add(
    'gsm',
    'Señal GSM',
    reading.connected ? `${60 + ((id * 7 + minute * 3) % 40)} %` : '0 %',
    false,
  );
  return sensors.map((sensor, index) => ({
    id: id * 100 + index,
    type: sensor.type,
    name: sensor.name,
    value: sensor.value,
    show_in_popup: sensor.popup,
  }));
}

function iconOf(plan: UnitPlan) {
  const { kind, iconPath } = plan.unit;
  const size = ICON_SIZE[kind];
  return {
    path: iconPath ?? `images/device_icons/${kind}.svg`,
    width: size,
    height: size,
    type: 'rotating',
  };
}

/** One unit as /get_devices sends it, at `nowMs`. */
function unitJson(plan: UnitPlan, nowMs: number): Record<string, unknown> {
  const { unit } = plan;
  const neverReported = plan.behaviour === 'neverReported';
  const moving = motionAt(plan.motion, nowMs);
  const standing = plan.motion.street.line.placeAt(plan.motion.from);
  const fixed = plan.behaviour !== 'driving';
  const status =
    neverReported || plan.behaviour === 'longOffline'
      ? 'offline'
      : fixed
        ? 'blocked'
        : moving.status;
  const lat = neverReported ? 0 : fixed ? standing.lat : moving.lat;
  const lng = neverReported ? 0 : fixed ? standing.lng : moving.lng;
  const reportedAt =
    plan.behaviour === 'longOffline'
      ? yesterdayEvening(nowMs)
      : plan.behaviour === 'blocked'
        ? nowMs - 20_000
        : moving.reportedAt;
  const speedKmh = fixed ? 0 : moving.speedKmh;
  const km = plan.odometerBaseKm + (fixed ? 0 : (moving.distance / 1000) * ODOMETER_SHARE);
  const reading: Reading = {
    engineOn: status === 'online' || status === 'engine',
    connected: status !== 'offline',
    speedKmh,
    km,
    doorsOpen: status === 'ack',
  };
  return {
    id: plan.id,
    name: unit.name,
    online: status,
    lat,
    lng,
    speed: speedKmh,
    course: fixed ? standing.course : moving.course,
    altitude: neverReported ? null : altitudeAt(lat, lng),
    icon_color: plan.iconColor,
    icon: iconOf(plan),
    time: neverReported ? null : wallClock(reportedAt),
    sensors: neverReported ? [] : sensorsOf(plan, reading, nowMs),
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
    total_distance: neverReported ? 0 : Math.round(km * 10) / 10,
    stop_duration_sec: fixed ? Math.floor((nowMs - reportedAt) / 1000) : moving.stoppedSeconds,
    tail:
      neverReported || fixed
        ? []
        : moving.tail.map(([tailLat, tailLng]) => ({
            lat: tailLat.toFixed(6),
            lng: tailLng.toFixed(6),
          })),
  };
}

/** The units of one account: simulated, or a fixed reply from a fixture file. */
export type FleetSource =
  | { readonly kind: 'simulated'; readonly groups: readonly FleetGroup[] }
  | { readonly kind: 'fixture'; readonly reply: unknown };

export interface FleetOptions {
  readonly seed: number;
  /** Replaces the demo account's fleet by this many generated units. */
  readonly units?: number;
  /** Replaces the demo account's fleet by a fixed /get_devices reply. */
  readonly fixture?: unknown;
}

export function buildFleets(options: FleetOptions): ReadonlyMap<FleetName, FleetSource> {
  const demo: FleetSource =
    options.fixture !== undefined
      ? { kind: 'fixture', reply: options.fixture }
      : {
          kind: 'simulated',
          groups:
            options.units !== undefined
              ? generated(options.units, options.seed)
              : fromCatalog(DEMO_FLEET, options.seed),
        };
  return new Map<FleetName, FleetSource>([
    ['demo', demo],
    ['flota', { kind: 'simulated', groups: fromCatalog(SECOND_FLEET, options.seed) }],
  ]);
}

/** The /get_devices reply of a fleet at `nowMs`. */
export function devicesReply(source: FleetSource, nowMs: number): unknown {
  if (source.kind === 'fixture') return source.reply;
  return source.groups.map((group) => ({
    id: group.id,
    title: group.title,
    items: group.units.map((plan) => unitJson(plan, nowMs)),
  }));
}
