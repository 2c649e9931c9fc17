import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** The page clock's yesterday: its day of the month and whether it is in the previous month. */
function yesterday(page: Page): Promise<{ day: number; monthBefore: boolean; label: string }> {
  return page.evaluate(() => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const two = (value: number) => String(value).padStart(2, '0');
    return {
      day: day.getDate(),
      monthBefore: day.getMonth() !== now.getMonth(),
      label: `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`,
    };
  });
}

/** Picks a day in the calendar and keeps the time the clock starts at. */
async function pickDay(page: Page, row: Locator, day: number, monthBefore: boolean) {
  await row.click();
  const calendar = page.getByRole('dialog', { name: 'Seleccionar fecha' });
  if (monthBefore) await calendar.getByRole('button', { name: 'Mes anterior' }).click();
  const cell = calendar.getByRole('gridcell', { name: String(day), exact: true });
  // A month slides in while the other slides out.
  await expect(cell).toHaveCount(1);
  await cell.click();
  await calendar.getByRole('button', { name: 'Aceptar' }).click();
  await page
    .getByRole('dialog', { name: 'Seleccionar hora' })
    .getByRole('button', { name: 'Aceptar' })
    .click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('the routes tab plays yesterday of a chosen unit, and refuses an end before the start', async ({
  app,
  page,
}) => {
  await app.signedIn();
  await app.tab('Recorridos').click();
  const show = page.getByRole('button', { name: 'Mostrar recorrido' });
  await expect(show).toBeDisabled();

  await page.getByRole('button', { name: 'Unidad' }).click();
  const picker = page.getByRole('dialog', { name: 'Selecciona una unidad' });
  await picker.getByRole('textbox', { name: /^Buscar entre \d+ unidades$/ }).fill('furgón 01');
  await picker.getByRole('button', { name: 'Furgón 01 - Los Olivos' }).click();
  await expect(page.getByRole('button', { name: 'Unidad' })).toHaveAccessibleDescription(
    'Furgón 01 - Los Olivos',
  );

  const { day, monthBefore, label } = await yesterday(page);
  await pickDay(page, page.getByRole('button', { name: /^Desde:/ }), day, monthBefore);
  await pickDay(page, page.getByRole('button', { name: /^Hasta:/ }), day, monthBefore);
  await expect(page.getByRole('button', { name: `Desde: ${label} 12:00 a.m.` })).toBeVisible();
  await expect(page.getByRole('button', { name: `Hasta: ${label} 11:59 p.m.` })).toBeVisible();

  await page.getByRole('switch', { name: 'Eventos registrados' }).click();
  await show.click();
  await expect(page).toHaveURL(/\/recorridos\/reproduccion\/\d+\?/);
  expect(new URL(page.url()).searchParams.get('markers')).not.toContain('eventos');
  await page.goBack();
  await expect(page).toHaveURL(/\/recorridos$/);

  // Today's start is after yesterday's end.
  await page.getByRole('button', { name: /^Desde:/ }).click();
  const calendar = page.getByRole('dialog', { name: 'Seleccionar fecha' });
  if (monthBefore) await calendar.getByRole('button', { name: 'Mes siguiente' }).click();
  const cell = calendar.getByRole('gridcell', { name: String(await today(page)), exact: true });
  await expect(cell).toHaveCount(1);
  await cell.click();
  await calendar.getByRole('button', { name: 'Aceptar' }).click();
  await page
    .getByRole('dialog', { name: 'Seleccionar hora' })
    .getByRole('button', { name: 'Aceptar' })
    .click();
  await show.click();
  await expect(page.getByText('La fecha "Hasta" debe ser posterior a "Desde".')).toBeVisible();
  await expect(page).toHaveURL(/\/recorridos$/);
});

function today(page: Page): Promise<number> {
  return page.evaluate(() => new Date().getDate());
}
