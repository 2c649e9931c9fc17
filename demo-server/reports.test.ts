// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReportType } from '../src/features/reports/data/report-type.ts';
import { reportFormFields } from '../src/features/reports/data/reports-repository.ts';
import { buildFleets, fleetUnits } from './fleet.ts';
import { findHistoryUnit, unitHistory } from './history.ts';
import { parseOptions } from './options.ts';
import { CONTENT_TYPES } from './reports.ts';
import { REPORT_FORMATS, WHOLE_ACCOUNT_TYPES, type ReportFormat } from './reports-catalog.ts';
import { MAX_REPORT_DAYS, MAX_UNIT_DAYS } from './reports-request.ts';
import { sheetNames } from './reports-xlsx.ts';
import { multipart, startServer, tempDir } from './test-support.ts';

/** Noon of a fixed day, local time: the history of the day before is complete. */
const NOW = new Date(2026, 5, 16, 12, 0, 0);
const DAY_FROM = '2026-06-15 00:00:00';
const DAY_TO = '2026-06-15 23:59:59';

const DEFAULT_NAMES = [
  'Exceso de velocidad',
  'Geocercas, entradas/salidas',
  'Historial de vehículos',
  'Nivel de combustible',
  'Odómetro',
  'Odómetro diario',
  'Recorridos y paradas',
];

interface Template {
  type: number;
  name: string;
  formats: unknown;
}

const fleets = buildFleets({ seed: 1 });
const unitsOf = (name: 'demo' | 'flota') => {
  const fleet = fleets.get(name);
  return fleet ? fleetUnits(fleet) : [];
};
const demoUnits = unitsOf('demo');
const driving = demoUnits.filter((unit) => unit.motion !== null);
const firstUnit = driving[0] ?? demoUnits[0];

interface GenerateForm {
  readonly type: number;
  readonly format: string;
  readonly units?: readonly number[];
  readonly from?: string;
  readonly to?: string;
}

/** The form in the order the app sends it. */
function generateRequest({ type, format, units = [], from = DAY_FROM, to = DAY_TO }: GenerateForm) {
  return {
    ...multipart([
      ['type', String(type)],
      ['date_from', from],
      ['date_to', to],
      ['format', format],
      ['generate', '1'],
      ...units.map((id) => ['devices[]', String(id)] as const),
    ]),
    url: '/api/generate_report?lang=es',
  };
}

async function signedIn(options: Parameters<typeof startServer>[0] = {}) {
  const server = await startServer({ now: () => NOW, ...options });
  const token = await server.login();
  return {
    server,
    generate: (form: GenerateForm) => server.call(token, generateRequest(form)),
    generateFields: (fields: readonly (readonly [string, string])[]) =>
      server.call(token, { ...multipart(fields), url: '/api/generate_report?lang=es' }),
    templates: async () => {
      const reply = await server.call(token, {
        method: 'GET',
        url: '/api/get_reports_types?lang=es',
      });
      expect(reply.statusCode).toBe(200);
      return reply.json<{ items: Template[] }>().items;
    },
  };
}

const formatsOf = (template: Template): string[] =>
  Array.isArray(template.formats)
    ? template.formats.map(String)
    : Object.values(template.formats as Record<string, unknown>).map(String);

/** The first unit's day: what every table of it is checked against. */
function dayHistory(unitId: number) {
  const fleet = fleets.get('demo');
  const unit = fleet ? findHistoryUnit(fleet, unitId) : null;
  if (!unit) throw new Error('no such unit');
  return unitHistory(unit, new Date(2026, 5, 15, 0, 0, 0), new Date(2026, 5, 15, 23, 59, 59), {
    seed: 1,
    now: NOW,
    positions: false,
  });
}

function pageSize(pdf: Buffer): { width: number; height: number } {
  const match = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf.toString('latin1'));
  if (!match) throw new Error('no page in the PDF');
  return { width: Number(match[1]), height: Number(match[2]) };
}

