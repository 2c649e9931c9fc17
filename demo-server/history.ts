import { EVENT_STEP_MS, MESSAGES, SOS_CHANCE_PER_STEP, zoneOf } from './events.ts';
import type { CatalogUnit, UnitBehaviour, VehicleKind } from './fleet-catalog.ts';
import {
  BLOCKED_REPORT_MS,
  fleetUnits,
  ODOMETER_SHARE,
  yesterdayEvening,
  type FleetSource,
} from './fleet.ts';
import type { Point } from './geometry.ts';
import { LIMA_STREETS } from './lima-streets.ts';
import { hashInts } from './random.ts';
import { FUEL } from './sensors.ts';
import {
  motionAt,
  sampleAt,
  SIMULATION_EPOCH_MS,
  type Motion,
  type MotionSample,
} from './simulation.ts';
import type { StoredGeofence } from './state.ts';

type UnitPlan = Extract<FleetSource, { kind: 'simulated' }>['groups'][number]['units'][number];

/** What the history needs of a unit, whatever fleet it comes from. */
export interface HistoryUnit {
  readonly id: number;
  readonly name: string;
  /** Null for a unit of a fixture file, which has no simulated past. */
  readonly kind: VehicleKind | null;
  readonly behaviour: UnitBehaviour | 'fixture';
  /** The avenue it drives; for a parked unit, the avenue it stands on. */
  readonly motion: Motion | null;
  readonly hasFuelSensor: boolean;
  readonly odometerBaseKm: number;
  readonly catalog: CatalogUnit | null;
}

function fromPlan(plan: UnitPlan): HistoryUnit {
  return {
    id: plan.id,
    name: plan.unit.name,
    kind: plan.unit.kind,
    behaviour: plan.behaviour,
    motion: plan.motion,
    hasFuelSensor: plan.sensorSlots.some((slot) => slot.type === 'fuel_tank'),
    odometerBaseKm: plan.odometerBaseKm,
    catalog: plan.unit,
  };
}

/** The unit `deviceId` of a fleet, or null when the fleet has none. */
export function findHistoryUnit(fleet: FleetSource, deviceId: number): HistoryUnit | null {
  if (fleet.kind === 'simulated') {
    for (const group of fleet.groups) {
      const plan = group.units.find((candidate) => candidate.id === deviceId);
      if (plan) return fromPlan(plan);
    }
    return null;
  }
  const unit = fleetUnits(fleet).find((candidate) => candidate.id === deviceId);
  return unit
    ? {
        id: unit.id,
        name: unit.name,
        kind: null,
        behaviour: 'fixture',
        motion: null,
        hasFuelSensor: false,
        odometerBaseKm: 0,
        catalog: null,
      }
    : null;
}

/** One recorded fix. `at` is epoch ms. */
export interface HistoryPosition {
  readonly at: number;
  readonly lat: number;
  readonly lng: number;
  readonly speedKmh: number;
  /** False for a fix the tracker flagged as without satellites: its place is off. */
  readonly valid: boolean;
}

export interface HistoryDrive {
  readonly kind: 'drive';
  readonly start: number;
  readonly end: number;
  readonly distanceMeters: number;
  readonly topSpeedKmh: number;
  /** Litres burnt; null for a unit without a fuel sensor. */
  readonly fuelLitres: number | null;
  readonly positions: readonly HistoryPosition[];
}

export interface HistoryStop {
  readonly kind: 'stop';
  readonly start: number;
  readonly end: number;
  readonly lat: number;
  readonly lng: number;
  /** Waiting with the engine running (a short halt between two drives). */
  readonly engineOn: boolean;
  /** Litres burnt idling; null for a unit without a fuel sensor. */
  readonly fuelLitres: number | null;
  readonly positions: readonly HistoryPosition[];
}

export type HistorySegment = HistoryDrive | HistoryStop;

export type HistoryEventType =
  | 'ignition_on'
  | 'ignition_off'
  | 'connection_lost'
  | 'zone_in'
  | 'zone_out'
  | 'overspeed'
  | 'sos'
  | 'fuel_drain'
  | 'fuel_fill'
  | 'battery_charge';

