import { clearFaults, injectFault, unitNames } from './demo-controls.ts';
import { DEMO_ACCOUNT, expect, SECOND_ACCOUNT, test } from './fixtures.ts';

test.afterEach(async ({ request }) => clearFaults(request));

test("after the server ends the session, another account never sees the first account's units", async ({
  app,
  page,
  request,
}) => {
  const first = await unitNames(request, DEMO_ACCOUNT);
  const second = await unitNames(request, SECOND_ACCOUNT);
  const onlyFirst = first.find((name) => !second.includes(name));
  expect(onlyFirst).toBeDefined();

  await app.signedIn(DEMO_ACCOUNT);
  const search = page.getByRole('textbox', { name: /Buscar entre/ });
  await expect(search).toHaveAttribute('placeholder', `Buscar entre ${first.length} unidades`);

  const unitRequestsWithoutToken: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/api/get_devices') && !sent.headers()['user-api-hash'])
      unitRequestsWithoutToken.push(sent.url());
  });
  await injectFault(request, {
    path: '/get_devices',
    status: 401,
    body: { message: 'Sesión no válida.' },
  });
  // Coming back to the foreground refreshes the list at once; the refusal ends the session.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page).toHaveURL(/\/login$/);

  await app.signIn(SECOND_ACCOUNT);
  await expect(page).toHaveURL(/\/seguimiento$/);
  await expect(search).toHaveAttribute('placeholder', `Buscar entre ${second.length} unidades`);
  await search.fill(onlyFirst!);
  await expect(page.getByText('No se encontraron unidades')).toBeVisible();
  expect(unitRequestsWithoutToken).toEqual([]);
});
