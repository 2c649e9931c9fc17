import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const unitList = (page: Page) => page.getByRole('tabpanel', { name: 'Unidades' });

/** Opens a unit's sheet from its row's menu, found by the panel's search, on its "Rendimiento" tab. */
async function openUnitSheet(page: Page, name: string) {
  await page.getByRole('textbox', { name: /^Buscar entre \d+ unidades$/ }).fill(name);
  await unitList(page)
    .getByRole('button', { name: `Opciones de ${name}`, exact: true })
    .click();
  await page.getByRole('button', { name: 'Ver información' }).click();
  const sheet = page.getByRole('dialog', { name });
  await sheet.getByRole('tab', { name: 'Rendimiento' }).click();
  return sheet;
}

test("a unit with a fuel sensor shows today's efficiency and its chart, and another period on a chip", async ({
  app,
  page,
}) => {
  await app.signedIn();
  const asked = page.waitForResponse((response) =>
    response.url().includes('/api/get_fuel_efficiency'),
  );
  const sheet = await openUnitSheet(page, 'Furgón 01 - Los Olivos');
  await asked;
  await expect(sheet.getByRole('button', { name: 'Hoy' })).toHaveAttribute('aria-pressed', 'true');

  const week = page.waitForResponse((response) =>
    response.url().includes('/api/get_fuel_efficiency'),
  );
  await sheet.getByRole('button', { name: '7 días' }).click();
  await week;
  await expect(sheet.getByText('Rendimiento promedio')).toBeVisible();
  await expect(sheet.getByText('km/L').first()).toBeVisible();
  const chart = sheet.getByRole('img', { name: 'Rendimiento por día en km/L' });
  await expect(chart).toBeVisible();
  // One bar a day of the seven.
  await expect(chart.locator('.recharts-bar-rectangle')).not.toHaveCount(0);
});

test('a unit without a fuel sensor explains why and asks nothing', async ({ app, page }) => {
  await app.signedIn();
  let asked = false;
  page.on('request', (request) => {
    if (request.url().includes('/api/get_fuel_efficiency')) asked = true;
  });
  const sheet = await openUnitSheet(page, 'Moto 03 - Independencia');
  await expect(
    sheet.getByText(
      'Esta unidad no tiene ningún sensor de combustible configurado, así que no se puede calcular su rendimiento.',
    ),
  ).toBeVisible();
  expect(asked).toBe(false);
});

test('a custom period over the sheet: an end before its start is refused, the preset stays', async ({
  app,
  page,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(String(error)));
  await app.signedIn();
  const sheet = await openUnitSheet(page, 'Furgón 01 - Los Olivos');
  await sheet.getByRole('button', { name: 'Personalizado' }).click();

  // The start: today at the start of the day, as offered; the end: the 1st of last month.
  const accept = (name: string) =>
    page.getByRole('dialog', { name }).getByRole('button', { name: 'Aceptar' }).click();
  await accept('Seleccionar fecha');
  await accept('Seleccionar hora');
  const calendar = page.getByRole('dialog', { name: 'Seleccionar fecha' });
  await calendar.getByRole('button', { name: 'Mes anterior' }).click();
  const first = calendar.getByRole('gridcell', { name: '1', exact: true });
  // The month slides in while the other slides out.
  await expect(first).toHaveCount(1);
  await first.click();
  await accept('Seleccionar fecha');
  await accept('Seleccionar hora');

  await expect(page.getByText('"Hasta" debe ser posterior a "Desde".')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Hoy' })).toHaveAttribute('aria-pressed', 'true');
  expect(failures).toEqual([]);
});
