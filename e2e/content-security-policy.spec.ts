import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly sample: string;
}

declare global {
  interface Window {
    nivoraViolations?: Violation[];
    nivoraInlineRan?: boolean;
  }
}

/** Records the policy's violations as the page reports them, and what the console says of it. */
async function watchPolicy(page: Page): Promise<{ console: string[] }> {
  await page.addInitScript(() => {
    window.nivoraViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.nivoraViolations!.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      });
    });
  });
  const console: string[] = [];
  page.on('console', (message) => {
    if (/content.security.policy/i.test(message.text())) console.push(message.text());
  });
  return { console };
}

const violations = (page: Page) => page.evaluate(() => window.nivoraViolations ?? []);

test('the app runs under its policy: signing in, the map, the panel, a unit’s sheet and the tabs', async ({
  app,
  page,
}) => {
  const reports = await watchPolicy(page);
  // One marker per unit, with the unit's icon image.
  await app.storePreferences({ 'map_settings.cluster_icons': false });
  const tileRequest = page.waitForRequest((request) => request.url().includes('/tiles/osm/'));
  await app.signedIn();

  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toMatch(/^default-src 'none'; script-src 'self';/);
  expect(policy).not.toContain('unsafe');

  await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.locator('.nivora-unit img').first()).toBeVisible();
  // The page's addresses stay off what it loads: no referrer, or an empty one (as it once came
  // on a loaded machine).
  expect((await (await tileRequest).headerValue('referer')) ?? '').toBe('');

  const unitList = page.getByRole('tabpanel', { name: 'Unidades' });
  await unitList.getByRole('heading').first().click();
  const menu = unitList.getByRole('button', { name: /^Opciones de / }).first();
  const name = (await menu.getAttribute('aria-label'))!.replace(/^Opciones de /, '');
  await menu.click();
  await page.getByRole('button', { name: 'Ver información' }).click();
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  for (const label of ['Recorridos', 'Notificaciones', 'Informes', 'Geocercas', 'Ajustes']) {
    await app.tab(label).click();
    await expect(app.tab(label)).toHaveAttribute('aria-selected', 'true');
  }

  expect(await violations(page)).toEqual([]);
  expect(reports.console).toEqual([]);

  // What the policy is there for: inline script and style text are refused, and reported.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.nivoraInlineRan = true;';
    const style = document.createElement('style');
    style.textContent = 'body { display: none; }';
    document.head.append(script, style);
  });
  expect(await page.evaluate(() => window.nivoraInlineRan)).toBeUndefined();
  await expect(app.tab('Ajustes')).toBeVisible();
  await expect
    .poll(async () => (await violations(page)).map((violation) => violation.directive).sort())
    .toEqual(['script-src-elem', 'style-src-elem']);
});

/**
 * Another site's page, from a server of its own on this machine. A page made up with
 * `page.route` would not do: Chromium counts it as a public site, and refuses to let one reach a
 * loopback server at all, whatever the server's headers say.
 */
async function framerSite(frames: readonly string[]): Promise<{ url: string; close(): void }> {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(
      '<!doctype html><title>Otro sitio</title>' +
        frames.map((src) => `<iframe src="${src}" width="400" height="800"></iframe>`).join(''),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // localhost, not 127.0.0.1: another origin than the app's.
  return { url: `http://localhost:${port}/`, close: () => server.close() };
}

test('another site cannot frame the login', async ({ page, baseURL }) => {
  const login = `${baseURL}/`;
  // A file the server sends without the headers: the site can frame the server's origin.
  const tile = `${baseURL}/tiles/osm/0/0/0.png`;
  const site = await framerSite([login, tile]);
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/frame-ancestors/.test(message.text())) refusals.push(message.text());
  });
  try {
    await page.goto(site.url);
    const urls = page.frames().map((frame) => frame.url());
    expect(urls).toContain(tile);
    expect(urls).not.toContain(login);
    await expect(
      page.frameLocator('iframe').first().getByRole('button', { name: 'Iniciar sesión' }),
    ).toHaveCount(0);
    expect(refusals).toEqual([expect.stringContaining(login)]);
  } finally {
    site.close();
  }
});