describe('/get_reports_types', () => {
  it('offers the seven default names, the whole-account templates and every format', async () => {
    const { templates } = await signedIn();
    const items = await templates();
    const names = items.map((item) => item.name);
    expect(names).toEqual(expect.arrayContaining(DEFAULT_NAMES));
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(items.map((item) => item.type)).size).toBe(items.length);
    expect(items.map((item) => item.type)).toEqual(
      expect.arrayContaining([...WHOLE_ACCOUNT_TYPES]),
    );
    const formats = items.flatMap(formatsOf);
    expect(new Set(formats)).toEqual(new Set(REPORT_FORMATS));
    // The screen's cases: no orientation (spreadsheet only), portrait only, landscape only.
    expect(items.some((item) => !formatsOf(item).some((f) => f.startsWith('pdf')))).toBe(true);
    expect(
      items.some(
        (item) => formatsOf(item).includes('pdf') && !formatsOf(item).includes('pdf_land'),
      ),
    ).toBe(true);
    expect(
      items.some(
        (item) => formatsOf(item).includes('pdf_land') && !formatsOf(item).includes('pdf'),
      ),
    ).toBe(true);
  });

  it('answers 401 without a session', async () => {
    const server = await startServer();
    const reply = await server.call(null, { method: 'GET', url: '/api/get_reports_types' });
    expect(reply.statusCode).toBe(401);
  });
});

