import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, type NivoraApp } from './fixtures.ts';

/** Whether the demo server answers these (a missing route is a 404; a known one wants a token). */
async function serves(request: APIRequestContext, ...paths: string[]): Promise<boolean> {
  for (const path of paths) {
    const reply = path.startsWith('GET ')
      ? await request.get(`/api${path.slice(4)}`)
      : await request.post(`/api${path}`);
    if (reply.status() === 404) return false;
  }
  return true;
}

const FEED = ['GET /get_events'];
const RULES = ['GET /get_alerts', '/add_alert', '/change_active_alert', '/destroy_alert'];

async function openNotifications(app: NivoraApp): Promise<void> {
  await app.tab('Notificaciones').click();
  await expect(app.page.getByRole('heading', { name: 'Notificaciones', level: 1 })).toBeVisible();
}

/** How many rows the feed says it has: only those near the view are drawn. */
async function feedSize(page: Page): Promise<number> {
  const first = page
    .getByRole('list', { name: 'Historial de notificaciones' })
    .getByRole('listitem');
  return Number(await first.first().getAttribute('aria-setsize'));
}

/** Creates an overspeed rule for the first two units through the add action. */
async function createOverspeedRule(app: NivoraApp, name: string): Promise<string[]> {
  const { page } = app;
  await page.getByRole('button', { name: 'Crear notificación' }).click();
  await page
    .getByRole('dialog', { name: 'Seleccione tipo de nueva notificación' })
    .getByRole('button', { name: 'Velocidad' })
    .click();
  const form = page.getByRole('region', { name: 'Exceso de velocidad' });
  await expect(form.getByRole('button', { name: 'Guardar' })).toBeDisabled();
  await form.getByRole('textbox', { name: 'Nombre' }).fill(name);
  await form.getByRole('textbox', { name: 'Límite de velocidad (km/h)' }).fill('90');
  await form.getByRole('button', { name: /^Unidades/ }).click();
  const picker = page.getByRole('dialog', { name: 'Unidades' });
  const rows = picker.getByRole('list', { name: 'Unidades' }).getByRole('listitem');
  const names = [await rows.nth(0).innerText(), await rows.nth(1).innerText()].map((text) =>
    text.trim(),
  );
  await rows.nth(0).getByRole('button').click();
  await rows.nth(1).getByRole('button').click();
  await picker.getByRole('button', { name: 'Aplicar' }).click();
  await expect(form.getByRole('button', { name: /^Unidades/ })).toContainText(names.join(', '));
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Notificación creada.')).toBeVisible();
  await expect(form).toHaveCount(0);
  return names;
}

test('the feed loads a second page at its end, and an event opens with its card on the map', async ({
  app,
  page,
  request,
}) => {
  test.skip(!(await serves(request, ...FEED)), 'the demo server has no /get_events yet');
  // More than a page of events, newest first.
  for (let i = 0; i < 35; i += 1) {
    const raised = await request.post('/__demo/events', { data: { type: 'overspeed' } });
    expect(raised.ok()).toBe(true);
  }
  await app.signedIn();
  await openNotifications(app);
  const list = page.getByRole('list', { name: 'Historial de notificaciones' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  const firstPage = await feedSize(page);
  // A page and the row of the page to come.
  expect(firstPage).toBe(31);

  await list.evaluate((element) => {
    const scroller = element.parentElement!;
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect.poll(() => feedSize(page)).toBeGreaterThan(firstPage);

  await list.evaluate((element) => {
    element.parentElement!.scrollTop = 0;
  });
  const event = list.getByRole('listitem').first().getByRole('button');
  const title = (await event.locator('p').first().innerText()).trim();
  await event.click();
  await expect(page).toHaveURL(/\/seguimiento\?.*event_lat=/);
  await expect(page.getByRole('region', { name: 'Evento' })).toContainText(title);
  await expect(page.getByRole('img', { name: 'Lugar del evento' })).toBeVisible();
});

/**
 * Signed in, the rules named `names` created through the add action, and the "Mis
 * notificaciones" page shown; its panel.
 */
async function rulesPageWith(app: NivoraApp, ...names: string[]) {
  await app.signedIn();
  await openNotifications(app);
  for (const name of names) await createOverspeedRule(app, name);
  await app.page.getByRole('tab', { name: 'Mis notificaciones' }).click();
  return app.page.getByRole('tabpanel', { name: 'Mis notificaciones' });
}

test('an overspeed rule created for two units shows in "Mis notificaciones"', async ({
  app,
  request,
}) => {
  test.skip(!(await serves(request, ...RULES)), 'the demo server has no alert endpoints yet');
  const rules = await rulesPageWith(app, 'Límite e2e');
  await expect(rules.getByText('Límite e2e')).toBeVisible();
  await expect(rules.getByRole('switch', { name: 'Límite e2e' })).toBeChecked();
});

test('a rule switched off stays off after a reload, and a deleted one is gone', async ({
  app,
  page,
  request,
}) => {
  test.skip(!(await serves(request, ...RULES)), 'the demo server has no alert endpoints yet');
  // Two rules made through their forms, a switch, a deletion and a reload: longer than most.
  test.slow();
  const rules = await rulesPageWith(app, 'Apagar e2e', 'Borrar e2e');

  const toggle = rules.getByRole('switch', { name: 'Apagar e2e' });
  const switched = page.waitForResponse((reply) =>
    reply.url().includes('/api/change_active_alert'),
  );
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  expect((await switched).ok()).toBe(true);

  await rules.getByRole('button', { name: 'Acciones de Borrar e2e' }).click();
  await page.getByRole('button', { name: 'Eliminar' }).click();
  const dialog = page.getByRole('dialog', { name: '¿Eliminar notificación?' });
  await expect(dialog).toContainText('Se eliminará "Borrar e2e" permanentemente.');
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await expect(rules.getByText('Borrar e2e')).toHaveCount(0);

  await page.reload();
  await openNotifications(app);
  await page.getByRole('tab', { name: 'Mis notificaciones' }).click();
  await expect(rules.getByRole('switch', { name: 'Apagar e2e' })).not.toBeChecked();
  await expect(rules.getByText('Borrar e2e')).toHaveCount(0);
});
