import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, SECOND_ACCOUNT, test, type NivoraApp } from './fixtures.ts';

/** Opens the settings tab, and from it the row's page. */
async function openSettings(app: NivoraApp, row?: string): Promise<void> {
  await app.tab('Ajustes').click();
  await expect(app.page.getByRole('heading', { name: 'Ajustes', level: 1 })).toBeVisible();
  if (row) {
    await app.page.getByRole('button', { name: row }).click();
    await expect(app.page.getByRole('region', { name: row })).toBeVisible();
  }
}

async function tabLabels(app: NivoraApp): Promise<string[]> {
  return app.tabs.allTextContents();
}

function visibleRows(page: Page): Locator {
  return page.getByRole('list', { name: 'Pestañas visibles' }).getByRole('listitem');
}

/** Drags a row by its handle with the mouse, a few steps at a time, onto another row. */
async function dragHandle(page: Page, handle: Locator, target: Locator): Promise<void> {
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  const x = from.x + from.width / 2;
  const y = to.y + to.height / 2;
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(
      x,
      from.y + from.height / 2 + ((y - from.y - from.height / 2) * step) / 12,
    );
  }
  await page.mouse.up();
}

test('hiding two tabs and reordering the rest changes the bar at once and after a reload', async ({
  app,
  page,
}) => {
  await app.signedIn();
  await openSettings(app, 'Barra de navegación');

  await page.getByRole('button', { name: 'Ocultar Recorridos' }).click();
  await page.getByRole('button', { name: 'Ocultar Informes' }).click();
  await expect(app.tabs).toHaveText(['Seguimiento', 'Notificaciones', 'Geocercas', 'Ajustes']);
  const hidden = page.getByRole('group', { name: 'Pestañas ocultas' });
  await expect(hidden.getByRole('button', { name: /^Mostrar / })).toHaveCount(2);

  // By mouse: the first visible tab dropped on the last.
  await dragHandle(
    page,
    page.getByRole('button', { name: 'Mover Seguimiento' }),
    visibleRows(page).filter({ hasText: 'Geocercas' }),
  );
  await expect(visibleRows(page)).toHaveText(['Notificaciones', 'Geocercas', 'Seguimiento']);
  await expect(app.tabs).toHaveText(['Notificaciones', 'Geocercas', 'Seguimiento', 'Ajustes']);

  // By keyboard: the handle is taken with Space, moved with the arrows and dropped with Space.
  // Each step is awaited through what a screen reader is told.
  await page.getByRole('button', { name: 'Mover Geocercas' }).focus();
  await page.keyboard.press('Space');
  await expect(page.getByText('Geocercas, ahora en la posición 2 de 3.')).toBeAttached();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByText('Geocercas, ahora en la posición 1 de 3.')).toBeAttached();
  await page.keyboard.press('Space');
  await expect(page.getByText('Soltaste Geocercas en la posición 1 de 3.')).toBeAttached();
  await expect(visibleRows(page)).toHaveText(['Geocercas', 'Notificaciones', 'Seguimiento']);
  await expect(app.tabs).toHaveText(['Geocercas', 'Notificaciones', 'Seguimiento', 'Ajustes']);

  await page.reload();
  await expect(page).toHaveURL(/\/ajustes\/barra$/);
  await expect(visibleRows(page)).toHaveText(['Geocercas', 'Notificaciones', 'Seguimiento']);
  expect(await tabLabels(app)).toEqual(['Geocercas', 'Notificaciones', 'Seguimiento', 'Ajustes']);
  await expect(hidden.getByText('Recorridos')).toBeVisible();
  await expect(hidden.getByText('Informes')).toBeVisible();
});

test('the dark theme and the largest text apply at once, and stay after a reload', async ({
  app,
  page,
}) => {
  await app.signedIn();
  await openSettings(app, 'Tema');
  const rootFontSize = () =>
    page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const lightBackground = await background();
  expect(await rootFontSize()).toBe('16px');

  await page.getByRole('radio', { name: 'Oscuro' }).check();
  await page.getByRole('radio', { name: 'Muy grande' }).check();
  await expect.poll(rootFontSize).toBe(`${16 * 1.32}px`);
  await expect.poll(background).not.toBe(lightBackground);
  const darkBackground = await background();

  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByRole('button', { name: 'Tema' })).toContainText('Oscuro · Muy grande');

  await page.reload();
  await expect(page.getByRole('button', { name: 'Tema' })).toContainText('Oscuro · Muy grande');
  expect(await rootFontSize()).toBe(`${16 * 1.32}px`);
  expect(await background()).toBe(darkBackground);
  // The largest text still fits the phone's width: nothing scrolls sideways.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
});

/** Sets the account's password back through the API, so that other tests still sign in. */
async function restorePassword(
  request: APIRequestContext,
  email: string,
  current: string,
  original: string,
): Promise<void> {
  const login = await request.post('/api/login', { data: { email, password: current } });
  const { user_api_hash: token } = (await login.json()) as { user_api_hash?: string };
  if (!token) return;
  await request.post('/api/change_password', {
    headers: { 'user-api-hash': token },
    data: { current_password: current, password: original, password_confirmation: original },
  });
}

/** The change-password page: the hub's row of the same name stays under it. */
const passwordPage = (page: Page) => page.getByRole('region', { name: 'Cambiar contraseña' });

async function fillPasswords(page: Page, current: string, next: string): Promise<void> {
  await page.getByLabel('Contraseña actual', { exact: true }).fill(current);
  await page.getByLabel('Contraseña nueva', { exact: true }).fill(next);
  await page.getByLabel('Confirme la contraseña nueva', { exact: true }).fill(next);
}

test('a changed password keeps the session; after signing out, the new one signs in', async ({
  app,
  page,
  request,
}) => {
  // The second account: the others sign in with the first one's password meanwhile.
  const account = SECOND_ACCOUNT;
  const changed = 'Flota#2026!';
  try {
    await app.signedIn(account);
    await openSettings(app, 'Cambiar contraseña');
    await fillPasswords(page, account.password, changed);
    await passwordPage(page).getByRole('button', { name: 'Cambiar contraseña' }).click();
    await expect(page.getByText('Contraseña actualizada')).toBeVisible();
    await expect(passwordPage(page)).toBeHidden();
    await expect(page).toHaveURL(/\/ajustes$/);

    // Still signed in: the account row names it.
    await page.getByRole('button', { name: account.email }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);

    await app.signIn(account);
    await expect(page.getByRole('alert')).toHaveText('Correo o contraseña incorrectos.');
    await app.signIn({ email: account.email, password: changed });
    await expect(page).toHaveURL(/\/seguimiento$/);
  } finally {
    await restorePassword(request, account.email, changed, account.password);
  }
});

test("a wrong current password shows the server's message and keeps what was typed", async ({
  app,
  page,
}) => {
  await app.signedIn();
  await openSettings(app, 'Cambiar contraseña');
  await fillPasswords(page, 'no-es-esta', 'Nueva#2026');
  await passwordPage(page).getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expect(page.getByText('La contraseña actual no es correcta.')).toBeVisible();
  await expect(passwordPage(page)).toBeVisible();
  await expect(page.getByLabel('Contraseña actual', { exact: true })).toHaveValue('no-es-esta');
  await expect(page.getByLabel('Contraseña nueva', { exact: true })).toHaveValue('Nueva#2026');
  await expect(page.getByLabel('Confirme la contraseña nueva', { exact: true })).toHaveValue(
    'Nueva#2026',
  );
});
