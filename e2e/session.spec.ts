import { DEMO_ACCOUNT, expect, test } from './fixtures.ts';

const ALL_TABS = [
  'Seguimiento',
  'Recorridos',
  'Notificaciones',
  'Informes',
  'Geocercas',
  'Ajustes',
];

test('a cold start without a session shows the login', async ({ app, page }) => {
  await app.open('/seguimiento');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'KAVRO SYSTEM' })).toBeVisible();
  await expect(app.emailField).toHaveValue('');
});

test("a wrong password shows the server's message and keeps the typed e-mail", async ({
  app,
  page,
}) => {
  await app.open('/');
  await app.signIn({ email: DEMO_ACCOUNT.email, password: 'no-es-esta' });
  await expect(page.getByRole('alert')).toHaveText('Correo o contraseña incorrectos.');
  await expect(page).toHaveURL(/\/login$/);
  await expect(app.emailField).toHaveValue(DEMO_ACCOUNT.email);
});

test('the form says what is missing before anything is sent', async ({ app, page }) => {
  await app.open('/');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText('Ingresa tu correo')).toBeVisible();
  await expect(page.getByText('Ingresa tu contraseña')).toBeVisible();
});

test('a good login lands on the tracking tab with the six tabs in order, and a reload keeps the session', async ({
  app,
  page,
}) => {
  await app.signedIn();
  await expect(app.tabs).toHaveText(ALL_TABS);
  await expect(app.tab('Seguimiento')).toHaveAttribute('aria-selected', 'true');

  await app.tab('Informes').click();
  await expect(page).toHaveURL(/\/informes$/);
  await page.reload();
  await expect(page).toHaveURL(/\/informes$/);
  await expect(app.tab('Informes')).toHaveAttribute('aria-selected', 'true');
});

test('tabs hidden and moved in the stored preferences change the bar', async ({ app }) => {
  await app.storePreferences({
    'nav_bar_settings.order': [
      'informes',
      'seguimiento',
      'recorridos',
      'notificaciones',
      'geocercas',
    ],
    'nav_bar_settings.hidden': ['recorridos', 'ajustes'],
  });
  await app.signedIn();
  await expect(app.tabs).toHaveText([
    'Informes',
    'Seguimiento',
    'Notificaciones',
    'Geocercas',
    'Ajustes',
  ]);
});
