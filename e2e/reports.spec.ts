import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test, type NivoraApp } from './fixtures.ts';

async function openReports(app: NivoraApp): Promise<void> {
  await app.signedIn();
  await app.tab('Informes').click();
  await expect(app.page.getByRole('heading', { name: 'Informes', level: 1 })).toBeVisible();
}

function row(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

async function chooseTemplate(page: Page, name: string): Promise<void> {
  await row(page, 'Plantilla').click();
  await page.getByRole('list', { name: 'Plantillas' }).getByText(name, { exact: true }).click();
  await expect(row(page, 'Plantilla')).toHaveAccessibleDescription(name);
}

async function chooseUnits(page: Page, count: number): Promise<void> {
  await row(page, 'Unidad').click();
  const units = page.getByRole('list', { name: 'Unidades' });
  for (let index = 0; index < count; index += 1)
    await units.getByRole('checkbox').nth(index).click();
  await page.getByRole('button', { name: 'Aplicar' }).click();
}

/** Runs the report and gives the first bytes of the file the browser downloaded, and its name. */
async function runAndDownload(page: Page): Promise<{ name: string; head: string }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Ejecutar informe' }).click();
  const file = await download;
  const bytes = await readFile(await file.path());
  return { name: file.suggestedFilename(), head: bytes.subarray(0, 4).toString('latin1') };
}

async function openReportSettings(app: NivoraApp): Promise<void> {
  await app.tab('Ajustes').click();
  await app.page.getByRole('button', { name: 'Ajustes de informes' }).click();
  await expect(app.page.getByRole('region', { name: 'Ajustes de informes' })).toBeVisible();
}

/** Back from the settings page (it covers the navigation bar) and over to the reports tab. */
async function backToReports(app: NivoraApp): Promise<void> {
  await app.page.getByRole('button', { name: 'Atrás' }).click();
  await expect(app.page.getByRole('region', { name: 'Ajustes de informes' })).toBeHidden();
  await app.tab('Informes').click();
}

test('a trips and stops report of two units for yesterday is generated and downloaded as a real PDF', async ({
  app,
  page,
}) => {
  await openReports(app);
  await chooseTemplate(page, 'Recorridos y paradas');
  await chooseUnits(page, 2);
  await expect(row(page, 'Unidad')).toHaveAccessibleDescription('2 unidades');
  await page.getByRole('button', { name: 'Periodos rápidos' }).click();
  await page.getByRole('button', { name: 'Ayer', exact: true }).click();

  const popup = page.waitForEvent('popup');
  const file = await runAndDownload(page);
  expect(file.name).toMatch(/^recorridos_y_paradas_\d+\.pdf$/);
  expect(file.head).toBe('%PDF');
  // Opened too, in a tab of its own where the browser shows PDF files.
  expect((await popup).url()).toMatch(/^blob:/);
  const message = page.getByRole('alert').filter({ hasText: 'generado y guardado' });
  await expect(message).toHaveText(/Informe "Recorridos y paradas" generado y guardado\./);
  await expect(message.getByRole('button', { name: 'Compartir' })).toBeVisible();
  // It stays until closed, unlike the 4-second messages.
  await page.waitForTimeout(5_000);
  await expect(message).toBeVisible();
  await message.getByRole('button', { name: 'Cerrar' }).click();
  await expect(message).toBeHidden();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('an HTML report opens in a sandboxed frame of a new tab, not as a page of the app', async ({
  app,
  page,
}) => {
  await app.signedIn();
  await openReportSettings(app);
  await page.getByRole('switch', { name: 'Pérdidas de señal' }).click();
  await backToReports(app);
  await chooseTemplate(page, 'Pérdidas de señal');
  await expect(row(page, 'Orientación')).toHaveCount(0);
  await chooseUnits(page, 1);
  const popup = page.waitForEvent('popup');
  const file = await runAndDownload(page);
  expect(file.name).toMatch(/^p_rdidas_de_se_al_\d+\.html$/);
  const tab = await popup;
  const frame = tab.locator('iframe');
  await expect(frame).toHaveAttribute('sandbox', '');
  await expect(tab.frameLocator('iframe').getByText('Pérdidas de señal').first()).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(/generado y guardado/);
});

test('a spreadsheet-only template hides "Orientación" and downloads an XLSX', async ({
  app,
  page,
}) => {
  await openReports(app);
  await chooseTemplate(page, 'Recorridos y paradas');
  await expect(row(page, 'Orientación')).toBeVisible();
  await chooseTemplate(page, 'Nivel de combustible');
  await expect(row(page, 'Orientación')).toHaveCount(0);
  await chooseUnits(page, 1);
  const file = await runAndDownload(page);
  expect(file.name).toMatch(/^nivel_de_combustible_\d+\.xlsx$/);
  // A spreadsheet is a zip archive.
  expect(file.head.slice(0, 2)).toBe('PK');
});

test('template 35 hides "Unidad" once enabled in the report settings', async ({ app, page }) => {
  await app.signedIn();
  await openReportSettings(app);
  const fleetSummary = page.getByRole('switch', { name: 'Resumen de la flota' });
  await expect(fleetSummary).not.toBeChecked();
  await fleetSummary.click();
  await expect(fleetSummary).toBeChecked();

  await backToReports(app);
  await expect(row(page, 'Unidad')).toBeVisible();
  await chooseTemplate(page, 'Resumen de la flota');
  await expect(row(page, 'Unidad')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ejecutar informe' })).toBeEnabled();
});

test('a template disabled in "Ajustes de informes" is gone from the picker', async ({
  app,
  page,
}) => {
  await openReports(app);
  await row(page, 'Plantilla').click();
  const list = page.getByRole('list', { name: 'Plantillas' });
  await expect(list.getByText('Odómetro', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(list).toBeHidden();

  await openReportSettings(app);
  await expect(page.getByRole('status').filter({ hasText: 'habilitadas' })).toHaveText(
    /^7 de \d+ habilitadas$/,
  );
  await page.getByRole('switch', { name: 'Odómetro', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'habilitadas' })).toHaveText(
    /^6 de \d+ habilitadas$/,
  );

  await backToReports(app);
  await row(page, 'Plantilla').click();
  await expect(list.getByText('Odómetro diario', { exact: true })).toBeVisible();
  await expect(list.getByText('Odómetro', { exact: true })).toHaveCount(0);
});