export interface HistoryEvent {
  readonly type: HistoryEventType;
  readonly at: number;
  readonly lat: number;
  readonly lng: number;
  readonly speedKmh: number;
  /** Spanish wording, as the app shows it and recognises the kind by. */
  readonly message: string;
  readonly geofence: { readonly id: number; readonly name: string } | null;
  /** Alarms as opposed to the tracker's plain state changes. */
  readonly alarm: boolean;
}

export interface HistoryTotals {
  readonly driveSeconds: number;
  readonly stopSeconds: number;
  readonly distanceMeters: number;
  readonly topSpeedKmh: number;
  /** Null for a unit without a fuel sensor, or when nothing was recorded. */
  readonly fuelLitres: number | null;
}

export interface UnitHistory {
  readonly unit: HistoryUnit;
  /** The interval looked at, epoch ms; `to` never lies after the present. */
  readonly from: number;
  readonly to: number;
  /** Drives and stops in time order, covering the interval without gaps or overlaps. */
  readonly segments: readonly HistorySegment[];
  readonly events: readonly HistoryEvent[];
  /** Every position of the segments, in order. */
  readonly positions: readonly HistoryPosition[];
  readonly totals: HistoryTotals;
}

export interface HistoryOptions {
  readonly seed: number;
  /** The present: nothing after it has happened yet. */
  readonly now: Date;
  /** One position every this many seconds; by default as often as the unit's tracker reports. */
  readonly intervalSeconds?: number | null;
  /** Geofences whose entries and exits are recorded. */
  readonly geofences?: readonly StoredGeofence[];
  /** False skips the positions (totals and segments only): fuel figures over a month. */
  readonly positions?: boolean;
  /** False skips the events. */
  readonly events?: boolean;
}

/** Parked units that still report do so this often when no interval is forced. */
const SILENT_REPORT_MS = 60_000;
/** One report in this many during a drive comes with a bad fix beside it. */
export const INVALID_FIX_ONE_IN = 150;
const INVALID_JUMP_MIN_M = 120;
const INVALID_JUMP_MAX_M = 450;
/** Stretches of every avenue (schools, markets) where the limit drops. */
const SLOW_STRETCH_METERS = 500;
const SLOW_STRETCH_SHARE = 0.06;
export const SLOW_STRETCH_LIMIT_KMH: Readonly<Record<'avenue' | 'expressway', number>> = {
  avenue: 30,
  expressway: 50,
};
const FUEL_DRAIN_ONE_IN = 45;
const BATTERY_CHARGE_ONE_IN = 14;
/** Litres an hour with the engine running and the unit still. */
const IDLE_LITRES_PER_HOUR: Readonly<Record<VehicleKind, number>> = {
  car: 0.8,
  van: 1.1,
  truck: 2.6,
  motorcycle: 0.25,
};
const BATTERY_OFF_V = 12.6;
const BATTERY_CHARGING_V = 13.9;

/**
 * Six decimals exactly as the live units are written (`toFixed`), so a history ends where the map
 * shows the unit; `toFixed` itself only near a half, where the quick rounding could differ.
 */
function round6(value: number): number {
  const scaled = value * 1e6;
  const fraction = scaled - Math.floor(scaled);
  return Math.abs(fraction - 0.5) < 1e-4 ? Number(value.toFixed(6)) : Math.round(scaled) / 1e6;
}
const unitRandom = (...values: readonly number[]) => hashInts(...values) / 2 ** 32;

/** A decimal with a comma, as Spanish texts write it. */
export function decimalText(value: number, decimals: number): string {
  return value.toFixed(decimals).replace('.', ',');
}

/** "2 h 15 min", "45 min", "30 s", "0 min": how the history words a duration. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  // "0 min" rather than "0 s" for a day without drives.
  if (whole === 0) return '0 min';
  if (whole < 60) return `${whole} s`;
  const minutes = Math.floor(whole / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** "84,2 km". */
export function formatDistance(meters: number): string {
  return `${decimalText(meters / 1000, 1)} km`;
}

interface Window {
  readonly start: number;
  readonly end: number;
  /** The tracker's last report before it lost its signal falls on the window's end. */
  lastReport?: boolean;
}

