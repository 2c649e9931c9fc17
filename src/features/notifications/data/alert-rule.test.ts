import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { alertJson, alertsReply, jsonLike } from './__fixtures__/notifications-json.ts';
import { AlertRule, UNKNOWN_ALERT_ICON } from './alert-rule.ts';

const RULE_KEYS = ['id', 'name', 'type', 'active', 'devices'];

describe('AlertRule.fromJson', () => {
  it('reads a rule, and gives the defaults for absent members', () => {
    expect(AlertRule.fromJson(alertJson({ id: 5.9 }))).toEqual({
      id: 5,
      name: 'Velocidad Lima',
      type: 'overspeed',
      active: true,
      deviceIds: [7, 8],
    });
    expect(AlertRule.fromJson({})).toEqual({
      id: 0,
      name: '-',
      type: '',
      active: false,
      deviceIds: [],
    });
    expect(AlertRule.fromJson({ id: null, name: null, type: null }).name).toBe('-');
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [1.5, false],
    [0, false],
    [false, false],
    [null, false],
    [[1], false],
  ])('active %j reads as %s', (active, expected) => {
    expect(AlertRule.fromJson(alertJson({ active })).active).toBe(expected);
  });

  it.each([
    ['numbers, truncated', [7, 8.9, -3], [7, 8, -3]],
    ['texts of digits, as numbers would be', ['7', '8', ' 12 '], [7, 8, 12]],
    [
      'elements that are no integer, as 0',
      ['7a', '', '8.5', null, true, {}, [9]],
      [0, 0, 0, 0, 0, 0, 0],
    ],
    ['an object, by its values in order', { b: 9, a: '4' }, [9, 4]],
    ['an object keyed by index', { 0: 3, 1: 1 }, [3, 1]],
    ['a text', '7,8', []],
    ['a number', 7, []],
    ['null', null, []],
  ])('reads "devices" given as %s', (_case, devices, ids) => {
    expect(AlertRule.fromJson(alertJson({ devices })).deviceIds).toEqual(ids);
  });

  it.each([
    ['id', { id: '5' }],
    ['name', { name: 7 }],
    ['type', { type: ['sos'] }],
  ])('fails on a %s of the wrong JSON type', (_member, members) => {
    expect(() => AlertRule.fromJson(alertJson(members))).toThrow(ReplyFormatError);
  });

  it('gives a rule or the format error for any JSON value', () => {
    fc.assert(
      fc.property(jsonLike(RULE_KEYS), (json) => {
        try {
          const rule = AlertRule.fromJson(json);
          return Number.isInteger(rule.id) && rule.deviceIds.every(Number.isInteger);
        } catch (error) {
          return error instanceof ReplyFormatError;
        }
      }),
    );
  });
});

describe('AlertRule.listFromReply', () => {
  it('keeps the server order', () => {
    const rules = AlertRule.listFromReply(
      alertsReply([alertJson({ id: 3 }), alertJson({ id: 1 }), alertJson({ id: 2 })]),
    );
    expect(rules.map((rule) => rule.id)).toEqual([3, 1, 2]);
  });

  it.each([
    ['no "items"', {}],
    ['null "items"', { items: null }],
    ['"items" without "alerts"', { items: {} }],
  ])('gives no rules for a reply with %s', (_case, reply) => {
    expect(AlertRule.listFromReply(reply)).toEqual([]);
  });

  it.each([
    ['a reply that is a list', [alertJson()]],
    ['"items" that are a list', { items: [alertJson()] }],
    ['"alerts" that are an object', { items: { alerts: { 0: alertJson() } } }],
    ['a rule that is not an object', alertsReply(['sos'])],
    ['one bad member in one rule', alertsReply([alertJson(), alertJson({ id: '2' })])],
  ])('fails on %s', (_case, reply) => {
    expect(() => AlertRule.listFromReply(reply)).toThrow(ReplyFormatError);
  });

  it('gives rules or the format error for any JSON value', () => {
    const reply = fc.oneof(
      jsonLike(['items']),
      fc.record({ items: jsonLike(['alerts']) }),
      fc.record({ items: fc.record({ alerts: fc.array(jsonLike(RULE_KEYS)) }) }),
    );
    fc.assert(
      fc.property(reply, (json) => {
        try {
          return Array.isArray(AlertRule.listFromReply(json));
        } catch (error) {
          return error instanceof ReplyFormatError;
        }
      }),
    );
  });
});

describe('AlertRule type label and icon', () => {
  it.each([
    ['overspeed', 'Exceso de velocidad', 'speedOutlined'],
    ['stop_duration', 'Duración de estacionado', 'localParkingOutlined'],
    ['time_duration', 'Duración de tiempo', 'timerOutlined'],
    ['offline_duration', 'Duración fuera de línea', 'wifiOffOutlined'],
    ['move_duration', 'Duración de movimiento', 'directionsRun'],
    ['ignition_duration', 'Duración de encendido', 'vpnKeyOutlined'],
    ['idle_duration', 'Duración de inactividad', 'hourglassEmpty'],
    ['ignition', 'Encendido ON/OFF', 'powerSettingsNew'],
    ['move_start', 'Comienzo del movimiento', 'playCircleOutline'],
    ['driver', 'Cambio de conductor', 'badgeOutlined'],
    ['driver_unauthorized', 'Autorización de cambio de conductor', 'noAccountsOutlined'],
    ['geofence_in', 'Geocerca · Entrada', 'login'],
    ['geofence_out', 'Geocerca · Salida', 'logout'],
    ['geofence_inout', 'Geocerca · Entrada/Salida', 'compareArrows'],
    ['custom', 'Parámetro en un mensaje', 'tune'],
    ['sos', 'Alarma (SOS)', 'sos'],
    ['fuel_change', 'Combustible (relleno/robo)', 'localGasStationOutlined'],
    ['distance', 'Distancia', 'socialDistanceOutlined'],
    ['poi_stop_duration', 'POI · Duración de parada', 'placeOutlined'],
    ['poi_idle_duration', 'POI · Duración de inactividad', 'placeOutlined'],
    ['unplugged', 'Desconectado', 'powerOffOutlined'],
    ['task_status', 'Estado de tarea', 'taskAltOutlined'],
    // Not in the table: the type word itself, and the bell.
    ['fuel_level', 'fuel_level', UNKNOWN_ALERT_ICON],
    ['Overspeed', 'Overspeed', UNKNOWN_ALERT_ICON],
    ['', '', UNKNOWN_ALERT_ICON],
  ])('%j is labelled %j with the %s icon', (type, label, icon) => {
    const rule = AlertRule.fromJson(alertJson({ type }));
    expect([AlertRule.typeLabel(rule), AlertRule.icon(rule)]).toEqual([label, icon]);
  });
});

describe('AlertRule.copyWith', () => {
  it('makes a new frozen record with the changes, leaving the original as it was', () => {
    const original = AlertRule.fromJson(alertJson());
    const copy = AlertRule.copyWith(original, { active: false });
    expect(copy).toEqual({ ...original, active: false });
    expect(original.active).toBe(true);
    expect(Object.isFrozen(copy) && Object.isFrozen(copy.deviceIds)).toBe(true);
  });
});
