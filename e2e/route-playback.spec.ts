import type { APIRequestContext } from '@playwright/test';
import { SHORT_MONTH_NAMES } from '../src/core/utils/date-labels.ts';
import { injectFault } from './demo-controls.ts';
import { DEMO_ACCOUNT, expect, test } from './fixtures.ts';

/** Yesterday's date on the browser's clock (the config's zone), as year, month and day. */
function yesterday(): { year: number; month: number; day: number; text: string } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Lima',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(Date.now() - 24 * 3600 * 1000));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const [year, month, day] = [part('year'), part('month'), part('day')];
  const text = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return { year, month, day, text };
}

interface HistoryReply {
  items?: { items?: { speed?: number }[] }[];
}

/** A unit of the demo account that drove yesterday. */
async function unitThatDrove(request: APIRequestContext, date: string): Promise<number> {
  const login = (await (await request.post('/api/login', { data: DEMO_ACCOUNT })).json()) as {
    user_api_hash: string;
  };
  const headers = { 'user-api-hash': login.user_api_hash };
  const groups = (await (await request.get('/api/get_devices', { headers })).json()) as {
    items: { id: number }[];
  }[];
  for (const { id } of groups.flatMap((group) => group.items).slice(0, 20)) {
    const query = `device_id=${id}&from_date=${date}&from_time=00:00:00&to_date=${date}&to_time=23:59:00`;
    const history = (await (
      await request.get(`/api/get_history?${query}`, { headers })
    ).json()) as HistoryReply;
    const speeds = (history.items ?? []).flatMap((item) => item.items ?? []);
    if (speeds.filter((fix) => (fix.speed ?? 0) > 0).length > 20) return id;
  }
  throw new Error('no unit of the demo account drove yesterday');
}

function playbackAddress(id: number, date: string): string {
  return `/recorridos/reproduccion/${id}?from=${date}T00:00&to=${date}T23:59`;
}

test.describe('route playback', () => {
  test('plays a unit’s route of yesterday: play, seek on the timeline, x1000, filters', async ({
    app,
    page,
    request,
  }) => {
    const day = yesterday();
    const id = await unitThatDrove(request, day.text);
    await app.signedIn();
    await app.open(playbackAddress(id, day.text));

    const title = `${SHORT_MONTH_NAMES[day.month - 1]} ${day.day}, 12:00 a.m. - 11:59 p.m.`;
    const screen = page.getByRole('region', { name: title });
    const panel = screen.getByRole('region', { name: 'Reproducción' });
    await expect(panel).toBeVisible({ timeout: 20_000 });
    await expect(screen.getByRole('img', { name: 'Inicio del recorrido' })).toBeAttached();
    await expect(screen.getByRole('img', { name: 'Fin del recorrido' })).toBeAttached();
    // The route's picture is shown: one of its canvases is visible.
    await expect(page.locator('.leaflet-pane canvas').filter({ visible: true })).toHaveCount(1);
    await expect(panel.getByText('Kilometraje')).toBeVisible();

    const timeline = panel.getByRole('slider', { name: 'Línea de tiempo del recorrido' });
    const cursor = panel.getByTestId('playback-cursor');
    await expect(timeline).toHaveAttribute('aria-valuenow', '0');
    const cursorAt = () => cursor.evaluate((element) => element.getBoundingClientRect().left);
    const startedAt = await cursorAt();

    await panel.getByRole('button', { name: 'Velocidad de reproducción x100' }).click();
    await page.getByRole('radio', { name: 'x1000' }).click();
    await expect(
      panel.getByRole('button', { name: 'Velocidad de reproducción x1000' }),
    ).toBeVisible();

    // Seek to the middle of the day, where the unit is on its way, and play from there.
    const box = await timeline.boundingBox();
    if (!box) throw new Error('the timeline is not laid out');
    await timeline.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect(timeline).toHaveAttribute('aria-valuenow', /^(49|50|51)$/);
    const speedText = panel.getByText(/^\d+ km\/h$/);
    const speeds = new Set<string>([await speedText.innerText()]);
    const seekedAt = await cursorAt();
    expect(seekedAt).toBeGreaterThan(startedAt);

    await panel.getByRole('button', { name: 'Reproducir' }).click();
    await expect(panel.getByRole('button', { name: 'Pausar' })).toBeVisible();
    await expect
      .poll(
        async () => {
          speeds.add(await speedText.innerText());
          return speeds.size;
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(1);
    await expect.poll(cursorAt).toBeGreaterThan(seekedAt);
    await panel.getByRole('button', { name: 'Pausar' }).click();
    await expect(panel.getByRole('button', { name: 'Reproducir' })).toBeVisible();

    await screen.getByRole('button', { name: 'Filtros' }).click();
    const filter = page.getByRole('checkbox', { name: 'Mostrar coordenadas no válidas' });
    await expect(filter).not.toBeChecked();
    await filter.check();
    await expect(filter).toBeChecked();
    await page.keyboard.press('Escape');
    await expect(panel).toBeVisible();
  });

  test('a reply of the wrong shape says the route could not be loaded, and back leaves', async ({
    app,
    page,
    request,
  }) => {
    const day = yesterday();
    await app.signedIn();
    await injectFault(request, { path: '/api/get_history', status: 200, body: { items: 'x' } });
    await app.open(playbackAddress(1, day.text));
    await expect(page.getByText('No se pudo cargar el recorrido.')).toBeVisible({
      timeout: 20_000,
    });
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByText('No se pudo cargar el recorrido.')).toBeHidden();
    await expect(page).toHaveURL(/\/recorridos$/);
  });
});