interface RawSegment {
  readonly kind: 'drive' | 'stop';
  readonly start: number;
  readonly end: number;
  readonly engineOn: boolean;
  /** The parts in which the tracker reports. */
  readonly reporting: Window[];
}

/** The drives and stand-stills of a moving unit that overlap [from, to], clipped to it. */
function motionSegments(motion: Motion, from: number, to: number): RawSegment[] {
  const cycleMs = motion.cycleSeconds * 1000;
  const originMs = SIMULATION_EPOCH_MS - motion.offsetSeconds * 1000;
  const segments: RawSegment[] = [];
  let current: { -readonly [K in keyof RawSegment]: RawSegment[K] } | null = null;
  const firstCycle = Math.floor((from - originMs) / cycleMs);
  for (let cycle = firstCycle; originMs + cycle * cycleMs <= to; cycle++) {
    const cycleStart = originMs + cycle * cycleMs;
    for (const phase of motion.phases) {
      const phaseStart = Math.round(cycleStart + phase.start * 1000);
      const start = Math.max(from, phaseStart);
      const end = Math.min(to, Math.round(cycleStart + (phase.start + phase.seconds) * 1000));
      if (end <= start) continue;
      const kind = phase.kind === 'drive' ? 'drive' : 'stop';
      if (!current || current.kind !== kind || kind === 'drive') {
        if (current) segments.push(current);
        current = { kind, start, end, engineOn: phase.kind === 'idle', reporting: [] };
      } else {
        current.end = end;
        current.engineOn = current.engineOn && phase.kind === 'idle';
      }
      if (phase.kind !== 'offline') current.reporting.push({ start, end });
      else if (start === phaseStart) {
        const before = current.reporting[current.reporting.length - 1];
        if (before?.end === start) before.lastReport = true;
      }
    }
  }
  if (current) segments.push(current);
  return segments;
}

/** Report times of a window on a grid of `everyMs` shifted by `offsetMs`; the range end is kept. */
function gridTimes(window: Window, everyMs: number, offsetMs: number, rangeEnd: number): number[] {
  const times: number[] = [];
  let t = Math.ceil((window.start - offsetMs) / everyMs) * everyMs + offsetMs;
  for (; t < window.end || (t === window.end && t === rangeEnd); t += everyMs) times.push(t);
  const last = Math.floor(window.end / 1000) * 1000;
  if (window.lastReport && last >= window.start && last > (times[times.length - 1] ?? -Infinity)) {
    times.push(last);
  }
  return times;
}

/** A bad fix: the tracker's place thrown a few hundred metres off. */
function jumped(sample: MotionSample, seed: number, id: number, at: number): Point {
  const distance =
    INVALID_JUMP_MIN_M + (INVALID_JUMP_MAX_M - INVALID_JUMP_MIN_M) * unitRandom(seed, id, at, 5);
  const angle = 2 * Math.PI * unitRandom(seed, id, at, 6);
  const cosLat = Math.cos((sample.lat * Math.PI) / 180);
  return [
    sample.lat + (distance * Math.cos(angle)) / 110_574,
    sample.lng + (distance * Math.sin(angle)) / (111_320 * cosLat),
  ];
}

const distanceAt = (motion: Motion, ms: number) => motionAt(motion, ms).distance;

/** How many times the tank has been filled up by `ms`, as the fuel sensor reads it. */
function fillsBy(unit: HistoryUnit, motion: Motion, ms: number): number {
  if (!unit.kind) return 0;
  const { capacity, perKm } = FUEL[unit.kind];
  const km = unit.odometerBaseKm + (distanceAt(motion, ms) / 1000) * ODOMETER_SHARE;
  // The sensor refills the tank when it is down to 15 %.
  return Math.floor((km * perKm) / (0.85 * capacity));
}

interface Built {
  segments: HistorySegment[];
  events: HistoryEvent[];
}

function eventAt(
  type: HistoryEventType,
  at: number,
  sample: MotionSample,
  message: string,
  alarm: boolean,
  geofence: HistoryEvent['geofence'] = null,
): HistoryEvent {
  return {
    type,
    at,
    lat: round6(sample.lat),
    lng: round6(sample.lng),
    speedKmh: sample.speedKmh,
    message,
    geofence,
    alarm,
  };
}

