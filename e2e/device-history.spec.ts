import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const unitList = (page: Page) => page.getByRole('tabpanel', { name: 'Unidades' });

/** Opens the first unit's sheet from its row's menu, and gives the unit's name. */
async function openFirstUnitSheet(page: Page): Promise<string> {
  const heading = unitList(page).getByRole('heading').first();
  await expect(heading).toBeVisible();
  await heading.click();
  const menu = unitList(page)
    .getByRole('button', { name: /^Opciones de / })
    .first();
  const name = (await menu.getAttribute('aria-label'))!.replace(/^Opciones de /, '');
  await menu.click();
  await page.getByRole('button', { name: 'Ver información' }).click();
  return name;
}

/** Yesterday's chip as the page's own clock names it ("dom 19 dic"). */
function yesterdayLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const weekdays = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];
    const months = 'ene feb mar abr may jun jul ago sep oct nov dic'.split(' ');
    return `${weekdays[day.getDay()]} ${day.getDate()} ${months[day.getMonth()]}`;
  });
}

test("a unit's history of yesterday lists its drives and its stops with their addresses", async ({
  app,
  page,
}) => {
  // Addresses rather than the names of the seeded geofences.
  await app.storePreferences({ 'geofence_addresses.enabled': false });
  await app.signedIn();
  const name = await openFirstUnitSheet(page);
  const sheet = page.getByRole('dialog', { name });
  await sheet.getByRole('tab', { name: 'Historial' }).click();

  const days = sheet.getByRole('group', { name: 'Día del historial' });
  await expect(days.getByRole('button')).toHaveCount(14);
  // Today is chosen and in view.
  await expect(days.getByRole('button').last()).toHaveAttribute('aria-pressed', 'true');
  await expect(days.getByRole('button').last()).toBeInViewport();

  const asked = page.waitForResponse((response) => response.url().includes('/api/get_history'));
  await days.getByRole('button', { name: await yesterdayLabel(page) }).click();
  await asked;

  const timeline = sheet.getByRole('list', { name: 'Actividad del día' });
  await expect(timeline.getByText('Inicio del recorrido')).toBeVisible();
  await expect(timeline.getByRole('img', { name: 'Trayecto' }).first()).toBeVisible();
  const stop = timeline
    .getByRole('listitem')
    .filter({ has: page.getByRole('img', { name: 'Parada' }) })
    .first();
  await expect(stop).toBeVisible();
  // The demo server's addresses are streets of Lima.
  await expect(stop.getByText(/, Lima$/)).toBeVisible();
  await expect(timeline.getByText('Dirección no disponible')).toHaveCount(0);

  // Far down a long day, rows are drawn as they come into view.
  const rows = timeline.getByRole('listitem');
  const total = Number(await rows.first().getAttribute('aria-setsize'));
  expect(total).toBeGreaterThan(20);
  expect(await rows.count()).toBeLessThan(total);
});
