/*
 * Checks which report templates the controller offers, by running it in a test container against
 * mocked replies for `/get_reports_types`. Each test sets the server's reply, gets the controller
 * and waits for the catalogue's `ready` before it checks the loaded state. The first group starts
 * with nothing stored, so the disabled set is worked out from the template names. The second works
 * with a stored set, which then decides whatever the names are.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiUrl, heldReply, server } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { reportTypeJson, reportTypesReply } from '../data/__fixtures__/reports-json.ts';
import { reportTemplatesEntry, reportTypesEntry, reloadReportTypes } from './reports-entries.ts';

const KEY = 'report_settings.disabled_type_ids';

/**
 * Spelled out apart from the controller's own set, so the expected names do not follow a change
 * made there.
 */
const DEFAULT_NAMES = [
  'Exceso de velocidad',
  'Geocercas, entradas/salidas',
  'Historial de vehículos',
  'Nivel de combustible',
  'Odómetro',
  'Odómetro diario',
  'Recorridos y paradas',
];

const templatesReply = (templates: readonly [number, string][]) => () =>
  HttpResponse.json(
    reportTypesReply(templates.map(([type, name]) => reportTypeJson({ type, name }))),
  );

/**
 * The newest msw handler wins, so a second call in the same test replaces the catalogue for the
 * next fetch.
 */
function serveTemplates(templates: readonly [number, string][]) {
  server.use(http.get(apiUrl('/get_reports_types'), templatesReply(templates)));
}

/** Templates held back until the test lets them go. */
function holdTemplates(templates: readonly [number, string][]) {
  const held = heldReply(templatesReply(templates));
  server.use(http.get(apiUrl('/get_reports_types'), held.reply));
  return held;
}

/**
 * Without `stored` the key is absent, which is the first-run case. The 403 test also passes
 * through the `ready` wait, so a failed load must not reject there.
 */
async function loaded(stored?: string[]) {
  const app = createTestContainer({ preferences: stored === undefined ? {} : { [KEY]: stored } });
  const controller = app.container.get(reportTemplatesEntry);
  await app.container.get(reportTypesEntry).ready;
  return { ...app, controller };
}

/**
 * Sorted as numbers, because a set keeps insertion order and the default sort would compare the
 * ids as text.
 */
const ids = (set: ReadonlySet<number>) => [...set].sort((a, b) => a - b);
const enabledNames = (state: { enabled: { value?: readonly { name: string }[] } }) =>
  state.enabled.value?.map((t) => t.name);

describe('the first-run default', () => {
  it('is empty while the templates load, then disables every name but the seven', async () => {
    const held = holdTemplates([
      [12, 'Odómetro'],
      [40, 'Consumo por conductor'],
      [41, 'odómetro'],
    ]);
    const app = createTestContainer();
    const controller = app.container.get(reportTemplatesEntry);
    expect(controller.state.templates.kind).toBe('loading');
    // The default needs the names, so it stays empty until the lookup's kind is `data`.
    expect(ids(controller.state.disabled)).toEqual([]);
    expect(controller.state.enabled.kind).toBe('loading');
    held.release();
    await app.container.get(reportTypesEntry).ready;
    // Names compare exactly: the lower-case one is not a default.
    expect(ids(controller.state.disabled)).toEqual([40, 41]);
    expect(enabledNames(controller.state)).toEqual(['Odómetro']);
    // Computed, not written.
    expect(app.preferenceBackend.stored(KEY)).toBeUndefined();
  });

  it('is empty when the templates failed, and the enabled list shows the same error', async () => {
    server.use(
      http.get(apiUrl('/get_reports_types'), () =>
        HttpResponse.json({ message: 'Sin permiso para informes' }, { status: 403 }),
      ),
    );
    const { controller } = await loaded();
    expect(ids(controller.state.disabled)).toEqual([]);
    expect(controller.state.enabled).toMatchObject({
      kind: 'error',
      error: { message: 'Sin permiso para informes' },
    });
  });

  it('offers the seven defaults of ten templates; "enable all" stores an empty set', async () => {
    // Ids 1 to 3 get default names and 4 to 10 get names outside the defaults, so three of the ten
    // start enabled.
    serveTemplates([
      ...DEFAULT_NAMES.slice(0, 3).map((name, i): [number, string] => [i + 1, name]),
      ...[4, 5, 6, 7, 8, 9, 10].map((type): [number, string] => [type, `Plantilla ${type}`]),
    ]);
    const { controller, preferenceBackend } = await loaded();
    expect(enabledNames(controller.state)).toEqual(DEFAULT_NAMES.slice(0, 3));
    controller.enableAll(controller.state.templates.value?.map((t) => t.type) ?? []);
    expect(ids(controller.state.disabled)).toEqual([]);
    // An empty array differs from an absent key: with nothing stored, the first-run default would
    // switch 4 to 10 off again.
    expect(preferenceBackend.stored(KEY)).toEqual([]);
    expect(controller.state.enabled.value).toHaveLength(10);
  });

  it('is stored whole with the first change', async () => {
    serveTemplates([
      [12, 'Odómetro'],
      [40, 'Consumo'],
      [41, 'Temperatura'],
    ]);
    const { controller, preferenceBackend } = await loaded();
    // The default here is {40, 41}. Taking out 41 leaves {40}, and that whole set is written, not
    // just the change to 41.
    controller.setEnabled(41, true);
    expect(preferenceBackend.stored(KEY)).toEqual(['40']);
    // A set is stored by now, so this change goes straight to the preference and adds 12 to 40.
    controller.setEnabled(12, false);
    expect(ids(new Set((preferenceBackend.stored(KEY) as string[]).map(Number)))).toEqual([12, 40]);
    expect(enabledNames(controller.state)).toEqual(['Temperatura']);
  });
});

describe('a stored set', () => {
  it('decides alone, ids the server no longer offers included', async () => {
    serveTemplates([
      [12, 'Odómetro'],
      [40, 'Consumo'],
    ]);
    // 12 has a default name yet is off, and 40 has none yet is on: names no longer count once a
    // set is stored.
    const { controller, preferenceBackend } = await loaded(['12', '99']);
    expect(enabledNames(controller.state)).toEqual(['Consumo']);
    controller.disableAll([40]);
    expect(preferenceBackend.stored(KEY)).toEqual(['12', '99', '40']);
    // Only the ids passed in are removed, so 99 stays although the catalogue lacks it.
    controller.enableAll([12, 40]);
    expect(preferenceBackend.stored(KEY)).toEqual(['99']);
  });

  it('outlives the account, while the templates are fetched again after a retry', async () => {
    serveTemplates([[12, 'Odómetro']]);
    const { container, controller } = await loaded();
    controller.setEnabled(12, false);
    serveTemplates([
      [12, 'Odómetro'],
      [13, 'Odómetro diario'],
    ]);
    reloadReportTypes(container);
    // The reload invalidates both entries, so the controller must be fetched anew; the earlier one
    // belongs to the old lookup.
    const next = container.get(reportTemplatesEntry);
    expect(next.state.enabled.kind).toBe('loading');
    await container.get(reportTypesEntry).ready;
    expect(enabledNames(next.state)).toEqual(['Odómetro diario']);
    container.resetAccount();
    // Read without waiting for the templates: a stored set does not depend on them, while the
    // first-run default would still be empty here.
    expect(ids(container.get(reportTemplatesEntry).state.disabled)).toEqual([12]);
  });
});
