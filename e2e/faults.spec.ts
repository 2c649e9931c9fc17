import type { Page } from '@playwright/test';
import { DEVICES_REFRESH_INTERVAL_MS } from '../src/features/tracking/application/devices-controller.ts';
import { clearFaults, faultsLeft, injectFault } from './demo-controls.ts';
import { expect, test } from './fixtures.ts';

test.afterEach(async ({ request }) => clearFaults(request));

const groupHeadings = (page: Page) =>
  page.getByRole('tabpanel', { name: 'Unidades' }).getByRole('heading');
const offline = (page: Page) => page.getByRole('status').filter({ hasText: 'Sin conexión' });
const MANY = 10_000;

test('through failing, stalled, cut and absent replies the map keeps its units, says it is offline, asks calmly and recovers', async ({
  app,
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const pageErrors: string[] = [];
  const asked: string[] = [];
  page.on('request', (call) => asked.push(new URL(call.url()).pathname));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // The page's timers run on a clock the test moves: a minute of refreshes takes no minute.
  await page.clock.install();
  await app.signedIn();
  await expect(groupHeadings(page).first()).toBeVisible();
  const groups = await groupHeadings(page).allTextContents();
  /** One refresh period goes by. */
  const period = () => page.clock.fastForward(DEVICES_REFRESH_INTERVAL_MS);

  await period();
  await expect(offline(page)).toHaveCount(0);

  // Errors: one is a blip, two in a row are said.
  await injectFault(request, { path: '/get_devices', status: 500, times: MANY });
  await period();
  await expect.poll(async () => (await faultsLeft(request))['/api/get_devices']).toBe(MANY - 1);
  await expect(offline(page)).toHaveCount(0);
  await period();
  await expect.poll(async () => (await faultsLeft(request))['/api/get_devices']).toBe(MANY - 2);
  await expect(offline(page)).toHaveText(/^Sin conexión · datos de las \d\d:\d\d$/);
  await clearFaults(request);

  // A body that stops halfway, then comes: taken, and the line goes.
  await injectFault(request, { path: '/get_devices', stallBodyMs: 3_000 });
  await period();
  await expect(offline(page)).toHaveCount(0, { timeout: 10_000 });

  // A minute of the server being down: every call cut, the unit list asked once a period.
  await injectFault(request, { path: '/get_devices', reset: true, times: MANY });
  await injectFault(request, { path: '*', reset: true, times: MANY });
  const minute = 60_000 / DEVICES_REFRESH_INTERVAL_MS;
  asked.length = 0;
  for (let step = 0; step < minute; step += 1) await period();
  await expect(offline(page)).toBeVisible();
  // Counted as the page sent them: the browser itself sends a GET again once when a reused
  // connection is cut before any reply.
  const devicesAsked = asked.filter((path) => path === '/api/get_devices').length;
  const othersAsked = asked.length - devicesAsked;
  expect(devicesAsked).toBeGreaterThanOrEqual(minute - 1);
  expect(devicesAsked).toBeLessThanOrEqual(minute);
  // The push stream reconnects with a growing wait, never in a loop.
  expect(othersAsked).toBeLessThanOrEqual(minute * 2);
  expect(await groupHeadings(page).allTextContents()).toEqual(groups);

  // Back: the next refresh takes the list and the line goes, with nothing done by the user.
  await clearFaults(request);
  await period();
  await expect(offline(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(groupHeadings(page).first()).toBeVisible();
  expect(pageErrors).toEqual([]);
});
