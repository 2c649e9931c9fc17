import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_ACCOUNT, expect, test } from './fixtures.ts';
import { geofencePixels } from './geofence-steps.ts';

/** "Distrito de San Isidro" of the demo account, #FF6D00, drawn while switched on. */
const SAN_ISIDRO = { name: 'Distrito de San Isidro', rgb: [0xff, 0x6d, 0x00] } as const;

/** A session of the demo account, for asking the server what it keeps. */
async function api(request: APIRequestContext) {
  const login = (await (await request.post('/api/login', { data: DEMO_ACCOUNT })).json()) as {
    user_api_hash: string;
  };
  const headers = { 'user-api-hash': login.user_api_hash };
  return {
    async get<T>(path: string): Promise<T> {
      const reply = await request.get(`/api${path}`, { headers });
      expect(reply.ok(), `${path} answered ${reply.status()}`).toBe(true);
      return (await reply.json()) as T;
    },
  };
}

interface GeofencesReply {
  items: { geofences: { id: number; name: string }[] };
}

interface AlertsReply {
  items: { alerts: { name: string; type: string; devices: unknown; geofences: unknown }[] };
}

const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function chooseAction(page: Page, name: string, action: string) {
  await page.getByRole('button', { name: `Opciones de ${name}`, exact: true }).click();
  await page
    .getByRole('list', { name: `Acciones de ${name}` })
    .getByRole('button', { name: action })
    .click();
}

test('a geofence is copied and the copy deleted, on the screen and on the server', async ({
  app,
  page,
  request,
}) => {
  await app.signedIn();
  await app.tab('Geocercas').click();
  const search = page.getByRole('textbox', { name: /^Buscar entre \d+ geocercas$/ });
  await expect(search).toBeVisible();

  await chooseAction(page, 'Cliente Plaza San Miguel', 'Copiar geocerca');
  await expect(page.getByText('Geocerca copiada.')).toBeVisible();
  const copy = 'Copia de Cliente Plaza San Miguel';
  await expect(row(page, copy)).toBeVisible();
  const server = await api(request);
  const names = async () =>
    (await server.get<GeofencesReply>('/get_geofences')).items.geofences.map((g) => g.name);
  expect(await names()).toContain(copy);

  await search.fill('copia');
  await chooseAction(page, copy, 'Eliminar');
  const dialog = page.getByRole('dialog', { name: '¿Eliminar geocerca?' });
  await expect(dialog).toContainText(`Se eliminará "${copy}" permanentemente.`);
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Sin resultados.')).toBeVisible();
  expect(await names()).not.toContain(copy);
  expect(await names()).toContain('Cliente Plaza San Miguel');
});

test('a geofence hidden on the geofences tab is gone from the live map', async ({ app, page }) => {
  await app.storePreferences({ 'map_settings.show_geofences': true });
  await app.signedIn();
  await expect.poll(() => geofencePixels(page, SAN_ISIDRO.rgb)).toBeGreaterThan(50);

  await app.tab('Geocercas').click();
  await page.getByRole('button', { name: `Ocultar ${SAN_ISIDRO.name}` }).click();
  await expect(
    page.getByRole('button', { name: `Hacer visible ${SAN_ISIDRO.name}` }),
  ).toBeVisible();

  await app.tab('Seguimiento').click();
  await expect.poll(() => geofencePixels(page, SAN_ISIDRO.rgb)).toBe(0);
});

test('an entry alert for a geofence and two units reaches the server', async ({
  app,
  page,
  request,
}) => {
  await app.signedIn();
  await app.tab('Geocercas').click();
  await chooseAction(page, 'Almacén Central Callao', 'Crear notificación');
  const form = page.getByRole('region', { name: 'Nueva notificación' });
  await expect(form.getByRole('textbox', { name: 'Nombre' })).toHaveValue('Almacén Central Callao');
  await form.getByRole('textbox', { name: 'Nombre' }).fill('Entradas al almacén');
  await form.getByRole('button', { name: /^Unidades/ }).click();

  const picker = page.getByRole('dialog', { name: 'Unidades' });
  const boxes = picker.getByRole('checkbox');
  await expect(boxes.first()).toBeVisible();
  const chosen = [];
  for (const index of [1, 0]) {
    const box = boxes.nth(index);
    const labelId = (await box.getAttribute('aria-labelledby')) ?? '';
    chosen.push((await page.locator(`[id="${labelId}"]`).textContent()) ?? '');
    await box.click();
  }
  await expect(picker.getByText('2 seleccionadas')).toBeVisible();
  await picker.getByRole('button', { name: 'Aplicar' }).click();
  // In the unit list's order.
  await expect(
    form.getByRole('button', { name: `Unidades ${chosen[1]}, ${chosen[0]}` }),
  ).toBeVisible();

  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Notificación creada.')).toBeVisible();
  await expect(form).toHaveCount(0);

  const server = await api(request);
  const geofence = (await server.get<GeofencesReply>('/get_geofences')).items.geofences.find(
    (g) => g.name === 'Almacén Central Callao',
  );
  const rule = (await server.get<AlertsReply>('/get_alerts')).items.alerts.find(
    (alert) => alert.name === 'Entradas al almacén',
  );
  expect(rule).toMatchObject({ type: 'geofence_in' });
  expect(Object.values(rule?.devices ?? {})).toHaveLength(2);
  expect(Object.values(rule?.geofences ?? {}).map(Number)).toEqual([geofence?.id]);
});
