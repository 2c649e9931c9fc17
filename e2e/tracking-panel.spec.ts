import type { APIRequestContext, Page, Response } from '@playwright/test';
import { clearFaults, injectFault } from './demo-controls.ts';
import { DEMO_ACCOUNT, expect, test } from './fixtures.ts';

test.afterEach(async ({ request }) => clearFaults(request));

const panel = (page: Page) => page.getByRole('region', { name: 'Panel de unidades' });
const unitList = (page: Page) => page.getByRole('tabpanel', { name: 'Unidades' });
const groupHeadings = (page: Page) => unitList(page).getByRole('heading');
const unitRows = (page: Page) => unitList(page).getByRole('button', { name: /^Opciones de / });
const markers = (page: Page) => page.locator('.nivora-unit');

/** A group heading reads "Title (count)". */
function parseHeading(text: string): { title: string; count: number } {
  const match = /^(.*) \((\d+)\)$/.exec(text);
  if (!match) throw new Error(`Not a group heading: ${text}`);
  return { title: match[1]!, count: Number(match[2]) };
}

async function groups(page: Page) {
  await expect(groupHeadings(page).first()).toBeVisible();
  return (await groupHeadings(page).allTextContents()).map(parseHeading);
}

test('groups start collapsed and a tap on one shows its units', async ({ app, page }) => {
  await app.signedIn();
  const all = await groups(page);
  expect(all.length).toBeGreaterThan(1);
  await expect(unitRows(page)).toHaveCount(0);

  const first = all[0]!;
  await unitList(page).getByText(`${first.title} (${first.count})`).click();
  await expect(unitRows(page)).toHaveCount(first.count);
  await expect(unitList(page).getByRole('button', { name: 'Contraer' })).toBeVisible();
});

test('choosing a unit in the list opens the panel to its rest size and follows the unit', async ({
  app,
  page,
}) => {
  await app.signedIn();
  const [first] = await groups(page);
  const collapsed = (await panel(page).boundingBox())!.height;
  await expect(page.getByRole('button', { name: 'Cómo llegar' })).toHaveCount(0);

  await unitList(page).getByText(`${first!.title} (${first!.count})`).click();
  const menu = await unitRows(page).first().getAttribute('aria-label');
  const name = menu!.replace(/^Opciones de /, '');
  await unitList(page).getByRole('button', { name, exact: true }).click();

  await expect(page.getByRole('button', { name: 'Cómo llegar' })).toBeVisible();
  // The rest size is 280 pixels of the screen (within its limits), above the collapsed 168.
  await expect.poll(async () => Math.round((await panel(page).boundingBox())!.height)).toBe(280);
  expect(collapsed).toBeCloseTo(168, 0);
});

test("hiding groups removes their units' markers from the map", async ({ app, page }) => {
  // One marker per unit, so that markers can be counted.
  await app.storePreferences({ 'map_settings.cluster_icons': false });
  await app.signedIn();
  const all = await groups(page);
  await expect.poll(() => markers(page).count()).toBeGreaterThan(0);
  const before = await markers(page).count();

  await unitList(page).getByRole('checkbox', { name: all[0]!.title }).uncheck();
  await expect.poll(() => markers(page).count()).toBeLessThan(before);

  for (const group of all.slice(1)) {
    await unitList(page).getByRole('checkbox', { name: group.title }).uncheck();
  }
  await expect(markers(page)).toHaveCount(0);
  // The headers stay, so that a group can be shown again.
  await expect(groupHeadings(page)).toHaveCount(all.length);
  await unitList(page).getByRole('checkbox', { name: all[0]!.title }).check();
  await expect.poll(() => markers(page).count()).toBeGreaterThan(0);
});

interface ServerUnit {
  readonly online: string | null;
  readonly time: string | null;
}

/** What the summary should count, from one reply of the server. */
function expectedCounts(reply: ReadonlyArray<{ items: ServerUnit[] | null }>): string[] {
  const units = reply.flatMap((group) => group.items ?? []);
  const count = (test: (unit: ServerUnit) => boolean) => String(units.filter(test).length);
  return [
    count((unit) => unit.online !== 'offline'),
    count((unit) => unit.online === 'offline'),
    count((unit) => unit.online === 'online'),
    count((unit) => unit.online === 'ack'),
    count((unit) => unit.online === 'engine'),
    count((unit) => unit.time === null),
  ];
}

