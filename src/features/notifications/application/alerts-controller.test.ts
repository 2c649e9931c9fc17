import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AsyncValue } from '../../../core/state/async-value.ts';
import type { Json } from '../../../test/device-builders.ts';
import { heldReply, serveInTurn, type Reply } from '../../../test/msw-server.ts';
import {
  describeOptimisticSwitch,
  describeServerList,
  loadedList,
  refused,
  type ServerListSubject,
} from '../../../test/server-list-cases.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';
import { alertJson, alertsReply } from '../data/__fixtures__/notifications-json.ts';
import type { AlertRule } from '../data/alert-rule.ts';
import type { AlertsController } from './alerts-controller.ts';
import { alertsControllerEntry } from './notifications-entries.ts';

const listOf =
  (...rules: Json[]) =>
  () =>
    HttpResponse.json(alertsReply(rules));

const flags = (state: AsyncValue<readonly AlertRule[]>) =>
  state.value?.map((rule) => `${rule.name}:${rule.active ? 'on' : 'off'}`);

const speed = alertJson({ id: 1, name: 'Velocidad', type: 'overspeed', active: 1 });
const panic = alertJson({ id: 2, name: 'Pánico', type: 'sos', active: true });
const night = alertJson({ id: 3, name: 'Noche', type: 'ignition', active: 0 });

/** Lets pending requests and their replies run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

const ALERTS: ServerListSubject<AlertsController> = {
  entry: alertsControllerEntry,
  path: '/get_alerts',
  empty: listOf(),
  first: { reply: listOf(speed), shown: ['Velocidad:on'] },
  second: { reply: listOf(panic), shown: ['Pánico:on'] },
  shown: (controller) => flags(controller.state),
  settle,
};

const loaded = (...replies: Reply[]) => loadedList(ALERTS, ...replies);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AlertsController loading', () => {
  it('loads once, in the server order', async () => {
    const { controller, gets } = await loaded(listOf(panic, speed));
    expect(flags(controller.state)).toEqual(['Pánico:on', 'Velocidad:on']);
    expect(gets.count).toBe(1);
  });

  it('sends nothing while signed out', async () => {
    const gets = serveInTurn('get', '/get_alerts', listOf(speed));
    const { container } = createTestContainer({ signedIn: false });
    await container.get(authControllerEntry).ready;
    const controller = container.get(alertsControllerEntry);
    await controller.refresh();
    expect(gets.count).toBe(0);
    expect(controller.state.kind).toBe('loading');
  });
});

describe('AlertsController writes', () => {
  it.each([
    [
      'createOverspeed',
      '/add_alert',
      (c: AlertsController) => c.createOverspeed([7, 8], 'Velocidad', 80),
    ],
    ['createSos', '/add_alert', (c: AlertsController) => c.createSos([7], 'Pánico')],
    ['delete', '/destroy_alert', (c: AlertsController) => c.delete(3)],
  ])('%s writes, then shows the list fetched after it', async (_op, path, write) => {
    const { controller, gets } = await loaded(listOf(night), listOf(speed, panic));
    const posts = serveInTurn('post', path, () => HttpResponse.json({ status: 1 }));
    await write(controller);
    expect([posts.count, gets.count]).toEqual([1, 2]);
    expect(flags(controller.state)).toEqual(['Velocidad:on', 'Pánico:on']);
  });

  it('raises a refused write and fetches nothing', async () => {
    const { controller, gets } = await loaded(listOf(speed));
    serveInTurn('post', '/add_alert', refused('Nombre duplicado'));
    await expect(controller.createSos([7], 'Pánico')).rejects.toMatchObject({
      name: 'ApiException',
      message: 'Nombre duplicado',
    });
    expect(gets.count).toBe(1);
  });

  it('counts a write as done when only the refresh after it fails', async () => {
    const { controller } = await loaded(listOf(speed), () => HttpResponse.error());
    serveInTurn('post', '/destroy_alert', () => HttpResponse.text(''));
    const shown = controller.state;
    await expect(controller.delete(1)).resolves.toBeUndefined();
    expect(controller.state).toBe(shown);
  });
});

describe('AlertsController.setActive', () => {
  it('takes back each of two overlapping refused switches alone', async () => {
    const first = heldReply(refused('No'));
    const second = heldReply(refused('No'));
    const { controller } = await loaded(listOf(speed, panic, night));
    serveInTurn('post', '/change_active_alert', first.reply, second.reply);
    const speedOff = controller.setActive(1, false);
    await settle();
    const nightOn = controller.setActive(3, true);
    await settle();
    expect(flags(controller.state)).toEqual(['Velocidad:off', 'Pánico:on', 'Noche:on']);

    first.release();
    await expect(speedOff).rejects.toMatchObject({ message: 'No' });
    expect(flags(controller.state)).toEqual(['Velocidad:on', 'Pánico:on', 'Noche:on']);
    second.release();
    await expect(nightOn).rejects.toMatchObject({ message: 'No' });
    expect(flags(controller.state)).toEqual(['Velocidad:on', 'Pánico:on', 'Noche:off']);
  });

  it('keeps a taken switch when an earlier one on the same rule is refused after it', async () => {
    const refusal = heldReply(refused('No'));
    const { controller } = await loaded(listOf(speed, panic));
    serveInTurn('post', '/change_active_alert', refusal.reply, () => HttpResponse.json({}));
    const off = controller.setActive(1, false);
    await settle();
    await controller.setActive(1, true);
    refusal.release();
    await expect(off).rejects.toMatchObject({ message: 'No' });
    expect(flags(controller.state)).toEqual(['Velocidad:on', 'Pánico:on']);
  });
});

describeServerList('AlertsController', ALERTS);

describeOptimisticSwitch('AlertsController', {
  ...ALERTS,
  switchPath: '/change_active_alert',
  twoOn: listOf(speed, panic),
  ids: [1, 2],
  withThird: listOf(speed, panic, night),
  actives: (controller) => controller.state.value?.map((rule) => rule.active),
  setActive: (controller, id, active) => controller.setActive(id, active),
});
