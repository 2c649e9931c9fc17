/*
 * Turns simulated vehicle tracks into stored events such as zone crossings, speeding and SOS
 * alarms, then serves them as JSON pages and shapes them into push messages. A page read or a
 * manual raise first runs a catch-up, which samples the steps since the account's clock, drafts
 * events from its active rules, sorts them and appends them to the store. Ids are given out only
 * at that append, so sorting must come first and paging can rely on id order. Events, the next id
 * and the per-account clocks live together in the store's state and change in one update.
 * Listeners are told after the update, and only of events that were kept.
 */
import type { FastifyInstance } from 'fastify';
import { DEMO_EMAIL } from './accounts.ts';
import { isGeofenceRule } from './alerts.ts';
import { accountOf } from './auth.ts';
import { fleetUnits, wallClock, type FleetSource, type FleetUnit } from './fleet.ts';
import { insideCircle, insidePolygon, type Point } from './geometry.ts';
import { FieldErrorCollector, isJsonObject, type JsonObject } from './http-errors.ts';
import { hashInts } from './random.ts';
import { sampleAt, type MotionSample } from './simulation.ts';
import {
  EVENT_TYPES,
  type DemoState,
  type EventType,
  type FleetName,
  type StoredAccount,
  type StoredAlert,
  type StoredEvent,
  type StoredGeofence,
} from './state.ts';
import type { DemoStore } from './store.ts';

/** Units are looked at every this often: a crossing shorter than a step goes unseen, as with a tracker. */
export const EVENT_STEP_MS = 30_000;
/** How far back a feed seen for the first time starts, so it opens with a few pages. */
export const EVENT_BACKFILL_MS = 3 * 60 * 60 * 1000;
/** Unit samples one catch-up may take: rules over thousands of units look back less far. */
export const EVENT_SAMPLE_BUDGET = 150_000;
/** The oldest events go first: the feed is a window, not an archive. */
export const MAX_EVENTS_PER_ACCOUNT = 500;
export const DEFAULT_PAGE_SIZE = 30;
/**
 * readPageQuery accepts at most three digits for a limit, so a maximum above 999 would need that
 * pattern widened too.
 */
export const MAX_PAGE_SIZE = 100;
/** About one alarm every four hours per unit covered. */
export const SOS_CHANCE_PER_STEP = 1 / 480;
/**
 * Speed given to a raised overspeed event when the request names none.
 */
const TEST_OVERSPEED_KMH = 90;

/**
 * An event before it is stored: withEvents adds the id and the account, once the final order is
 * known.
 */
type EventDraft = Omit<StoredEvent, 'id' | 'accountId'>;

interface Zone {
  readonly geofence: StoredGeofence;
  readonly contains: (point: Point) => boolean;
}

/**
 * Prepares a geofence for many point tests, so the box and point list are built once per catch-up
 * and not once per sample. Points are in [lat, lng] order throughout.
 */
export function zoneOf(geofence: StoredGeofence): Zone {
  const { shape } = geofence;
  if (shape.type === 'circle') {
    const center: Point = [shape.center.lat, shape.center.lng];
    return { geofence, contains: (point) => insideCircle(point, center, shape.radius) };
  }
  const polygon: Point[] = shape.points.map(({ lat, lng }) => [lat, lng]);
  const lats = polygon.map(([lat]) => lat);
  const lngs = polygon.map(([, lng]) => lng);
  // With no points these become Infinity and -Infinity, so the box test fails for every position
  // and the zone contains nothing.
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const [west, east] = [Math.min(...lngs), Math.max(...lngs)];
  return {
    geofence,
    // Most samples are far from every zone: the box settles them without the full test.
    contains: (point) =>
      point[0] >= south &&
      point[0] <= north &&
      point[1] >= west &&
      point[1] <= east &&
      insidePolygon(point, polygon),
  };
}

/**
 * Both statuses count as a running engine, so a change between 'online' and 'engine' raises no
 * ignition event.
 */