/** Litres burnt on a drive: the vehicle's rate, more or less by traffic on that trip. */
function driveFuel(unit: HistoryUnit, seed: number, start: number, meters: number): number | null {
  if (!unit.hasFuelSensor || !unit.kind) return null;
  const traffic = 0.88 + 0.3 * unitRandom(seed, unit.id, Math.floor(start / 1000), 9);
  return (meters / 1000) * FUEL[unit.kind].perKm * traffic;
}

function idleFuel(unit: HistoryUnit, engineOn: boolean, seconds: number): number | null {
  if (!unit.hasFuelSensor || !unit.kind) return null;
  return engineOn ? (seconds / 3600) * IDLE_LITRES_PER_HOUR[unit.kind] : 0;
}

function movingHistory(
  unit: HistoryUnit,
  motion: Motion,
  from: number,
  to: number,
  options: HistoryOptions,
): Built {
  const { seed } = options;
  const forced = options.intervalSeconds ?? null;
  const everyMs = (forced ?? motion.reportEverySeconds) * 1000;
  const offsetMs = SIMULATION_EPOCH_MS + (forced === null ? motion.reportJitterSeconds * 1000 : 0);
  const withPositions = options.positions !== false;
  const segments: HistorySegment[] = [];
  const events: HistoryEvent[] = [];
  for (const raw of motionSegments(motion, from, to)) {
    const positions: HistoryPosition[] = [];
    let top = 0;
    if (withPositions) {
      for (const window of raw.reporting) {
        for (const at of gridTimes(window, everyMs, offsetMs, to)) {
          const sample = sampleAt(motion, at);
          const lastAt = positions[positions.length - 1]?.at ?? raw.start - 1;
          const badAt = at - Math.min(1000, everyMs / 2);
          if (
            raw.kind === 'drive' &&
            badAt > lastAt &&
            badAt >= raw.start &&
            unitRandom(seed, unit.id, at / 1000, 4) < 1 / INVALID_FIX_ONE_IN
          ) {
            const [lat, lng] = jumped(sample, seed, unit.id, at / 1000);
            positions.push({
              at: badAt,
              lat: round6(lat),
              lng: round6(lng),
              speedKmh: sample.speedKmh,
              valid: false,
            });
          }
          positions.push({
            at,
            lat: round6(sample.lat),
            lng: round6(sample.lng),
            speedKmh: sample.speedKmh,
            valid: true,
          });
          if (sample.speedKmh > top) top = sample.speedKmh;
        }
      }
    }
    if (raw.kind === 'drive') {
      const meters = distanceAt(motion, raw.end) - distanceAt(motion, raw.start);
      segments.push({
        kind: 'drive',
        start: raw.start,
        end: raw.end,
        distanceMeters: meters,
        topSpeedKmh: withPositions ? top : Math.round(2 * motion.averageSpeedMs * 3.6),
        fuelLitres: driveFuel(unit, seed, raw.start, meters),
        positions,
      });
      fillEvent(unit, motion, raw, events);
    } else {
      const place = sampleAt(motion, raw.start);
      segments.push({
        kind: 'stop',
        start: raw.start,
        end: raw.end,
        lat: round6(place.lat),
        lng: round6(place.lng),
        engineOn: raw.engineOn,
        fuelLitres: idleFuel(unit, raw.engineOn, (raw.end - raw.start) / 1000),
        positions,
      });
    }
  }
  if (options.events === false) events.length = 0;
  else events.push(...stepEvents(unit, motion, from, to, options));
  events.sort((a, b) => a.at - b.at);
  return { segments, events };
}

/** The moment the fuel sensor jumps back up during a drive, found by halving. */
function fillEvent(
  unit: HistoryUnit,
  motion: Motion,
  drive: RawSegment,
  events: HistoryEvent[],
): void {
  if (!unit.hasFuelSensor || !unit.kind) return;
  const before = fillsBy(unit, motion, drive.start);
  if (fillsBy(unit, motion, drive.end) === before) return;
  let low = drive.start;
  let high = drive.end;
  while (high - low > 1000) {
    const middle = Math.floor((low + high) / 2);
    if (fillsBy(unit, motion, middle) === before) low = middle;
    else high = middle;
  }
  const litres = 0.85 * FUEL[unit.kind].capacity;
  events.push(
    eventAt(
      'fuel_fill',
      high,
      sampleAt(motion, high),
      `Llenado de combustible: ${decimalText(litres, 1)} L`,
      false,
    ),
  );
}

