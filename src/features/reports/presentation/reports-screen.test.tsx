/*
 * Drives the reports tab inside the whole app: choosing a template, units, orientation and
 * interval, then running the report. `openTab` serves the catalogue and the devices and has to be
 * awaited first, because the other helpers query the rendered page. Results are checked where they
 * come out: the posted form, the message, and the platform's record of saved, opened and shared
 * files. Where the page does not show a value, the test reads the controller's state from the
 * app's container.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { devicesReply } from '../../../test/device-builders.ts';
import { apiUrl, heldReply, server, serveInTurn, type Reply } from '../../../test/msw-server.ts';
import { renderApp } from '../../../test/render-app.tsx';
import { devicesControllerEntry } from '../../tracking/application/tracking-entries.ts';
import { reportRunEntry } from '../application/reports-entries.ts';
import { reportTypeJson, reportTypesReply } from '../data/__fixtures__/reports-json.ts';
import { NO_TEMPLATES_TEXT } from './reports-screen.tsx';

/**
 * The value under this key is the list of disabled template ids, not of enabled ones.
 */
const KEY = 'report_settings.disabled_type_ids';

const ROUTES = reportTypeJson({
  type: 4,
  name: 'Recorridos y paradas',
  formats: ['pdf', 'pdf_land'],
});
/**
 * The formats decide whether "Orientación" appears: a template with a pdf format has the row, one
 * with only xlsx and html does not. Type 35 is the one that runs without units.
 */
const CATALOGUE = [
  ROUTES,
  reportTypeJson({ type: 35, name: 'Resumen de la cuenta', formats: ['xlsx', 'html'] }),
  reportTypeJson({ type: 9, name: 'Odómetro diario', formats: ['xlsx', 'html'] }),
  reportTypeJson({ type: 12, name: 'Exceso de velocidad', formats: ['xlsx', 'pdf'] }),
  reportTypeJson({ type: 50, name: '<img src=x onerror=alert(1)> Historial', formats: ['pdf'] }),
];

/**
 * Gives back a function, so every request gets a new Response; a body can be read only once. The
 * cast lets a test pass loosely typed items to the fixture.
 */
const catalogue =
  (...items: Record<string, unknown>[]): Reply =>
  () =>
    HttpResponse.json(reportTypesReply(items as never));

/** Every template offered: the stored set disables none. */
async function openTab(
  reply: Reply = catalogue(...CATALOGUE),
  preferences: Record<string, unknown> = { [KEY]: [] },
) {
  // Kept and returned because its `count` tells a test how many requests this handler answered.
  const gets = serveInTurn('get', '/get_reports_types', reply);
  // The ids run 7, 3, 5, so a form sorted by id could be told from one in the list's order.
  server.use(
    http.get(apiUrl('/get_devices'), () =>
      HttpResponse.json(
        devicesReply([
          [
            'Flota',
            [
              { id: 7, name: 'Camión 7' },
              { id: 3, name: 'Moto 3' },
              { id: 5, name: 'Furgón 5' },
            ],
          ],
        ]),
      ),
    ),
  );
  const app = renderApp({ url: '/informes', preferences });
  // The heading does not depend on the catalogue, so the rows may still be missing when this
  // resolves; `row` waits for them.
  await screen.findByRole('heading', { name: 'Informes' }, { timeout: 10_000 });
  return { ...app, gets, user: userEvent.setup() };
}

const row = (name: string) => screen.findByRole('button', { name });
/**
 * Matches both "Ejecutar informe" and "Generando informe…", so it finds the button before and
 * during a run. It throws if a second button's name contains "informe".
 */
const runButton = () => screen.getByRole('button', { name: /informe/ });

async function chooseTemplate(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(await row('Plantilla'));
  const list = await screen.findByRole('list', { name: 'Plantillas' });
  // Looked up inside the list, since the page itself shows the name of the template already
  // chosen.
  await user.click(within(list).getByText(name));
  // Waits until the picker is gone, so that the caller's next query meets the page and not a
  // closing list.
  await waitFor(() => expect(screen.queryByRole('list', { name: 'Plantillas' })).toBeNull());
}