const engineOn = (sample: MotionSample) => sample.status === 'online' || sample.status === 'engine';
const reporting = (sample: MotionSample) => sample.status !== 'offline';
/**
 * Six decimals of a degree are about 0.11 m of latitude, fine enough for a map position.
 */
const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * Keeps at most one decimal and drops a trailing zero: 92.46 gives "92.5" and 90.04 gives "90".
 */
function formatKmh(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/**
 * The finished text is stored with the event, so a change here, or a geofence renamed later,
 * leaves events already in the feed as they were.
 */
export const MESSAGES = {
  zoneIn: (name: string) => `Entró a la geocerca ${name}`,
  zoneOut: (name: string) => `Salió de la geocerca ${name}`,
  overspeed: (speed: number, limit: number | null) =>
    limit === null
      ? `Exceso de velocidad: ${formatKmh(speed)} km/h`
      : `Exceso de velocidad: ${formatKmh(speed)} km/h (límite ${formatKmh(limit)} km/h)`,
  sos: 'Alarma SOS activada',
  ignitionOn: 'Motor encendido',
  ignitionOff: 'Motor apagado',
} as const;

/**
 * Fills in the unit and its position. A null sample, from a unit without motion, gives null
 * coordinates and speed 0. The fields are spread last, so a speed passed in them replaces the
 * sampled one, which is how raise sets its own.
 */
function draft(
  unit: FleetUnit,
  at: number,
  sample: MotionSample | null,
  fields: Pick<EventDraft, 'type' | 'message' | 'alertId' | 'geofence'> & { speed?: number },
): EventDraft {
  return {
    at,
    deviceId: unit.id,
    deviceName: unit.name,
    lat: sample ? round6(sample.lat) : null,
    lng: sample ? round6(sample.lng) : null,
    speed: sample?.speedKmh ?? 0,
    ...fields,
  };
}

/** What one unit's rules raise from `first` to `last` (steps, both included). */
function unitEvents(
  unit: FleetUnit & { motion: NonNullable<FleetUnit['motion']> },
  rules: readonly StoredAlert[],
  zones: ReadonlyMap<number, Zone>,
  first: number,
  last: number,
  seed: number,
): EventDraft[] {
  const drafts: EventDraft[] = [];
  // The set keeps a geofence shared by several rules from being tested more than once per step.
  // Ids without an entry in zones, such as those of inactive geofences, are left out here and so
  // raise nothing.
  const watched = [
    ...new Set(rules.flatMap((rule) => (isGeofenceRule(rule.type) ? rule.geofenceIds : []))),
  ].filter((id) => zones.has(id));
  const insideAt = (sample: MotionSample) =>
    new Map(watched.map((id) => [id, zones.get(id)?.contains([sample.lat, sample.lng]) ?? false]));
  // The step before the first is sampled again as a baseline. A change falling between two
  // catch-ups is therefore seen without storing the last sample, and a unit already inside a zone
  // at the baseline raises no entry.
  let previous = sampleAt(unit.motion, first - EVENT_STEP_MS);
  let wasInside = insideAt(previous);
  for (let at = first; at <= last; at += EVENT_STEP_MS) {
    const sample = sampleAt(unit.motion, at);
    const inside = insideAt(sample);
    for (const rule of rules) {
      // Skips steps before the rule applies, while previous and wasInside still advance below.
      // With a since of 12:00:10 the first step that counts is 12:00:30, compared with the real
      // state at 12:00:00.
      if (rule.since !== null && at < rule.since) continue;
      const alertId = rule.id;
      switch (rule.type) {
        case 'geofence_in':
        case 'geofence_out':
        case 'geofence_inout':
          for (const id of rule.geofenceIds) {
            const zone = zones.get(id);
            const now = inside.get(id);
            // Only a change of side goes on: outside to inside is an entry, inside to outside an
            // exit. The two checks after it drop the direction that a one-way rule does not ask
            // for.
            if (!zone || now === undefined || now === wasInside.get(id)) continue;
            if (now && rule.type === 'geofence_out') continue;
            if (!now && rule.type === 'geofence_in') continue;
            const { name } = zone.geofence;
            drafts.push(
              draft(unit, at, sample, {
                type: now ? 'zone_in' : 'zone_out',
                message: now ? MESSAGES.zoneIn(name) : MESSAGES.zoneOut(name),
                alertId,
                geofence: { id, name },
              }),
            );
          }
          break;
        case 'overspeed': {
          // A rule without a limit gets Infinity, which no speed exceeds, so it never fires.
          const limit = rule.overspeedKmh ?? Infinity;
          // Fires on the crossing, not for as long as the unit is fast. With a limit of 80, speeds
          // of 78, 84, 90, 80, 85 raise events at 84 and at the last 85, since falling back to
          // exactly 80 arms the rule again.
          if (sample.speedKmh > limit && previous.speedKmh <= limit) {
            drafts.push(
              draft(unit, at, sample, {
                type: 'overspeed',
                message: MESSAGES.overspeed(sample.speedKmh, limit),
                alertId,
                geofence: null,
              }),
            );
          }
          break;
        }
        case 'sos':
          // The draw depends on the seed, unit and step number but not on the rule, so two SOS
          // rules covering one unit fire at the same step. Dividing by 2 ** 32 scales the hash to
          // a fraction: values up to 8,947,848 fall under 1/480.
          if (
            reporting(sample) &&
            hashInts(seed, unit.id, at / EVENT_STEP_MS) / 2 ** 32 < SOS_CHANCE_PER_STEP
          ) {
            drafts.push(
              draft(unit, at, sample, {
                type: 'sos',
                message: MESSAGES.sos,
                alertId,
                geofence: null,
              }),
            );
          }
          break;
        case 'ignition':
          if (engineOn(sample) !== engineOn(previous)) {
            const on = engineOn(sample);
            drafts.push(
              draft(unit, at, sample, {
                type: on ? 'ignition_on' : 'ignition_off',
                message: on ? MESSAGES.ignitionOn : MESSAGES.ignitionOff,
                alertId,
                geofence: null,
              }),
            );
          }
          break;
      }
    }
    // Both must move on together after all rules have run, because every rule of a step compares
    // against the same earlier sample.
    previous = sample;
    wasInside = inside;
  }
  return drafts;
}

/**
 * Position in EVENT_TYPES is the last tie-breaker of the sort, so reordering that list can change
 * the order of otherwise equal drafts.
 */
const TYPE_ORDER = new Map(EVENT_TYPES.map((type, index) => [type, index]));

/** Time first, then a fixed order, so the same tracks always give the same ids. */
function compareDrafts(a: EventDraft, b: EventDraft): number {
  // Drafts arrive grouped by unit, so time has to lead the comparison for ids to rise with time
  // within a batch. A missing alert or geofence counts as 0.
  return (
    a.at - b.at ||
    a.deviceId - b.deviceId ||
    (a.alertId ?? 0) - (b.alertId ?? 0) ||
    (a.geofence?.id ?? 0) - (b.geofence?.id ?? 0) ||
    (TYPE_ORDER.get(a.type) ?? 0) - (TYPE_ORDER.get(b.type) ?? 0)
  );
}

/** Adds an account's new events, oldest first, dropping its oldest beyond the window. */
function withEvents(
  state: DemoState,
  accountId: number,
  drafts: readonly EventDraft[],
  until: number | null,
): DemoState {
  // Ids come from one counter shared by all accounts and kept in the state. It never goes back
  // when events are dropped, so an id is not used twice.
  let nextEventId = state.nextEventId;
  const added = drafts.map((d): StoredEvent => ({ id: nextEventId++, accountId, ...d }));
  let events = [...state.events, ...added];
  // Relies on events standing in the order they were appended: the front of an account's list is
  // its oldest part. With 620 events the first 120 go, and other accounts' events are untouched.
  const own = events.filter((e) => e.accountId === accountId);
  if (own.length > MAX_EVENTS_PER_ACCOUNT) {
    const dropped = new Set(own.slice(0, own.length - MAX_EVENTS_PER_ACCOUNT));
    events = events.filter((e) => !dropped.has(e));
  }
  // A null until leaves the clock alone. A raised event uses this, as it says nothing about which
  // steps have been sampled.
  const eventClocks =
    until === null
      ? state.eventClocks
      : [...state.eventClocks.filter((c) => c.accountId !== accountId), { accountId, until }];
  return { ...state, events, nextEventId, eventClocks };
}

export interface RaiseRequest {
  readonly type: EventType;
  readonly deviceId?: number;
  readonly geofenceId?: number;
  /**
   * In km/h, and read for overspeed requests only; other types keep the sampled speed.
   */
  readonly speed?: number;
}

export type RaisedListener = (account: StoredAccount, events: readonly StoredEvent[]) => void;

export interface EventPage {
  readonly events: readonly StoredEvent[];
  /** Id the next page starts below; null at the end of the feed. */
  readonly nextBefore: number | null;
}

/**
 * The events of each account, worked out from the simulated tracks when asked for rather than by
 * a loop: every step since the account was last looked at is sampled for the units its active
 * rules cover, and what happened is kept in the data file, so paging is stable and a restart
 * keeps the feed.
 */
export class EventFeed {
  readonly #store: DemoStore;
  readonly #fleets: ReadonlyMap<FleetName, FleetSource>;
  readonly #seed: number;
  readonly #now: () => Date;
  readonly #listeners = new Set<RaisedListener>();

  constructor(options: {
    store: DemoStore;
    fleets: ReadonlyMap<FleetName, FleetSource>;
    seed: number;
    now: () => Date;
  }) {
    this.#store = options.store;
    this.#fleets = options.fleets;
    this.#seed = options.seed;
    this.#now = options.now;
  }

  /** Told of every event once it is kept, oldest first; gives the way to stop listening. */
  onRaised(listener: RaisedListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Listeners run in the order they were added, within the call that stored the events, so the
   * caller gets its result after they have finished.
   */
  #tell(account: StoredAccount, events: readonly StoredEvent[]): void {
    if (events.length === 0) return;
    for (const listener of this.#listeners) listener(account, events);
  }

  /**
   * An account whose fleet is not in the map has no units: a catch-up then finds nothing and raise
   * reports a missing unit.
   */
  #units(account: StoredAccount): readonly FleetUnit[] {
    const fleet = this.#fleets.get(account.fleet);
    return fleet ? fleetUnits(fleet) : [];
  }

  /** Works out the account's events up to now, under its rules and geofences as they are. */
  catchUp(account: StoredAccount): void {
    const state = this.#store.state;
    // Rounds down to a whole step, so steps fall on the same instants whenever the feed is read
    // and at / EVENT_STEP_MS is a whole number for the SOS hash. A read at 12:00:50 samples up to
    // 12:00:30.
    const last = Math.floor(this.#now().getTime() / EVENT_STEP_MS) * EVENT_STEP_MS;
    const clock = state.eventClocks.find((c) => c.accountId === account.id);
    const units = new Map(this.#units(account).map((unit) => [unit.id, unit]));
    const rulesByUnit = new Map<number, StoredAlert[]>();
    for (const rule of state.alerts) {
      if (rule.accountId !== account.id || !rule.active) continue;
      for (const id of rule.deviceIds) {
        // Units outside the fleet or without motion are skipped, so the size of rulesByUnit counts
        // just the units that will be sampled, which the budget below divides by.
        if (!units.get(id)?.motion) continue;
        const list = rulesByUnit.get(id);
        if (list) list.push(rule);
        else rulesByUnit.set(id, [rule]);
      }
    }
    // The backfill alone allows 360 steps. Up to 416 units keep all of them; 1,000 units get 150
    // steps, or 75 minutes. The inner Math.max avoids dividing by zero, the outer one leaves at
    // least the current step.
    const stepsAllowed = Math.min(
      EVENT_BACKFILL_MS / EVENT_STEP_MS,
      Math.max(1, Math.floor(EVENT_SAMPLE_BUDGET / Math.max(1, rulesByUnit.size))),
    );
    // Starts after the last step looked at, or at the edge of the allowed window if that is later.
    // Steps in a longer gap are skipped for good, because the clock then moves to last. The -1 is
    // there because both ends are included.
    const first = Math.max(
      clock ? clock.until + EVENT_STEP_MS : -Infinity,
      last - (stepsAllowed - 1) * EVENT_STEP_MS,
    );
    // Already caught up within this step: reads at 12:00:05 and 12:00:25 share the same last, so
    // the second does no work and cannot store the events twice.
    if (first > last) return;
    const zones = new Map(
      state.geofences
        .filter((g) => g.accountId === account.id && g.active)
        .map((g) => [g.id, zoneOf(g)]),
    );
    const drafts: EventDraft[] = [];
    for (const [id, rules] of rulesByUnit) {
      const unit = units.get(id);
      if (!unit?.motion) continue;
      drafts.push(
        ...unitEvents({ ...unit, motion: unit.motion }, rules, zones, first, last, this.#seed),
      );
    }
    drafts.sort(compareDrafts);
    const firstId = state.nextEventId;
    // Runs even with no drafts, so the clock advances for accounts without rules and a rule added
    // later does not reach back over those steps.
    const next = this.#store.update((current) => withEvents(current, account.id, drafts, last));
    this.#tell(
      account,
      next.events.filter((e) => e.accountId === account.id && e.id >= firstId),
    );
  }

  /** An event at once, for the browser tests; no rule needed. */
  raise(account: StoredAccount, request: RaiseRequest): StoredEvent {
    // Simulated events up to now must be stored first, so that they get lower ids than the raised
    // one and it shows as the newest.
    this.catchUp(account);
    const units = this.#units(account);
    const errors = new FieldErrorCollector();
    // Without a deviceId, a unit that has motion is preferred, so the event carries a position
    // where possible.
    const unit =
      request.deviceId === undefined
        ? (units.find((u) => u.motion) ?? units[0])
        : units.find((u) => u.id === request.deviceId);
    if (!unit) errors.add('deviceId', 'La cuenta no tiene esa unidad.');
    let geofence: StoredGeofence | undefined;
    if (request.type === 'zone_in' || request.type === 'zone_out') {
      const own = this.#store.state.geofences.filter((g) => g.accountId === account.id);
      geofence =
        request.geofenceId === undefined
          ? own.find((g) => g.active)
          : own.find((g) => g.id === request.geofenceId && g.active);
      if (!geofence) errors.add('geofenceId', 'La cuenta no tiene esa geocerca activa.');
    }
    errors.throwIfAny();
    if (!unit) throw new Error('raise found no unit and no error');
    // The exact time, not rounded to a step as in catchUp.
    const at = this.#now().getTime();
    const sample = unit.motion ? sampleAt(unit.motion, at) : null;
    const speed = request.speed ?? TEST_OVERSPEED_KMH;
    const fields = ((): Parameters<typeof draft>[3] => {
      const none = { alertId: null, geofence: null };
      switch (request.type) {
        case 'zone_in':
        case 'zone_out': {
          const { id, name } = geofence ?? { id: 0, name: '' };
          const entry = request.type === 'zone_in';
          return {
            type: request.type,
            message: entry ? MESSAGES.zoneIn(name) : MESSAGES.zoneOut(name),
            alertId: null,
            geofence: { id, name },
          };
        }
        case 'overspeed':
          return { type: 'overspeed', message: MESSAGES.overspeed(speed, null), speed, ...none };
        case 'sos':
          return { type: 'sos', message: MESSAGES.sos, ...none };
        case 'ignition_on':
          return { type: 'ignition_on', message: MESSAGES.ignitionOn, ...none };
        case 'ignition_off':
          return { type: 'ignition_off', message: MESSAGES.ignitionOff, ...none };
      }
    })();
    const state = this.#store.update((current) =>
      withEvents(current, account.id, [draft(unit, at, sample, fields)], null),
    );
    // withEvents appends at the end and trims from the oldest, so the last event in the state is
    // the one just added.
    const raised = state.events.at(-1);
    if (!raised) throw new Error('the raised event was not kept');
    this.#tell(account, [raised]);
    return raised;
  }

  /** The account's events below `before` (all when null), newest first. */
  page(account: StoredAccount, before: number | null, limit: number): EventPage {
    // Events added here get higher ids than those on pages already given out, so following a
    // cursor neither repeats nor shifts entries.
    this.catchUp(account);
    const older = this.#store.state.events.filter(
      (e) => e.accountId === account.id && (before === null || e.id < before),
    );
    // Stored order is oldest first, so the tail holds the newest. The limit must be at least 1,
    // since slice(-0) would return everything; readPageQuery ensures that for the route.
    const events = older.slice(-limit).reverse();
    const lastShown = events.at(-1);
    // With ids 1 to 70 and a limit of 30, the pages are 70–41 with next 41, 40–11 with next 11,
    // then 10–1 with null. Exactly 30 remaining also gives null, so no empty page follows.
    return {
      events,
      nextBefore: older.length > limit && lastShown ? lastShown.id : null,
    };
  }
}

/**
 * Coordinates, alert and geofence are left out when absent, not sent as null, so clients must
 * treat those keys as optional.
 */
export function eventJson(event: StoredEvent): JsonObject {
  return {
    id: event.id,
    type: event.type,
    message: event.message,
    time: wallClock(event.at),
    device_id: event.deviceId,
    device_name: event.deviceName,
    ...(event.lat !== null && event.lng !== null
      ? { latitude: event.lat, longitude: event.lng }
      : {}),
    speed: event.speed,
    ...(event.alertId !== null ? { alert_id: event.alertId } : {}),
    ...(event.geofence ? { geofence: { id: event.geofence.id, name: event.geofence.name } } : {}),
  };
}

const CURSOR_PREFIX = 'antes:';

/** Opaque to the app: it sends the text back as it came. */
export function encodeCursor(before: number): string {
  // For 41 the text is "antes:41", sent as "YW50ZXM6NDE".
  return Buffer.from(`${CURSOR_PREFIX}${before}`).toString('base64url');
}

export function decodeCursor(cursor: string): number | null {
  // Buffer.from does not throw on malformed base64url, so the characters and length are checked
  // first. The longest valid cursor, with 15 digits, takes 28 characters.
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(cursor)) return null;
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the id converts exactly.
  const match = /^antes:(\d{1,15})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  return match ? Number(match[1]) : null;
}

