import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const unitList = (page: Page) => page.getByRole('tabpanel', { name: 'Unidades' });
const categoryPage = (page: Page) => page.getByRole('region', { name: 'Conectadas' });
const dialogs = (page: Page) => page.getByRole('dialog');

/** Opens the detail sheet of the first unit listed in `list`; returns the unit's name. */
async function openFirstUnitInfo(page: Page, list: Locator): Promise<string> {
  const menu = list.getByRole('button', { name: /^Opciones de / }).first();
  const name = (await menu.getAttribute('aria-label'))!.replace(/^Opciones de /, '');
  await menu.click();
  await page.getByRole('button', { name: 'Ver información' }).click();
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  // The menu's own sheet has gone: only the detail sheet is open.
  await expect(dialogs(page)).toHaveCount(1);
  return name;
}

test("back from a unit's sheet opened from its row's menu closes only the sheet", async ({
  app,
  page,
}) => {
  await app.signedIn();
  const firstGroup = unitList(page).getByRole('heading').first();
  await firstGroup.click();
  const name = await openFirstUnitInfo(page, unitList(page));

  await page.goBack();
  await expect(page.getByRole('dialog', { name })).toHaveCount(0);
  await expect(page).toHaveURL(/\/seguimiento$/);
  await expect(app.tab('Seguimiento')).toHaveAttribute('aria-selected', 'true');
  await expect(unitList(page)).toBeVisible();

  // Again, so that the entries left by the first round are checked too.
  await openFirstUnitInfo(page, unitList(page));
  await page.goBack();
  await expect(dialogs(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/seguimiento$/);
  await expect(unitList(page)).toBeVisible();
});

test("back from a unit's sheet opened on the summary's category page closes the sheet, then the page", async ({
  app,
  page,
}) => {
  await app.signedIn();
  await page.getByRole('tab', { name: 'Resumen' }).click();
  await page
    .getByRole('tabpanel', { name: 'Resumen' })
    .getByRole('button', { name: /^Conectadas/ })
    .click();
  await expect(categoryPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/seguimiento\/resumen\/conectadas$/);
  await openFirstUnitInfo(page, categoryPage(page));

  await page.goBack();
  await expect(dialogs(page)).toHaveCount(0);
  await expect(categoryPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/seguimiento\/resumen\/conectadas$/);

  await page.goBack();
  await expect(categoryPage(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/seguimiento$/);
  await expect(app.tab('Seguimiento')).toHaveAttribute('aria-selected', 'true');
});