const engineOn = (sample: MotionSample) => sample.status === 'online' || sample.status === 'engine';
const reporting = (sample: MotionSample) => sample.status !== 'offline';

/** Whether the stretch of an avenue around `meters` along it has the lower limit. */
function slowStretch(streetIndex: number, meters: number): boolean {
  return unitRandom(streetIndex, Math.floor(meters / SLOW_STRETCH_METERS), 31) < SLOW_STRETCH_SHARE;
}

/** What the tracker raises, looked at every event step as the events feed does. */
function stepEvents(
  unit: HistoryUnit,
  motion: Motion,
  from: number,
  to: number,
  options: HistoryOptions,
): HistoryEvent[] {
  const { seed } = options;
  const events: HistoryEvent[] = [];
  const zones = (options.geofences ?? []).filter((g) => g.active).map(zoneOf);
  const streetIndex = LIMA_STREETS.indexOf(motion.street);
  const limit = SLOW_STRETCH_LIMIT_KMH[motion.street.kind];
  const first = Math.ceil(from / EVENT_STEP_MS) * EVENT_STEP_MS;
  let previous = sampleAt(motion, first - EVENT_STEP_MS);
  let wasInside = zones.map((zone) => zone.contains([previous.lat, previous.lng]));
  let spedThisDrive = false;
  for (let at = first; at <= to; at += EVENT_STEP_MS) {
    const sample = sampleAt(motion, at);
    const step = at / EVENT_STEP_MS;
    const on = engineOn(sample);
    if (on !== engineOn(previous)) {
      events.push(
        eventAt(
          on ? 'ignition_on' : 'ignition_off',
          at,
          sample,
          on ? 'Ignición encendida' : 'Ignición apagada',
          false,
        ),
      );
      if (on && unitRandom(seed, unit.id, step, 13) < 1 / BATTERY_CHARGE_ONE_IN) {
        events.push(
          eventAt(
            'battery_charge',
            at,
            sample,
            `Recarga de batería: ${decimalText(BATTERY_OFF_V, 1)} V → ${decimalText(BATTERY_CHARGING_V, 1)} V`,
            false,
          ),
        );
      }
    }
    if (reporting(previous) && !reporting(sample)) {
      events.push(
        eventAt('connection_lost', at, sample, 'Se perdió la conexión con el equipo', false),
      );
    }
    if (
      unit.hasFuelSensor &&
      unit.kind &&
      sample.status === 'ack' &&
      previous.status !== 'ack' &&
      unitRandom(seed, unit.id, step, 17) < 1 / FUEL_DRAIN_ONE_IN
    ) {
      const litres = FUEL[unit.kind].capacity * (0.08 + 0.17 * unitRandom(seed, unit.id, step, 19));
      events.push(
        eventAt(
          'fuel_drain',
          at,
          sample,
          `Descarga de combustible: ${decimalText(litres, 1)} L`,
          true,
        ),
      );
    }
    const inside = zones.map((zone) => zone.contains([sample.lat, sample.lng]));
    zones.forEach((zone, index) => {
      const now = inside[index];
      if (now === wasInside[index]) return;
      const { id, name } = zone.geofence;
      events.push(
        eventAt(
          now ? 'zone_in' : 'zone_out',
          at,
          sample,
          now ? MESSAGES.zoneIn(name) : MESSAGES.zoneOut(name),
          true,
          { id, name },
        ),
      );
    });
    if (sample.status !== 'online') spedThisDrive = false;
    else if (!spedThisDrive && sample.speedKmh > limit) {
      const { along } = motion.street.line.nearest([sample.lat, sample.lng]);
      if (slowStretch(streetIndex, along)) {
        spedThisDrive = true;
        events.push(
          eventAt('overspeed', at, sample, MESSAGES.overspeed(sample.speedKmh, limit), true),
        );
      }
    }
    // The same draw as the events feed: a unit under an SOS rule raises it at the same moment.
    if (reporting(sample) && hashInts(seed, unit.id, step) / 2 ** 32 < SOS_CHANCE_PER_STEP) {
      events.push(eventAt('sos', at, sample, MESSAGES.sos, true));
    }
    previous = sample;
    wasInside = inside;
  }
  return events;
}