function readPageQuery(query: unknown): { before: number | null; limit: number } {
  const fields = isJsonObject(query) ? query : {};
  const errors = new FieldErrorCollector();
  let limit = DEFAULT_PAGE_SIZE;
  if (fields.limit !== undefined) {
    const text = typeof fields.limit === 'string' ? fields.limit : '';
    // Anything but one to three digits becomes 0 and fails the range check below, including "-5",
    // "1000" or a repeated parameter that arrives as an array.
    limit = /^\d{1,3}$/.test(text) ? Number(text) : 0;
    if (limit < 1 || limit > MAX_PAGE_SIZE) {
      errors.add('limit', `El límite debe ser un número entero entre 1 y ${MAX_PAGE_SIZE}.`);
    }
  }
  let before: number | null = null;
  // Some clients send an empty cursor for the first page.
  if (fields.cursor !== undefined && fields.cursor !== '') {
    before = typeof fields.cursor === 'string' ? decodeCursor(fields.cursor) : null;
    if (before === null) errors.add('cursor', 'El cursor de la página no es válido.');
  }
  // Thrown only after both fields are read, so one response can report a bad limit and a bad
  // cursor together.
  errors.throwIfAny();
  return { before, limit };
}

export function registerEventRoutes(api: FastifyInstance, feed: EventFeed): void {
  api.get('/get_events', async (request) => {
    const account = accountOf(request);
    const { before, limit } = readPageQuery(request.query);
    const page = feed.page(account, before, limit);
    return {
      status: 1,
      items: {
        data: page.events.map(eventJson),
        next_cursor: page.nextBefore === null ? null : encodeCursor(page.nextBefore),
      },
    };
  });
}

