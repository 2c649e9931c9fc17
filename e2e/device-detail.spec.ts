import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

interface ListedUnit {
  readonly id: number;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly total_distance: number | null;
}

/**
 * Signs in and picks a unit with a position whose total distance the reply writes as a whole
 * number with ".0", which the sheet must print as written.
 */
async function signedInWithUnit(app: { signedIn(): Promise<void> }, page: Page) {
  const reply = page.waitForResponse((response) => response.url().includes('/api/get_devices'));
  await app.signedIn();
  const text = await (await reply).text();
  const groups = JSON.parse(text) as Array<{ items: ListedUnit[] }>;
  const unit = groups
    .flatMap((group) => group.items)
    .find(
      ({ lat, lng, total_distance: distance }) =>
        (lat !== 0 || lng !== 0) &&
        distance !== null &&
        distance > 0 &&
        Number.isInteger(distance) &&
        text.includes(`"total_distance":${distance}.0`),
    );
  if (!unit) throw new Error('No unit with a whole total distance written with ".0"');
  return unit;
}

/** Follows the unit from a link (the map comes in close on it) and taps its marker. */
async function tapMarkerOf(page: Page, unit: ListedUnit): Promise<Locator> {
  await page.goto(`/seguimiento?device=${unit.id}`);
  const marker = page.locator(`.nivora-unit-marker[aria-label="${unit.name}"]`);
  await expect(marker).toBeVisible();
  await marker.tap();
  const sheet = page.getByRole('dialog', { name: unit.name });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The value beside a row's label in a section of the sheet. */
function rowValue(sheet: Locator, section: string, label: string): Locator {
  return sheet
    .getByRole('region', { name: section })
    .getByRole('term')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .locator('xpath=following-sibling::dd[1]');
}

test("a tap on a marker opens the unit's sheet on its information, with its sections", async ({
  app,
  page,
}) => {
  const unit = await signedInWithUnit(app, page);
  const sheet = await tapMarkerOf(page, unit);
  await expect(sheet.getByRole('tab', { name: 'Información' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(sheet.getByRole('heading', { name: unit.name, level: 2 })).toBeVisible();
  // The demo account may edit its devices.
  for (const section of ['Perfil', 'Sensores', 'Dispositivo', 'Parámetros', 'Contadores']) {
    await expect(sheet.getByRole('region', { name: section })).toBeVisible();
  }
  await expect(rowValue(sheet, 'Perfil', 'Nombre de unidad')).toHaveText(unit.name);
  await expect(rowValue(sheet, 'Contadores', 'Kilometraje total')).toHaveText(
    `${unit.total_distance}.0 km`,
  );
  // The address line looks the place up.
  await expect(sheet.getByText('Buscando dirección…')).toHaveCount(0);

  // The sheet opens at 0.6 of the screen.
  const screenHeight = page.viewportSize()!.height;
  const box = (await sheet.boundingBox())!;
  expect(box.height / screenHeight).toBeCloseTo(0.6, 1);
});

test('the floating map window follows the header drag, stops at the screen edges and leaves with the sheet', async ({
  app,
  page,
}) => {
  const unit = await signedInWithUnit(app, page);
  const sheet = await tapMarkerOf(page, unit);
  await sheet.getByRole('button', { name: 'Ver ubicación' }).click();
  const window = page.getByRole('region', { name: `Ubicación de ${unit.name}` });
  await expect(window).toBeVisible();
  await expect(window.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Ocultar ubicación' })).toBeVisible();

  const { width, height } = page.viewportSize()!;
  const header = window.getByRole('heading', { name: unit.name });
  const drag = async (toX: number, toY: number) => {
    const from = (await header.boundingBox())!;
    const x = from.x + 20;
    const y = from.y + from.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(x + ((toX - x) * step) / 10, y + ((toY - y) * step) / 10);
    }
    await page.mouse.up();
  };

  // Past the left and top edges: it stops at them.
  await drag(-300, -300);
  let box = (await window.boundingBox())!;
  expect(box.x).toBe(0);
  expect(box.y).toBe(0);
  // Past the right and bottom edges, over the sheet: it stays above it, at the corner.
  await drag(width + 300, height + 300);
  box = (await window.boundingBox())!;
  expect(box.x + box.width).toBeCloseTo(width, 0);
  expect(box.y + box.height).toBeCloseTo(height, 0);
  await expect(window.getByRole('button', { name: 'Cerrar ubicación' })).toBeVisible();

  // Its own close button, then the sheet's: the sheet's button follows.
  await window.getByRole('button', { name: 'Cerrar ubicación' }).click();
  await expect(window).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Ver ubicación' })).toBeVisible();

  await sheet.getByRole('button', { name: 'Ver ubicación' }).click();
  await expect(window).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(window).toHaveCount(0);
});