const SUMMARY_LABELS = [
  'Conectadas',
  'No conectadas',
  'En movimiento',
  'Paradas',
  'Paradas con ignición encendida',
  'Sin datos actuales',
];

test('the summary counts the units by state as the server reports them', async ({ app, page }) => {
  // The fleet moves: compare with the reply that the app last drew.
  let lastReply: ReadonlyArray<{ items: ServerUnit[] | null }> = [];
  page.on('response', (response: Response) => {
    if (!response.url().includes('/api/get_devices') || !response.ok()) return;
    void response.json().then((body: typeof lastReply) => (lastReply = body));
  });
  await app.signedIn();
  await page.getByRole('tab', { name: 'Resumen' }).click();
  const summary = page.getByRole('tabpanel', { name: 'Resumen' });
  const shownCounts = () =>
    Promise.all(
      SUMMARY_LABELS.map(async (label) =>
        (await summary.getByText(label, { exact: true }).locator('..').textContent())!.replace(
          label,
          '',
        ),
      ),
    );
  await expect.poll(() => lastReply.length).toBeGreaterThan(0);
  await expect
    .poll(async () => (await shownCounts()).join() === expectedCounts(lastReply).join())
    .toBe(true);
});

/** The demo account's units as the server sends them. */
async function serverUnits(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  const login = (await (await request.post('/api/login', { data: DEMO_ACCOUNT })).json()) as {
    user_api_hash: string;
  };
  const reply = await request.get('/api/get_devices', {
    headers: { 'user-api-hash': login.user_api_hash },
  });
  return ((await reply.json()) as { items: Record<string, unknown>[] }[]).flatMap(
    (group) => group.items,
  );
}

const LONG_GROUP = 'Flota grande';
const LONG_COUNT = 400;
// A phone screen shows about ten rows; the list draws a few more on each side.
const MOST_ROWS_DRAWN = 40;

test('a long list keeps a few dozen rows in the page, however far it scrolls', async ({
  app,
  page,
  request,
}) => {
  const units = await serverUnits(request);
  const items = Array.from({ length: LONG_COUNT }, (_, index) => ({
    ...units[index % units.length],
    id: 50_000 + index,
    name: `Prueba ${String(index + 1).padStart(3, '0')}`,
  }));
  // Every refresh of the test gets the long list.
  await injectFault(request, {
    path: '/get_devices',
    body: [{ id: 1, title: LONG_GROUP, items }],
    times: 1000,
  });
  await app.signedIn();
  await unitList(page).getByText(`${LONG_GROUP} (${LONG_COUNT})`).click();
  const drawn = unitList(page).getByRole('listitem');
  const row = (name: string) => unitList(page).getByRole('button', { name, exact: true });
  await expect(row('Prueba 001')).toBeVisible();

  // A drag up the list grows the panel to its full size; what is left of it scrolls the list.
  const box = (await unitList(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const before = (await panel(page).boundingBox())!.height;
  const fromY = box.y + box.height - 10;
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  // Small steps: a mouse, unlike a finger, is only held by the list once the drag has begun.
  await page.mouse.move(x, 60, { steps: Math.round((fromY - 60) / 4) });
  await page.mouse.up();
  expect((await panel(page).boundingBox())!.height).toBeGreaterThan(before);
  expect(await unitList(page).evaluate((list) => list.scrollTop)).toBeGreaterThan(0);

  await unitList(page).hover();
  for (let step = 0; step < 100 && !(await row(`Prueba ${LONG_COUNT}`).isVisible()); step++) {
    await page.mouse.wheel(0, 1500);
    expect(await drawn.count()).toBeLessThanOrEqual(MOST_ROWS_DRAWN);
  }
  await expect(row(`Prueba ${LONG_COUNT}`)).toBeVisible();
  await expect(row('Prueba 001')).toHaveCount(0);
  expect(await drawn.count()).toBeLessThanOrEqual(MOST_ROWS_DRAWN);
  await expect(drawn.last()).toHaveAttribute('aria-setsize', String(LONG_COUNT + 1));
});
