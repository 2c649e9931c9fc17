import type { FastifyInstance } from 'fastify';
import { accountOf } from './auth.ts';
import { fleetUnits, type FleetSource } from './fleet.ts';
import { DemoHttpError, FieldErrorCollector, notFound, type JsonObject } from './http-errors.ts';
import { parseDecimal, parseId } from './input.ts';
import { readForm, type FormFields } from './multipart-form.ts';
import {
  ALERT_TYPES,
  type AlertType,
  type AlertWire,
  type DemoState,
  type FleetName,
  type StoredAccount,
  type StoredAlert,
} from './state.ts';
import type { DemoStore } from './store.ts';

const MAX_NAME_LENGTH = 100;
/** Far more than anyone sets up by hand, and a bound on what one account can make us store. */
export const MAX_ALERTS_PER_ACCOUNT = 300;
export const MAX_OVERSPEED_KMH = 300;
const NEW_ALERT_WIRE: AlertWire = { active: 'number', devices: 'numbers' };
const NOT_FOUND_MESSAGE = 'La alerta no existe.';
const GEOFENCE_TYPES: ReadonlySet<AlertType> = new Set([
  'geofence_in',
  'geofence_out',
  'geofence_inout',
]);

export const isGeofenceRule = (type: AlertType): boolean => GEOFENCE_TYPES.has(type);

function activeJson(active: boolean, form: AlertWire['active']): boolean | number | string {
  if (form === 'boolean') return active;
  if (form === 'number') return active ? 1 : 0;
  return active ? '1' : '0';
}

function devicesJson(ids: readonly number[], form: AlertWire['devices']): unknown {
  if (form === 'texts') return ids.map(String);
  if (form === 'keyed') return Object.fromEntries(ids.map((id, i) => [String(i), id]));
  return [...ids];
}

/** A rule as /get_alerts sends it; deleted geofences are left out of its list. */
export function alertJson(rule: StoredAlert, state: DemoState): JsonObject {
  const geofenceIds = rule.geofenceIds.filter((id) =>
    state.geofences.some((g) => g.id === id && g.accountId === rule.accountId),
  );
  return {
    id: rule.id,
    user_id: rule.accountId,
    name: rule.name,
    type: rule.type,
    active: activeJson(rule.active, rule.wire.active),
    devices: devicesJson(rule.deviceIds, rule.wire.devices),
    ...(isGeofenceRule(rule.type) ? { geofences: geofenceIds } : {}),
    ...(rule.overspeedKmh !== null ? { overspeed: rule.overspeedKmh } : {}),
    notifications: { push: { active: rule.push ? 1 : 0 } },
  };
}

