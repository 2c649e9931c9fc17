import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

interface ListedUnit {
  readonly id: number;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

const clusters = (page: Page) => page.getByRole('button', { name: /^Grupo de \d+ unidades$/ });
const unitMarkers = (page: Page) => page.locator('.nivora-unit-marker');
const tiles = (page: Page) => page.locator('img.leaflet-tile');
const followButton = (page: Page) => page.getByRole('button', { name: 'Cómo llegar' });
const eventCard = (page: Page) => page.getByRole('region', { name: 'Evento' });

/** The zoom level of the tiles the map asks for (one above the map's on a high-density screen). */
async function tileZoom(page: Page): Promise<number> {
  const sources = await tiles(page).evaluateAll((images) =>
    images.map((image) => (image as HTMLImageElement).src),
  );
  const zooms = sources.map((src) => Number(/\/tiles\/osm\/(\d+)\//.exec(src)?.[1] ?? NaN));
  return Math.max(...zooms.filter(Number.isFinite));
}

/** Where the map's content sits on screen: it changes with every pan and zoom of the camera. */
function cameraOf(page: Page): Promise<string> {
  return page
    .locator('.leaflet-map-pane')
    .evaluate((pane) => (pane as HTMLElement).style.transform);
}

/** Waits until the camera has stood still for a moment (animations run 500 ms). */
async function settledCamera(page: Page): Promise<string> {
  let previous = await cameraOf(page);
  for (;;) {
    await page.waitForTimeout(700);
    const current = await cameraOf(page);
    if (current === previous) return current;
    previous = current;
  }
}

/** Signs in and gives the units of the first unit list the app received. */
async function signedInWithUnits(app: { signedIn(): Promise<void> }, page: Page) {
  const reply = page.waitForResponse((response) => response.url().includes('/api/get_devices'));
  await app.signedIn();
  const groups = (await (await reply).json()) as Array<{ items: ListedUnit[] }>;
  return groups.flatMap((group) => group.items);
}

/** A marker in the upper part of the map, clear of the panel and the buttons. */
async function openTarget(page: Page, markers: Locator): Promise<Locator> {
  const height = page.viewportSize()!.height;
  await expect(markers.first()).toBeVisible();
  for (const marker of await markers.all()) {
    const box = await marker.boundingBox();
    if (box && box.y > 80 && box.y + box.height < height * 0.55 && box.x + box.width < 300) {
      return marker;
    }
  }
  throw new Error('No marker clear of the panel');
}

test('the fleet appears as status clusters, and a tap on one zooms in on its units', async ({
  app,
  page,
}) => {
  await signedInWithUnits(app, page);
  await expect(clusters(page).first()).toBeVisible();
  const before = await tileZoom(page);
  await settledCamera(page);
  const target = await openTarget(page, clusters(page));
  const count = Number(/\d+/.exec((await target.getAttribute('aria-label'))!)![0]);
  expect(count).toBeGreaterThan(1);

  await target.click();
  await settledCamera(page);
  await expect.poll(() => tileZoom(page)).toBeGreaterThan(before);
  await expect(unitMarkers(page).first()).toBeVisible();
});

test('an event link pins the spot and shows its card; a listed unit can be shown from it', async ({
  app,
  page,
}) => {
  const [unit] = await signedInWithUnits(app, page);
  const event =
    '/seguimiento?event_lat=-12.0464&event_lng=-77.0428&event_title=SOS&event_body=Bot%C3%B3n&event_type=sos';
  await page.goto(event);
  await expect(page.getByRole('img', { name: 'Lugar del evento' })).toBeVisible();
  await expect(eventCard(page)).toContainText('SOS');
  await expect(eventCard(page)).toContainText('Botón');
  await expect(eventCard(page).getByRole('button', { name: 'Ver posición actual' })).toHaveCount(0);
  await expect.poll(() => tileZoom(page)).toBeGreaterThanOrEqual(17);

  await page.goto(`${event}&device=${unit!.id}`);
  await eventCard(page).getByRole('button', { name: 'Ver posición actual' }).click();
  await expect(eventCard(page)).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Lugar del evento' })).toHaveCount(0);
  await expect(followButton(page)).toBeVisible();
});

test('the map kind picker switches the tiles and their attribution', async ({ app, page }) => {
  await signedInWithUnits(app, page);
  await expect(tiles(page).first()).toHaveAttribute('src', /\/tiles\/osm\//);
  await expect(page.getByText('© OpenStreetMap contributors')).toBeVisible();

  await page.getByRole('button', { name: 'Tipo de mapa' }).click();
  const option = (name: string) => page.getByRole('radio', { name });
  await expect(option('OpenStreetMap')).toHaveAttribute('aria-checked', 'true');
  await option('Google Map - Híbrido').click();
  await expect(tiles(page).first()).toHaveAttribute('src', /\/tiles\/google\/vt\/lyrs=y&/);
  await expect(tiles(page).locator('[src*="/tiles/osm/"]')).toHaveCount(0);
  await expect(page.getByText('© Google Maps')).toBeVisible();
});

test('a unit named in the link is followed until the map is dragged', async ({ app, page }) => {
  const units = await signedInWithUnits(app, page);
  const unit = units.find((candidate) => candidate.lat !== 0 || candidate.lng !== 0)!;
  await page.goto(`/seguimiento?device=${unit.id}`);
  await expect(followButton(page)).toBeVisible();
  await expect.poll(() => tileZoom(page)).toBeGreaterThanOrEqual(17);
  await settledCamera(page);

  // A drag in the free upper part of the map.
  const map = page.locator('.leaflet-container');
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x - step * 12, y + step * 8);
  await page.mouse.up();
  await expect(followButton(page)).toHaveCount(0);
  const dragged = await settledCamera(page);

  // The next refresh of the list leaves the camera where the user put it.
  await page.waitForResponse((response) => response.url().includes('/api/get_devices'), {
    timeout: 20_000,
  });
  await page.waitForTimeout(1_500);
  expect(await cameraOf(page)).toBe(dragged);
});

test('a first list the app cannot read ends in the error, with nothing of it left on the map', async ({
  app,
  page,
}) => {
  // The real fleet, with one member of the wrong type: its positions can be read ahead, the list not.
  await page.route('**/api/get_devices*', async (route) => {
    const reply = await route.fetch();
    const groups = (await reply.json()) as Array<{ items: Array<Record<string, unknown>> }>;
    const last = groups.at(-1)?.items.at(-1);
    if (last) last.name = 7;
    await route.fulfill({ response: reply, json: groups });
  });
  await app.signedIn();
  await expect(page.getByText('Ocurrió un error inesperado. Intenta de nuevo.')).toBeVisible();
  await expect(page.locator('.leaflet-marker-pane > *')).toHaveCount(0);
});