/**
 * Tells absent from wrong: undefined passes without an error, while null, "5", 0 or 2.5 is
 * recorded under the field's name. Both return undefined, so the caller must call throwIfAny
 * before using the result.
 */
function optionalWhole(
  errors: FieldErrorCollector,
  fields: JsonObject,
  field: string,
  max: number,
): number | undefined {
  const value = fields[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
    errors.add(field, `${field} debe ser un número entero entre 1 y ${max}.`);
    return undefined;
  }
  return value;
}

/** The body of POST /__demo/events. */
export function readRaiseRequest(
  body: unknown,
  accounts: readonly StoredAccount[],
): { account: StoredAccount; request: RaiseRequest } {
  const fields = isJsonObject(body) ? body : {};
  const errors = new FieldErrorCollector();
  const type = EVENT_TYPES.find((candidate) => candidate === fields.type);
  if (!type) errors.add('type', `type debe ser uno de: ${EVENT_TYPES.join(', ')}.`);
  // A missing email means the demo account. A given one is trimmed and lowercased before the
  // comparison, which therefore matches only accounts stored in lowercase; a value that is not a
  // string matches none.
  const email = fields.email === undefined ? DEMO_EMAIL : fields.email;
  const account = accounts.find(
    (a) => typeof email === 'string' && a.email === email.trim().toLowerCase(),
  );
  if (!account) errors.add('email', 'No hay una cuenta con ese correo.');
  // Only the form of the ids is checked here; whether the account owns the unit or geofence is
  // decided in EventFeed.raise.
  const deviceId = optionalWhole(errors, fields, 'deviceId', Number.MAX_SAFE_INTEGER);
  const geofenceId = optionalWhole(errors, fields, 'geofenceId', Number.MAX_SAFE_INTEGER);
  const speed = optionalWhole(errors, fields, 'speed', 300);
  errors.throwIfAny();
  if (!type || !account) throw new Error('readRaiseRequest found no type or account and no error');
  return {
    account,
    request: {
      type,
      ...(deviceId !== undefined ? { deviceId } : {}),
      ...(geofenceId !== undefined ? { geofenceId } : {}),
      ...(speed !== undefined ? { speed } : {}),
    },
  };
}