/** A repeated "name[]" field as ids, each once and in order; null when one is not an id. */
function idList(form: FormFields, field: string): number[] | null {
  const ids: number[] = [];
  for (const text of form.all(field)) {
    const id = parseId(text);
    if (id === null) return null;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

type NewRule = Omit<StoredAlert, 'id' | 'accountId' | 'since' | 'wire'>;

/** Everything wrong with an /add_alert form at once, or the rule it describes. */
function readRule(
  form: FormFields,
  state: DemoState,
  account: StoredAccount,
  unitIds: ReadonlySet<number>,
): NewRule {
  const errors = new FieldErrorCollector();
  const name = form.one('name')?.trim() ?? '';
  if (name === '') errors.add('name', 'El nombre es obligatorio.');
  else if (name.length > MAX_NAME_LENGTH) {
    errors.add('name', `El nombre no puede tener más de ${MAX_NAME_LENGTH} caracteres.`);
  }
  const typeText = form.one('type') ?? '';
  const type = ALERT_TYPES.find((candidate) => candidate === typeText);
  if (!type) errors.add('type', 'El tipo de alerta no es válido.');

  const push = form.one('notifications[push][active]');
  if (push !== undefined && push !== '1' && push !== '0') {
    errors.add('notifications[push][active]', 'El aviso push debe ser 1 o 0.');
  }

  let overspeedKmh: number | null = null;
  if (type === 'overspeed') {
    overspeedKmh = parseDecimal(form.one('overspeed'));
    if (overspeedKmh === null || overspeedKmh <= 0) {
      errors.add('overspeed', 'La velocidad debe ser un número mayor que 0.');
    } else if (overspeedKmh > MAX_OVERSPEED_KMH) {
      errors.add('overspeed', `La velocidad no puede superar los ${MAX_OVERSPEED_KMH} km/h.`);
    }
  }

  const deviceIds = idList(form, 'devices[]');
  if (deviceIds === null) errors.add('devices', 'Las unidades indicadas no son válidas.');
  else if (deviceIds.length === 0) errors.add('devices', 'Elige al menos una unidad.');
  else if (deviceIds.some((id) => !unitIds.has(id))) {
    // Another account's unit is as unknown as one that never existed.
    errors.add('devices', 'Una de las unidades no existe en la cuenta.');
  }

  let geofenceIds: number[] = [];
  if (type && isGeofenceRule(type)) {
    const ids = idList(form, 'geofences[]');
    if (ids === null) errors.add('geofences', 'Las geocercas indicadas no son válidas.');
    else if (ids.length === 0) errors.add('geofences', 'Elige al menos una geocerca.');
    else if (
      ids.some((id) => !state.geofences.some((g) => g.id === id && g.accountId === account.id))
    ) {
      errors.add('geofences', 'Una de las geocercas no existe en la cuenta.');
    } else geofenceIds = ids;
  }
  errors.throwIfAny();
  if (!type || !deviceIds) throw new Error('readRule found no type or units and no error');
  return { name, type, active: true, push: push !== '0', deviceIds, geofenceIds, overspeedKmh };
}

function requireId(form: FormFields, errors: FieldErrorCollector): number {
  const id = parseId(form.one('id'));
  if (id === null) errors.add('id', 'La alerta indicada no es válida.');
  return id ?? 0;
}

function ownAlert(state: DemoState, accountId: number, id: number): StoredAlert {
  const rule = state.alerts.find((r) => r.id === id && r.accountId === accountId);
  if (!rule) throw notFound(NOT_FOUND_MESSAGE);
  return rule;
}

const TOO_MANY_ALERTS = new DemoHttpError(422, {
  message: `La cuenta ya tiene ${MAX_ALERTS_PER_ACCOUNT} alertas, el máximo. Elimina alguna para crear otra.`,
});

export interface AlertRouteDeps {
  readonly store: DemoStore;
  readonly fleets: ReadonlyMap<FleetName, FleetSource>;
  readonly now: () => Date;
  /**
   * Works out the account's events up to now under the rules as they are, before a change: the
   * feed never shows a rule's change in events it raised before.
   */
  readonly beforeChange: (account: StoredAccount) => void;
}

export function registerAlertRoutes(api: FastifyInstance, deps: AlertRouteDeps): void {
  const { store, fleets, now, beforeChange } = deps;
  const unitIdsOf = (account: StoredAccount): Set<number> => {
    const fleet = fleets.get(account.fleet);
    return new Set(fleet ? fleetUnits(fleet).map((unit) => unit.id) : []);
  };

  api.get('/get_alerts', async (request) => {
    const account = accountOf(request);
    const state = store.state;
    const own = state.alerts.filter((rule) => rule.accountId === account.id);
    return { status: 1, items: { alerts: own.map((rule) => alertJson(rule, state)) } };
  });

  api.post('/add_alert', async (request) => {
    const account = accountOf(request);
    const form = await readForm(request);
    const fields = readRule(form, store.state, account, unitIdsOf(account));
    beforeChange(account);
    const state = store.update((current) => {
      const own = current.alerts.filter((rule) => rule.accountId === account.id).length;
      if (own >= MAX_ALERTS_PER_ACCOUNT) throw TOO_MANY_ALERTS;
      const rule: StoredAlert = {
        id: current.nextAlertId,
        accountId: account.id,
        ...fields,
        since: now().getTime(),
        wire: NEW_ALERT_WIRE,
      };
      return { ...current, alerts: [...current.alerts, rule], nextAlertId: rule.id + 1 };
    });
    return { status: 1, item: { id: state.nextAlertId - 1 } };
  });

  api.post('/change_active_alert', async (request) => {
    const account = accountOf(request);
    const form = await readForm(request);
    const errors = new FieldErrorCollector();
    const id = requireId(form, errors);
    const active = form.one('active');
    if (active !== '1' && active !== '0')
      errors.add('active', 'El valor de activa debe ser 1 o 0.');
    errors.throwIfAny();
    ownAlert(store.state, account.id, id);
    beforeChange(account);
    store.update((state) => {
      const rule = { ...ownAlert(state, account.id, id), active: active === '1' };
      return { ...state, alerts: state.alerts.map((r) => (r.id === id ? rule : r)) };
    });
    return { status: 1 };
  });

  api.post('/destroy_alert', async (request) => {
    const account = accountOf(request);
    const form = await readForm(request);
    const errors = new FieldErrorCollector();
    const id = requireId(form, errors);
    errors.throwIfAny();
    ownAlert(store.state, account.id, id);
    beforeChange(account);
    store.update((state) => ({ ...state, alerts: state.alerts.filter((r) => r.id !== id) }));
    return { status: 1 };
  });
}