describe('/generate_report files', () => {
  it('writes a portrait and a landscape PDF, and landscape for a portrait-only template', async () => {
    const { generate, templates } = await signedIn();
    const items = await templates();
    const portraitOnly = items.find(
      (item) => formatsOf(item).includes('pdf') && !formatsOf(item).includes('pdf_land'),
    );
    const cases = [
      { type: 1, format: 'pdf', landscape: false },
      { type: 1, format: 'pdf_land', landscape: true },
      { type: portraitOnly?.type ?? 0, format: 'pdf_land', landscape: true },
    ];
    for (const { type, format, landscape } of cases) {
      const reply = await generate({ type, format, units: [firstUnit?.id ?? 0] });
      expect(reply.statusCode, `${type} ${format}`).toBe(200);
      expect(reply.headers['content-type']).toBe('application/pdf');
      expect(reply.headers['content-disposition']).toMatch(
        /^attachment; filename="[a-z0-9_]+\.pdf"/,
      );
      const pdf = reply.rawPayload;
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      const { width, height } = pageSize(pdf);
      expect(width > height, `${type} ${format}`).toBe(landscape);
    }
  });

  it('writes a workbook with one sheet per unit holding a row per drive and stop', async () => {
    const { generate } = await signedIn();
    const units = driving.slice(0, 2);
    const reply = await generate({ type: 1, format: 'xlsx', units: units.map((u) => u.id) });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(reply.headers['content-disposition']).toMatch(
      /filename="recorridos_y_paradas_20260615\.xlsx"/,
    );
    // A zip file.
    expect(reply.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(reply.rawPayload as unknown as ExcelJS.Buffer);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(
      sheetNames(units.map((unit) => unit.name)),
    );
    units.forEach((unit, i) => {
      const sheet = workbook.worksheets[i];
      if (!sheet) throw new Error('missing sheet');
      let header = 0;
      sheet.eachRow((row, number) => {
        if (row.getCell(1).value === 'Estado') header = number;
      });
      expect(header).toBeGreaterThan(0);
      const segments = dayHistory(unit.id).segments;
      expect(segments.length).toBeGreaterThan(0);
      expect(sheet.rowCount - header).toBe(segments.length);
      const firstRow = sheet.getRow(header + 1);
      const first = segments[0];
      const state = first?.kind === 'stop' ? (first.engineOn ? 'Ralentí' : 'Parada') : 'Recorrido';
      expect(firstRow.getCell(1).value).toBe(state);
      expect(firstRow.getCell(2).value).toBeInstanceOf(Date);
    });
  });

  it('writes JSON with wall-clock times and a row per drive and stop', async () => {
    const { generate } = await signedIn();
    const unit = firstUnit;
    const reply = await generate({ type: 1, format: 'json', units: [unit?.id ?? 0] });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = reply.json<{
      title: string;
      date_from: string;
      sections: { name: string; rows: { state: string; start: string }[] }[];
    }>();
    expect(body.title).toBe('Recorridos y paradas');
    expect(body.date_from).toBe(DAY_FROM);
    expect(body.sections.map((s) => s.name)).toEqual([unit?.name]);
    const rows = body.sections[0]?.rows ?? [];
    expect(rows).toHaveLength(dayHistory(unit?.id ?? 0).segments.length);
    expect(rows[0]?.start).toMatch(/^2026-06-15 \d\d:\d\d:\d\d$/);
  });

  it('reports the whole account without units for templates 35, 36 and 38', async () => {
    const { generate, templates } = await signedIn();
    const items = await templates();
    for (const type of WHOLE_ACCOUNT_TYPES) {
      const template = items.find((item) => item.type === type);
      const format = formatsOf(template ?? { type, name: '', formats: [] }).includes('json')
        ? 'json'
        : 'html';
      const reply = await generate({ type, format });
      expect(reply.statusCode, String(type)).toBe(200);
    }
    const summary = await generate({ type: 35, format: 'html' });
    for (const unit of demoUnits.slice(0, 5))
      expect(summary.body).toContain(unit.name.replace(/&/g, '&amp;'));
  });

  it('builds every template in every format it offers', async () => {
    const { generate, templates } = await signedIn();
    const units = [firstUnit?.id ?? 0];
    for (const template of await templates()) {
      for (const format of formatsOf(template)) {
        const reply = await generate({
          type: template.type,
          format,
          ...(WHOLE_ACCOUNT_TYPES.has(template.type) ? {} : { units }),
        });
        expect(reply.statusCode, `${template.name} ${format}`).toBe(200);
        expect(reply.headers['content-type']).toBe(CONTENT_TYPES[format as ReportFormat]);
        expect(reply.rawPayload.length).toBeGreaterThan(0);
      }
    }
  });

  it('escapes unit names in the HTML file and forbids scripts', async () => {
    const dir = tempDir();
    const fixture = path.join(dir, 'units.json');
    const hostile = '<img src=x onerror="alert(1)"> & Co';
    fs.writeFileSync(
      fixture,
      JSON.stringify([{ id: 1, title: 'Grupo', items: [{ id: 77, name: hostile }] }]),
    );
    const { generate } = await signedIn({ fixture });
    const reply = await generate({ type: 1, format: 'html', units: [77] });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    expect(reply.body).not.toContain('<img');
    expect(reply.body).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; Co');
  });
});

describe("the app's reading of the catalogue", () => {
  it('reads every template, and every format word the screen sends is built', async () => {
    const { generateFields, templates } = await signedIn();
    const types = ReportType.listFromReply({ items: await templates() });
    expect(types.map((type) => type.name)).toEqual(expect.arrayContaining(DEFAULT_NAMES));
    expect(
      types
        .filter((type) => !ReportType.requiresDevices(type))
        .map((type) => type.type)
        .sort(),
    ).toEqual([...WHOLE_ACCOUNT_TYPES].sort());
    for (const type of types) {
      const words = ReportType.supportsOrientation(type)
        ? ['pdf', 'pdf_land']
        : [ReportType.fallbackFormat(type)];
      for (const format of words) {
        const fields = reportFormFields({
          type,
          format,
          deviceIds: ReportType.requiresDevices(type) ? [firstUnit?.id ?? 0] : [],
          from: new Date(2026, 5, 15, 0, 0, 0),
          to: new Date(2026, 5, 15, 23, 59, 59),
        });
        const reply = await generateFields(fields);
        expect(reply.statusCode, `${type.name} ${format}`).toBe(200);
      }
    }
  });
});

describe('/generate_report refusals', () => {
  const unitId = firstUnit?.id ?? 0;
  const cases: [string, GenerateForm, string][] = [
    [
      'no units for a template that needs them',
      { type: 1, format: 'pdf' },
      'Elige al menos una unidad',
    ],
    [
      'an interval a second longer than the limit',
      {
        type: 1,
        format: 'pdf',
        units: [unitId],
        from: '2026-05-01 00:00:00',
        to: '2026-06-01 00:00:01',
      },
      `${MAX_REPORT_DAYS} días`,
    ],
    [
      'an end before the start',
      { type: 1, format: 'pdf', units: [unitId], from: DAY_TO, to: DAY_FROM },
      'posterior',
    ],
    ['an unknown template', { type: 999, format: 'pdf', units: [unitId] }, 'plantilla'],
    [
      'a date that does not exist',
      { type: 1, format: 'pdf', units: [unitId], from: '2026-02-30 00:00:00' },
      'inicio',
    ],
    ['a format the template lacks', { type: 12, format: 'xlsx', units: [unitId] }, 'formato'],
    [
      'a unit of another account',
      { type: 1, format: 'pdf', units: [unitsOf('flota')[0]?.id ?? 0] },
      'no existe',
    ],
  ];

  it.each(cases)('refuses %s with a Spanish message', async (_name, form, words) => {
    const { generate } = await signedIn();
    const reply = await generate(form);
    expect(reply.statusCode).toBe(422);
    const body = reply.json<{ message: string }>();
    expect(body.message).toContain(words);
  });

  it('takes an interval of exactly the limit', async () => {
    const { generate } = await signedIn();
    const reply = await generate({
      type: 5,
      format: 'json',
      units: [unitId],
      from: '2026-05-01 00:00:00',
      to: '2026-06-01 00:00:00',
    });
    expect(reply.statusCode).toBe(200);
  });

  it('refuses more unit-days than one report may take', async () => {
    const { generate } = await signedIn({ units: 200 });
    const fleet = buildFleets({ seed: 1, units: 200 }).get('demo');
    const ids = fleet ? fleetUnits(fleet).map((unit) => unit.id) : [];
    const month = { from: '2026-05-15 00:00:00', to: '2026-06-15 00:00:00' };
    const perMonth = Math.floor(MAX_UNIT_DAYS / (MAX_REPORT_DAYS + 1)) + 1;
    const chosen = await generate({
      type: 1,
      format: 'json',
      units: ids.slice(0, perMonth),
      ...month,
    });
    expect(chosen.statusCode).toBe(422);
    expect(chosen.json<{ message: string }>().message).toContain('menos unidades');
    const wholeAccount = await generate({ type: 35, format: 'html', ...month });
    expect(wholeAccount.statusCode).toBe(422);
    expect(wholeAccount.json<{ message: string }>().message).toContain('intervalo más corto');
  });
});

describe('report delay', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  async function heldReport(delaySeconds: number) {
    const { server, generate } = await signedIn({ reportDelaySeconds: delaySeconds });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: LightMyRequestResponse | null = null;
    const pending = generate({ type: 1, format: 'json', units: [firstUnit?.id ?? 0] }).then(
      (reply) => (settled = reply),
    );
    // The form is read with real I/O; the hold starts once it is.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0), { interval: 1 });
    return { server, pending, settled: () => settled };
  }

  it('holds the report for the given seconds', async () => {
    const { pending, settled } = await heldReport(90);
    await vi.advanceTimersByTimeAsync(89_000);
    expect(settled()).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    const reply = await pending;
    expect(reply.statusCode).toBe(200);
  });

  it('lets the server close while a report is held', async () => {
    const { server, pending } = await heldReport(600);
    await server.app.close();
    expect((await pending).statusCode).toBe(503);
  });

  it('is read from --report-delay and its variable', () => {
    expect(parseOptions(['--report-delay', '90'], {})).toMatchObject({ reportDelaySeconds: 90 });
    expect(parseOptions([], { NIVORA_DEMO_REPORT_DELAY: '5' })).toMatchObject({
      reportDelaySeconds: 5,
    });
    expect(parseOptions([], {})).not.toHaveProperty('reportDelaySeconds');
    expect(() => parseOptions(['--report-delay', '-1'], {})).toThrow('--report-delay');
  });
});
