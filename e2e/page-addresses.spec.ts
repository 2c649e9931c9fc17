import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const categoryPage = (page: Page) => page.getByRole('region', { name: 'Conectadas' });

async function openConnectedUnits(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Resumen' }).click();
  await page
    .getByRole('tabpanel', { name: 'Resumen' })
    .getByRole('button', { name: /^Conectadas/ })
    .click();
}

test("a summary category page keeps its address over a reload, and back returns to the tab's", async ({
  app,
  page,
}) => {
  await app.signedIn();
  await openConnectedUnits(page);
  await expect(categoryPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/seguimiento\/resumen\/conectadas$/);

  await page.reload();
  await expect(page).toHaveURL(/\/seguimiento\/resumen\/conectadas$/);
  await expect(categoryPage(page)).toBeVisible();
  await expect(
    categoryPage(page)
      .getByRole('button', { name: /^Opciones de / })
      .first(),
  ).toBeVisible();

  await page.goBack();
  await expect(categoryPage(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/seguimiento$/);
  await expect(app.tab('Seguimiento')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Resumen' })).toBeVisible();
});

test('the page closes with its back arrow, and a malformed address shows the tab alone', async ({
  app,
  page,
}) => {
  await app.signedIn();
  await openConnectedUnits(page);
  await categoryPage(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(categoryPage(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/seguimiento$/);

  await app.open('/seguimiento/resumen/rojas');
  await expect(page).toHaveURL(/\/seguimiento$/);
  await expect(app.tab('Seguimiento')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('region', { name: 'Panel de unidades' })).toBeVisible();
});

test('a link to a page while signed out goes to the login', async ({ app, page }) => {
  await app.open('/seguimiento/resumen/conectadas');
  await expect(page).toHaveURL(/\/login$/);
  await app.signIn();
  await expect(page).toHaveURL(/\/seguimiento$/);
});
