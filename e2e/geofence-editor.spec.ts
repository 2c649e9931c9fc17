import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { geofencePixels } from './geofence-steps.ts';

const LIMA = { latitude: -12.0464, longitude: -77.0428 };
/** "Marrón", which no geofence of the demo account has. */
const BROWN = [0x8d, 0x6e, 0x63] as const;

const editor = (page: Page, title = 'Nueva geocerca') => page.getByRole('region', { name: title });

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where the element sits once its page has slid in, flush with the left of the screen. */
async function settledCentreOf(page: Locator, locator: Locator): Promise<{ x: number; y: number }> {
  await expect.poll(async () => (await page.boundingBox())?.x).toBe(0);
  return centreOf(locator);
}

/** A finger dragging from one spot to another in steps, as a phone's touch screen reports it. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(from.x, from.y),
  });
  const steps = 8;
  for (let step = 1; step <= steps; step += 1) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.use({ geolocation: LIMA, permissions: ['geolocation'] });

test('a polygon tapped on the map from the geofences tab is saved, listed and drawn on the live map', async ({
  app,
  page,
}) => {
  await app.storePreferences({ 'map_settings.show_geofences': true });
  await app.signedIn();
  await app.tab('Geocercas').click();
  await page.getByRole('button', { name: 'Nueva geocerca' }).click();
  await page.getByRole('button', { name: /^Polígono/ }).click();
  await expect(page).toHaveURL(/\/geocercas\/nueva\/poligono\?lat=.+&lng=.+$/);
  const shown = editor(page);
  await expect(shown).toBeVisible();
  await expect(shown.getByText('Toca el mapa para agregar al menos 3 puntos')).toBeVisible();

  // To the city, then out to a few kilometres across.
  await shown.getByRole('button', { name: 'Mi ubicación' }).click();
  const map = shown.locator('.leaflet-container');
  await map.focus();
  for (let step = 0; step < 3; step += 1) {
    await page.waitForTimeout(600);
    await page.keyboard.press('-');
  }
  await page.waitForTimeout(600);

  const middle = await centreOf(map);
  const corners = [
    [-70, -70],
    [70, -70],
    [70, 70],
    [-70, 70],
  ] as const;
  for (const [index, [dx, dy]] of corners.entries()) {
    await page.touchscreen.tap(middle.x + dx, middle.y + dy);
    await expect(shown.getByRole('button', { name: `Punto ${index + 1}` })).toBeVisible();
    // Apart in time, so that no two taps make a double tap.
    await page.waitForTimeout(400);
  }
  await expect(shown.getByText('4 puntos')).toBeVisible();

  // A vertex follows the finger; the map and the other vertices stay.
  const first = await settledCentreOf(shown, shown.getByRole('button', { name: 'Punto 1' }));
  const fourth = shown.getByRole('button', { name: 'Punto 4' });
  const from = await centreOf(fourth);
  await touchDrag(page, from, { x: from.x - 30, y: from.y + 20 });
  await expect
    .poll(async () => {
      const now = await centreOf(fourth);
      return Math.hypot(now.x - (from.x - 30), now.y - (from.y + 20));
    })
    .toBeLessThan(1);
  expect(await centreOf(shown.getByRole('button', { name: 'Punto 1' }))).toEqual(first);
  await expect(shown.getByText('4 puntos')).toBeVisible();
  const save = shown.getByRole('button', { name: 'Guardar' });
  await expect(save).toBeDisabled();

  const name = 'Depósito <b>norte</b>';
  await shown.getByRole('textbox', { name: 'Nombre' }).fill(`  ${name} `);
  await shown.getByRole('button', { name: 'Marrón' }).click();
  await save.click();

  await expect(page.getByText('Geocerca guardada.')).toBeVisible();
  await expect(editor(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/geocercas$/);
  await expect(page.getByText(name, { exact: true })).toBeVisible();

  await app.tab('Seguimiento').click();
  await expect.poll(() => geofencePixels(page, BROWN)).toBeGreaterThan(50);
});

test('a circle follows its radius handle by finger and by mouse, and never pans the map', async ({
  app,
  page,
}) => {
  await app.signedIn();
  await app.open(`/geocercas/nueva/circulo?lat=${LIMA.latitude}&lng=${LIMA.longitude}`);
  const shown = editor(page);
  await expect(shown.getByText('Radio: 150 m')).toBeVisible();
  const centre = shown.getByRole('button', { name: 'Centro de la geocerca' });
  const radius = shown.getByRole('button', { name: 'Radio de la geocerca' });
  const centreBefore = await settledCentreOf(shown, centre);

  const handle = await centreOf(radius);
  await touchDrag(page, handle, { x: handle.x + 60, y: handle.y + 5 });
  await expect(shown.getByText(/^Radio: \d+ m$/)).not.toHaveText('Radio: 150 m');
  const byFinger = Number(/\d+/.exec((await shown.getByText(/^Radio:/).textContent()) ?? '')?.[0]);
  expect(byFinger).toBeGreaterThan(150);
  expect(await centreOf(centre)).toEqual(centreBefore);

  const moved = await centreOf(radius);
  await page.mouse.move(moved.x, moved.y);
  await page.mouse.down();
  await page.mouse.move(moved.x - 40, moved.y, { steps: 6 });
  await page.mouse.up();
  await expect(shown.getByText(`Radio: ${byFinger} m`)).toHaveCount(0);
  const byMouse = Number(/\d+/.exec((await shown.getByText(/^Radio:/).textContent()) ?? '')?.[0]);
  expect(byMouse).toBeLessThan(byFinger);
  expect(await centreOf(centre)).toEqual(centreBefore);

  // Dragged onto the centre: the smallest radius.
  const last = await centreOf(radius);
  await touchDrag(page, last, centreBefore);
  await expect(shown.getByText('Radio: 10 m')).toBeVisible();

  // Back leaves without saving.
  await page.goBack();
  await expect(editor(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/geocercas$/);
});

test('an edited geofence reopens at its address after a reload, and an unknown one closes', async ({
  app,
  page,
}) => {
  await app.signedIn();
  await app.open(`/geocercas/nueva/circulo?lat=${LIMA.latitude}&lng=${LIMA.longitude}`);
  await editor(page).getByRole('textbox', { name: 'Nombre' }).fill('Patio de recarga');
  await editor(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Geocerca guardada.')).toBeVisible();

  await page.getByRole('button', { name: 'Opciones de Patio de recarga' }).click();
  await page.getByRole('button', { name: 'Modificar geocerca' }).click();
  await expect(page).toHaveURL(/\/geocercas\/\d+\/editar$/);
  const changed = editor(page, 'Modificar geocerca');
  await expect(changed.getByRole('textbox', { name: 'Nombre' })).toHaveValue('Patio de recarga');

  await page.reload();
  await expect(page).toHaveURL(/\/geocercas\/\d+\/editar$/);
  await expect(changed.getByRole('textbox', { name: 'Nombre' })).toHaveValue('Patio de recarga');
  await expect(changed.getByText('Radio: 150 m')).toBeVisible();
  await changed.getByRole('textbox', { name: 'Nombre' }).fill('Patio de recarga sur');
  await changed.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Geocerca actualizada.')).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Opciones de Patio de recarga sur' }),
  ).toBeVisible();

  await app.open('/geocercas/987654/editar');
  await expect(page.getByText('Esta geocerca ya no existe.')).toBeVisible();
  await expect(page).toHaveURL(/\/geocercas$/);
  await expect(editor(page, 'Modificar geocerca')).toHaveCount(0);
});
