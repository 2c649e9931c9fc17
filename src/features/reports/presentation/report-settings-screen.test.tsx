/*
 * Drives the settings page inside the whole app, opened at `/ajustes/informes`, and checks the
 * count, the switches and what reaches the preferences. `openPage` serves ten templates and
 * returns once their switches are on the page, so tests can query at once. The preference lists
 * disabled ids: an empty list enables every template, whereas a missing one falls back to the
 * default names.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { renderApp } from '../../../test/render-app.tsx';
import { reportTemplatesEntry } from '../application/reports-entries.ts';
import { reportTypeJson, reportTypesReply } from '../data/__fixtures__/reports-json.ts';

const KEY = 'report_settings.disabled_type_ids';

/** Three of the default names among ten templates. */
const TEN = [
  [1, 'Odómetro'],
  [2, 'Recorridos y paradas'],
  [3, 'Exceso de velocidad'],
  ...[4, 5, 6, 7, 8, 9, 10].map((type) => [type, `Plantilla ${type}`] as const),
] as const;

async function openPage(preferences: Record<string, unknown> = {}) {
  // Registered before rendering, because the app asks for the catalogue on its own once it is
  // shown.
  server.use(
    http.get(apiUrl('/get_reports_types'), () =>
      HttpResponse.json(
        reportTypesReply(TEN.map(([type, name]) => reportTypeJson({ type, name }))),
      ),
    ),
  );
  const app = renderApp({ url: '/ajustes/informes', preferences });
  const page = await screen.findByRole(
    'region',
    { name: 'Ajustes de informes' },
    { timeout: 10_000 },
  );
  // The page region also exists while the templates load; a switch proves that the list has
  // arrived.
  await within(page).findByRole('switch', { name: 'Odómetro' });
  return { ...app, page, user: userEvent.setup() };
}

const count = () => screen.getByRole('status').textContent;
/**
 * Reads only the rows on display, so a search shortens the result.
 */
const switches = (page: HTMLElement) =>
  within(page)
    .getAllByRole('switch')
    .map((control) => ((control as HTMLInputElement).checked ? '✓' : '·'));

describe('ReportSettingsScreen', { timeout: 20_000 }, () => {
  it('starts with the seven default names; "Habilitar todas" enables all and stores no id', async () => {
    const { page, user, preferenceBackend } = await openPage();
    // Nothing is stored, so the default names decide, and three of them occur in `TEN`.
    expect(count()).toBe('3 de 10 habilitadas');
    expect(within(page).getByRole('switch', { name: 'Odómetro' })).toBeChecked();
    expect(within(page).getByRole('switch', { name: 'Plantilla 4' })).not.toBeChecked();
    await user.click(within(page).getByRole('button', { name: 'Habilitar todas' }));
    expect(count()).toBe('10 de 10 habilitadas');
    // An empty list, not a missing key: without the key the default names would apply again.
    expect(preferenceBackend.stored(KEY)).toEqual([]);
    // The same button under its other label, which it takes once all ten are enabled.
    await user.click(within(page).getByRole('button', { name: 'Quitar todas' }));
    expect(count()).toBe('0 de 10 habilitadas');
    expect(switches(page).every((state) => state === '·')).toBe(true);
  });

  it('searches in any case; "Quitar todas" still acts on every template', async () => {
    const { page, user, container } = await openPage({ [KEY]: [] });
    await user.type(within(page).getByRole('textbox', { name: 'Buscar plantilla' }), 'ODÓ');
    expect(within(page).getAllByRole('switch')).toHaveLength(1);
    await user.click(within(page).getByRole('button', { name: 'Quitar todas' }));
    // One row was visible, yet the count drops from 10 to 0.
    expect(count()).toBe('0 de 10 habilitadas');
    expect(container.get(reportTemplatesEntry).state.enabled.value).toEqual([]);
    // Typing appends to the earlier text, so the search is now "ODÓzz".
    await user.type(within(page).getByRole('textbox', { name: 'Buscar plantilla' }), 'zz');
    expect(within(page).getByText('No se encontraron plantillas')).toBeInTheDocument();
  });

  it('a switch turned while filtered keeps its row and state when the search is cleared', async () => {
    const { page, user, container, preferenceBackend } = await openPage({ [KEY]: ['99'] });
    // An id the server no longer offers counts for nothing.
    expect(count()).toBe('10 de 10 habilitadas');
    const search = within(page).getByRole('textbox', { name: 'Buscar plantilla' });
    await user.type(search, 'plantilla 7');
    const row = within(page).getByRole('switch', { name: 'Plantilla 7' });
    await user.click(row);
    // Ids are stored as text, the new one goes last, and the unknown "99" survives the write.
    expect(preferenceBackend.stored(KEY)).toEqual(['99', '7']);
    await user.click(within(page).getByRole('button', { name: 'Borrar búsqueda' }));
    // `toBe` compares DOM nodes: the row must be the same element, not a new one that looks alike.
    expect(within(page).getByRole('switch', { name: 'Plantilla 7' })).toBe(row);
    expect(row).not.toBeChecked();
    expect(count()).toBe('9 de 10 habilitadas');
    expect(container.get(reportTemplatesEntry).state.enabled.value?.some((t) => t.type === 7)).toBe(
      false,
    );
  });

  it('says why when the catalogue cannot be read, with nothing to change', async () => {
    server.use(
      http.get(apiUrl('/get_reports_types'), () =>
        HttpResponse.json({ message: 'Sin permiso para informes.' }, { status: 403 }),
      ),
    );
    renderApp({ url: '/ajustes/informes' });
    const page = await screen.findByRole(
      'region',
      { name: 'Ajustes de informes' },
      { timeout: 10_000 },
    );
    // Awaited first, since the absence checks below would also pass while the page is still
    // loading.
    expect(await within(page).findByText('Sin permiso para informes.')).toBeInTheDocument();
    expect(within(page).queryByRole('switch')).toBeNull();
    expect(within(page).queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });
});