/**
 * The Record type makes the compiler ask for a title whenever an event type is added.
 */
const PUSH_TITLES: Readonly<Record<EventType, string>> = {
  zone_in: 'Entrada a geocerca',
  zone_out: 'Salida de geocerca',
  overspeed: 'Exceso de velocidad',
  sos: 'Alarma SOS',
  ignition_on: 'Motor encendido',
  ignition_off: 'Motor apagado',
};

/** A push message as FCM carries it: texts only in the data map, which the app reads alone. */
export interface PushMessage {
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: Readonly<Record<string, string>>;
}

/** The push message of an event, with the data keys the app opens the event with. */
export function pushMessageFor(event: StoredEvent): PushMessage {
  const title = `${PUSH_TITLES[event.type]}: ${event.deviceName}`;
  const body = `${event.message} · ${wallClock(event.at)}`;
  // FCM data values must be strings, hence the String() calls. Title and body are repeated in the
  // data map, and the coordinates are left out when the event has no position.
  return {
    notification: { title, body },
    data: {
      type: event.type,
      device_id: String(event.deviceId),
      ...(event.lat !== null && event.lng !== null
        ? { latitude: String(event.lat), longitude: String(event.lng) }
        : {}),
      title,
      body,
      time: wallClock(event.at),
    },
  };
}