/** A unit that stands still: one stop, with reports while it still sends them. */
function parkedHistory(
  unit: HistoryUnit,
  motion: Motion,
  from: number,
  to: number,
  options: HistoryOptions,
): Built {
  const nowMs = options.now.getTime();
  const place = motion.street.line.placeAt(motion.from);
  const sample: MotionSample = { lat: place.lat, lng: place.lng, speedKmh: 0, status: 'ack' };
  const silentFrom = unit.behaviour === 'longOffline' ? yesterdayEvening(nowMs) : Infinity;
  const forced = options.intervalSeconds ?? null;
  const everyMs =
    forced !== null
      ? forced * 1000
      : unit.behaviour === 'blocked'
        ? BLOCKED_REPORT_MS
        : SILENT_REPORT_MS;
  const positions: HistoryPosition[] = [];
  if (options.positions !== false) {
    const reportingEnd = Math.min(to, silentFrom);
    const times =
      reportingEnd >= from
        ? gridTimes(
            { start: from, end: reportingEnd, lastReport: reportingEnd === silentFrom },
            everyMs,
            0,
            reportingEnd,
          )
        : [];
    for (const at of times) {
      positions.push({
        at,
        lat: round6(place.lat),
        lng: round6(place.lng),
        speedKmh: 0,
        valid: true,
      });
    }
  }
  const events: HistoryEvent[] =
    options.events !== false && silentFrom >= from && silentFrom <= to
      ? [
          eventAt(
            'connection_lost',
            silentFrom,
            sample,
            'Se perdió la conexión con el equipo',
            false,
          ),
        ]
      : [];
  return {
    segments: [
      {
        kind: 'stop',
        start: from,
        end: to,
        lat: round6(place.lat),
        lng: round6(place.lng),
        engineOn: false,
        fuelLitres: idleFuel(unit, false, 0),
        positions,
      },
    ],
    events,
  };
}

function allPositions(segments: readonly HistorySegment[]): HistoryPosition[] {
  const positions: HistoryPosition[] = [];
  for (const segment of segments)
    for (const position of segment.positions) positions.push(position);
  return positions;
}

/**
 * What a unit did from `from` to `to` (clipped to the present), worked out from the same
 * simulation the live map shows: the same request gives the same answer, and the last position
 * is where the unit's last report put it.
 */
export function unitHistory(
  unit: HistoryUnit,
  from: Date,
  to: Date,
  options: HistoryOptions,
): UnitHistory {
  const start = from.getTime();
  const end = Math.min(to.getTime(), options.now.getTime());
  let built: Built = { segments: [], events: [] };
  if (end >= start && unit.motion) {
    if (unit.behaviour === 'driving') built = movingHistory(unit, unit.motion, start, end, options);
    else if (unit.behaviour === 'blocked' || unit.behaviour === 'longOffline') {
      built = parkedHistory(unit, unit.motion, start, end, options);
    }
  }
  const { segments, events } = built;
  let driveSeconds = 0;
  let stopSeconds = 0;
  let distanceMeters = 0;
  let topSpeedKmh = 0;
  // No fuel figure at all where the tracker recorded nothing, rather than a made-up nought.
  let fuelLitres: number | null = unit.hasFuelSensor && segments.length > 0 ? 0 : null;
  for (const segment of segments) {
    const seconds = (segment.end - segment.start) / 1000;
    if (segment.kind === 'drive') {
      driveSeconds += seconds;
      distanceMeters += segment.distanceMeters;
      topSpeedKmh = Math.max(topSpeedKmh, segment.topSpeedKmh);
    } else stopSeconds += seconds;
    if (fuelLitres !== null) fuelLitres += segment.fuelLitres ?? 0;
  }
  return {
    unit,
    from: start,
    to: Math.max(start, end),
    segments,
    events,
    positions: allPositions(segments),
    totals: { driveSeconds, stopSeconds, distanceMeters, topSpeedKmh, fuelLitres },
  };
}
