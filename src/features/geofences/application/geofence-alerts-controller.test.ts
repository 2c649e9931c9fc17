import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { serveInTurn } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';
import { alertsControllerEntry } from '../../notifications/application/notifications-entries.ts';
import {
  alertJson,
  alertsReply,
} from '../../notifications/data/__fixtures__/notifications-json.ts';
import { geofenceAlertsControllerEntry } from './geofences-entries.ts';

const rules =
  (...names: string[]) =>
  () =>
    HttpResponse.json(
      alertsReply([
        alertJson({ id: 1, name: 'Velocidad', type: 'overspeed' }),
        ...names.map((name, index) =>
          alertJson({ id: index + 10, name, type: 'geofence_in', geofences: [11] }),
        ),
      ]),
    );

async function started() {
  const { container } = createTestContainer();
  await container.get(authControllerEntry).ready;
  return container;
}

describe('GeofenceAlertsController.create', () => {
  it('sends the rule, then shows the list fetched after it', async () => {
    const gets = serveInTurn('get', '/get_alerts', rules(), rules('Almacén'));
    const posts = serveInTurn('post', '/add_alert', () => HttpResponse.text(''));
    const container = await started();
    const controller = container.get(geofenceAlertsControllerEntry);
    await controller.create([7, 8], [11], 'Almacén', 'enter');
    expect([posts.count, gets.count]).toEqual([1, 2]);
    expect(controller.state.value?.map((rule) => rule.name)).toEqual(['Almacén']);
  });

  it('refreshes the account rule list too, when one is kept, and creates none', async () => {
    const gets = serveInTurn('get', '/get_alerts', rules(), rules('Almacén'));
    serveInTurn('post', '/add_alert', () => HttpResponse.text(''));
    const container = await started();
    await container.get(geofenceAlertsControllerEntry).create([7], [11], 'Almacén', 'enter');
    expect(container.has(alertsControllerEntry)).toBe(false);
    expect(gets.count).toBe(2);

    const accountRules = container.get(alertsControllerEntry);
    await accountRules.ready;
    await container.get(geofenceAlertsControllerEntry).create([7], [11], 'Puerto', 'exit');
    expect(accountRules.state.value?.map((rule) => rule.name)).toEqual(['Velocidad', 'Almacén']);
    expect(gets.count).toBe(5);
  });

  it('raises a refused rule and refreshes nothing', async () => {
    const gets = serveInTurn('get', '/get_alerts', rules());
    serveInTurn('post', '/add_alert', () => HttpResponse.json({ message: 'No' }, { status: 422 }));
    const container = await started();
    const controller = container.get(geofenceAlertsControllerEntry);
    await controller.ready;
    await expect(controller.create([7], [11], 'A', 'both')).rejects.toMatchObject({
      name: 'ApiException',
      message: 'No',
    });
    expect(gets.count).toBe(1);
  });

  it('counts the rule as created when only the refresh after it fails', async () => {
    serveInTurn('get', '/get_alerts', rules('Almacén'), () => HttpResponse.error());
    serveInTurn('post', '/add_alert', () => HttpResponse.text(''));
    const container = await started();
    const controller = container.get(geofenceAlertsControllerEntry);
    await controller.ready;
    await expect(controller.create([7], [11], 'B', 'enter')).resolves.toBeUndefined();
    expect(controller.state.value?.map((rule) => rule.name)).toEqual(['Almacén']);
  });

  it('goes with the account at sign-out', async () => {
    serveInTurn('get', '/get_alerts', rules('Almacén'));
    const container = await started();
    await container.get(geofenceAlertsControllerEntry).ready;
    await container.get(authControllerEntry).logout();
    expect(container.has(geofenceAlertsControllerEntry)).toBe(false);
  });
});