describe('ReportsScreen states', { timeout: 20_000 }, () => {
  it('shows the error with Reintentar, which fetches the templates again', async () => {
    const { gets, user } = await openTab(() =>
      HttpResponse.json({ message: 'Sin permiso para informes.' }, { status: 403 }),
    );
    expect(await screen.findByText('Sin permiso para informes.')).toBeInTheDocument();
    // Takes precedence over the handler from `openTab`, so the retry succeeds without touching the
    // first one.
    server.use(http.get(apiUrl('/get_reports_types'), catalogue(...CATALOGUE)));
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await row('Plantilla')).toBeInTheDocument();
    // Still 1: the failed request was not repeated by itself, and the retry went to the newer
    // handler.
    expect(gets.count).toBe(1);
  });

  it('says that no template is enabled when none is (a first run without default names)', async () => {
    // The empty preferences replace the helper's stored list, so the default names apply.
    // "Temperatura" is not among them, which leaves nothing enabled.
    await openTab(catalogue(reportTypeJson({ type: 60, name: 'Temperatura' })), {});
    expect(await screen.findByText(NO_TEMPLATES_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
  });
});

describe('ReportsScreen rows', { timeout: 20_000 }, () => {
  it('offers template and units with the run disabled until both are chosen', async () => {
    const { user } = await openTab();
    expect(await row('Plantilla')).toHaveAccessibleDescription('Selecciona un tipo de informe');
    expect(await row('Unidad')).toHaveAccessibleDescription('Selecciona una o más unidades');
    // The formats are unknown until a template is chosen, so there is no orientation to offer yet.
    expect(screen.queryByRole('button', { name: 'Orientación' })).toBeNull();
    expect(runButton()).toBeDisabled();
    await chooseTemplate(user, 'Recorridos y paradas');
    expect(await row('Orientación')).toHaveAccessibleDescription('Vertical');
    // The template alone is not enough here: this one needs units, and none is chosen.
    expect(runButton()).toBeDisabled();
  });

  // The three flags are: "Unidad" shown, "Orientación" shown, run enabled. Only the template
  // without units can run at once; the other two still wait for a unit.
  it.each([
    [
      'template 35 hides "Unidad" and runs without units',
      'Resumen de la cuenta',
      false,
      false,
      true,
    ],
    ['a template of xlsx and html hides "Orientación"', 'Odómetro diario', true, false, false],
    ['a template of xlsx and pdf shows "Orientación"', 'Exceso de velocidad', true, true, false],
  ])('%s', async (_case, name, units, orientation, canRun) => {
    const { user } = await openTab();
    await chooseTemplate(user, name);
    expect(screen.queryByRole('button', { name: 'Unidad' }) !== null).toBe(units);
    expect(screen.queryByRole('button', { name: 'Orientación' }) !== null).toBe(orientation);
    expect(runButton()).toHaveProperty('disabled', !canRun);
  });

  it('searches templates in any case, counting those offered, and says when none matches', async () => {
    const { user } = await openTab();
    await user.click(await row('Plantilla'));
    // The field's name carries the count: all five, as the stored list disables none.
    const search = await screen.findByRole('textbox', { name: 'Buscar entre 5 plantillas' });
    await user.type(search, 'ODÓ');
    const list = screen.getByRole('list', { name: 'Plantillas' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Odómetro diario']);
    // Appended to the earlier text: "ODÓx" matches no template.
    await user.type(search, 'x');
    expect(screen.getByText('No se encontraron plantillas')).toBeInTheDocument();
  });

  it('asks for the orientation chosen, and keeps it when the template changes', async () => {
    const { user, container } = await openTab();
    await chooseTemplate(user, 'Exceso de velocidad');
    await user.click(await row('Orientación'));
    await user.click(await screen.findByRole('option', { name: 'Horizontal' }));
    expect(await row('Orientación')).toHaveAccessibleDescription('Horizontal');
    // Both templates offer pdf, but their format lists differ; the orientation belongs to the run
    // and not to the template, so it must survive the change.
    await chooseTemplate(user, 'Recorridos y paradas');
    expect(await row('Orientación')).toHaveAccessibleDescription('Horizontal');
    expect(container.get(reportRunEntry).state.orientation).toBe('horizontal');
  });

  it('shows a template name holding markup as its text', async () => {
    const { user, container } = await openTab();
    const name = '<img src=x onerror=alert(1)> Historial';
    await chooseTemplate(user, name);
    expect(await row('Plantilla')).toHaveAccessibleDescription(name);
    // Had the name been inserted as HTML, the document would now hold this image element.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(container.get(reportRunEntry).state.template?.name).toBe(name);
  });

  it('choosing the end again keeps its hour and minute and sets the seconds to 0', async () => {
    const { user, container } = await openTab();
    const run = container.get(reportRunEntry);
    // Keeps the Date object itself, so that the wait further down can tell by identity when the
    // controller has set a new one.
    const end = run.state.to;
    expect(end.getSeconds()).toBe(59);
    // The label ends at the minutes, so the 59 seconds of the default end are not visible to the
    // user.
    await user.click(await screen.findByRole('button', { name: /^Hasta: .* 23:59$/ }));
    // Accepts the date unchanged; the time dialog follows and is accepted unchanged too.
    await user.click(await screen.findByRole('button', { name: 'Aceptar' }));
    await screen.findByRole('dialog', { name: 'Seleccionar hora' });
    await user.click(screen.getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(run.state.to).not.toBe(end));
    // 23:59:59 becomes 23:59:00: the picker works in whole minutes, so accepting the same values
    // still drops the seconds.
    expect(run.state.to).toEqual(
      new Date(end.getFullYear(), end.getMonth(), end.getDate(), 23, 59, 0),
    );
  });
});

describe('running a report from the tab', { timeout: 20_000 }, () => {
  it('generates with two units and "Ayer", keeps the file, and shares it from the message', async () => {
    const { user, container, platform } = await openTab();
    // The unit picker needs the devices, and the page gives no sign of their arrival, so the state
    // is read from the container.
    await waitFor(() => expect(container.get(devicesControllerEntry).state.kind).toBe('data'));
    const sent: [string, string][][] = [];
    // Holds the reply back until `release`, which gives the test time to look at the page during
    // the run.
    const held = heldReply(() => new HttpResponse(new Uint8Array([0x25, 0x50, 0x44, 0x46])));
    server.use(
      http.post(apiUrl('/generate_report'), async ({ request }) => {
        // The form is read before the reply is held, so it is recorded even while the run is
        // pending.
        sent.push([...(await request.formData()).entries()].map(([k, v]) => [k, String(v)]));
        return held.reply();
      }),
    );
    await chooseTemplate(user, 'Recorridos y paradas');
    await user.click(await row('Unidad'));
    const units = await screen.findByRole('list', { name: 'Unidades' });
    // Ticked as 3, then 7, the reverse of the list, so that the order in the form shows which of
    // the two is used.
    await user.click(within(units).getByText('Moto 3'));
    await user.click(within(units).getByText('Camión 7'));
    await user.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(await row('Unidad')).toHaveAccessibleDescription('2 unidades');
    await user.click(screen.getByRole('button', { name: 'Periodos rápidos' }));
    await user.click(await screen.findByRole('button', { name: 'Ayer' }));

    await user.click(runButton());
    expect(await screen.findByRole('button', { name: 'Generando informe…' })).toBeDisabled();
    // Any elapsed time under ten seconds passes, as the real clock is running.
    expect(screen.getByRole('timer')).toHaveTextContent(/0:0\d/);
    // Away and back while the server is at it: the run is still shown.
    await user.click(screen.getByRole('tab', { name: 'Ajustes' }));
    await user.click(screen.getByRole('tab', { name: 'Informes' }));
    expect(screen.getByRole('button', { name: 'Generando informe…' })).toBeInTheDocument();
    held.release();

    const message = await screen.findByRole('alert');
    expect(message).toHaveTextContent('Informe "Recorridos y paradas" generado y guardado.');
    const fields = sent[0] ?? [];
    // Units in the list's order, not the order they were ticked.
    expect(fields.filter(([name]) => name === 'devices[]')).toEqual([
      ['devices[]', '7'],
      ['devices[]', '3'],
    ]);
    // Rebuilds yesterday's local date in the form's own layout; months count from 0, hence the +
    // 1.
    const yesterday = new Date(Date.now() - 86_400_000);
    const day = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
    // Skips `type` at index 0 and takes the two dates and the format. "pdf" and not "pdf_land",
    // because the orientation was left vertical.
    expect(fields.slice(1, 4)).toEqual([
      ['date_from', `${day} 00:00:00`],
      ['date_to', `${day} 23:59:59`],
      ['format', 'pdf'],
    ]);
    const [saved] = [...platform.files.saved.keys()];
    // The name is the template's in lower case, with underscores for spaces, then digits and the
    // extension.
    expect(saved).toMatch(/^recorridos_y_paradas_\d+\.pdf$/);
    // Awaited, because the message may be on screen before the file has been opened.
    await waitFor(() => expect(platform.files.opened).toEqual([saved]));
    await user.click(within(message).getByRole('button', { name: 'Compartir' }));
    expect(platform.share.shared).toEqual([{ name: saved, subject: 'Recorridos y paradas' }]);
    // The button is enabled again without choosing anything anew, so the template and units
    // outlive the run.
    expect(await screen.findByRole('button', { name: 'Ejecutar informe' })).toBeEnabled();
  });

  it("shows the server's refusal and saves nothing", async () => {
    const { user, platform } = await openTab();
    server.use(
      http.post(apiUrl('/generate_report'), () =>
        HttpResponse.json({ message: 'El intervalo supera 31 días.' }, { status: 422 }),
      ),
    );
    // This template needs no units, so choosing it is enough to enable the run.
    await chooseTemplate(user, 'Resumen de la cuenta');
    await user.click(runButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('El intervalo supera 31 días.');
    // Checked once the alert is shown, when the run has ended; any earlier, zero files would prove
    // nothing.
    expect(platform.files.saved.size).toBe(0);
  });

  it('refuses an end before the start', async () => {
    const { user, container } = await openTab();
    await chooseTemplate(user, 'Resumen de la cuenta');
    const run = container.get(reportRunEntry);
    // Set on the controller directly, inside `act` because the change does not come from a user
    // event. From 10:00 to 09:00 on the same day is accepted here; the order is only checked when
    // the report is run.
    act(() => run.setInterval(new Date(2024, 4, 15, 10, 0, 0), new Date(2024, 4, 15, 9, 0, 0)));
    await user.click(runButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'La fecha "Hasta" debe ser posterior a "Desde".',
    );
  });
});
