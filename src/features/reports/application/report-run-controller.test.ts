import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api-exception.ts';
import { MemoryFileStore, MemoryShareService } from '../../../core/platform/memory/memory-files.ts';
import { MessageBarController } from '../../../core/ui/message-bar-controller.ts';
import { reportType } from '../data/__fixtures__/reports-json.ts';
import { GeneratedReport } from '../data/generated-report.ts';
import type { ReportRequest } from '../data/reports-repository.ts';
import {
  canRun,
  devicesLabel,
  END_BEFORE_START_TEXT,
  formatWord,
  GENERATE_FAILED_TEXT,
  OPEN_FAILED_PREFIX,
  OPEN_TIMEOUT_MS,
  ReportRunController,
  type ReportRunState,
} from './report-run-controller.ts';

afterEach(() => vi.useRealTimers());

const NOW = new Date(2024, 4, 15, 10, 30, 0);
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
const ROUTES = reportType({ type: 4, name: 'Recorridos y paradas', formats: ['pdf', 'pdf_land'] });
const UNITS = [
  { id: 7, name: 'Camión 7' },
  { id: 3, name: 'Moto 3' },
];

function setUp(generate?: (request: ReportRequest) => Promise<GeneratedReport>) {
  const files = new MemoryFileStore();
  const share = new MemoryShareService();
  const messages = new MessageBarController();
  const asked: ReportRequest[] = [];
  const run = new ReportRunController({
    generate: (request) => {
      asked.push(request);
      return generate
        ? generate(request)
        : Promise.resolve(GeneratedReport.create(PDF, request.format, request.type.name));
    },
    files,
    share,
    messages,
    now: () => NOW,
  });
  const shown = () => [messages.state.current, ...messages.state.queue].map((m) => m?.text);
  return { run, files, share, messages, asked, shown };
}

const state = (overrides: Partial<ReportRunState>): ReportRunState => ({
  template: ROUTES,
  units: UNITS,
  from: NOW,
  to: NOW,
  orientation: 'vertical',
  generating: false,
  opening: false,
  generatingSince: null,
  ...overrides,
});

describe('what the form allows', () => {
  it.each<[string, Partial<ReportRunState>, boolean]>([
    ['no template', { template: null }, false],
    ['a template that needs units, none chosen', { units: [] }, false],
    ['a template that needs units, units chosen', {}, true],
    ['template 35 without units', { template: reportType({ type: 35 }), units: [] }, true],
    ['while generating', { generating: true }, false],
    ['while opening', { opening: true }, false],
  ])('%s: %s', (_case, overrides, expected) => {
    expect(canRun(state(overrides))).toBe(expected);
  });

  it.each([
    [[], 'Selecciona una o más unidades'],
    [[{ id: 7, name: 'Camión 7' }], 'Camión 7'],
    [UNITS, '2 unidades'],
  ])('labels %j as "%s"', (units, label) => {
    expect(devicesLabel(units)).toBe(label);
  });

  it.each<[string[], 'vertical' | 'horizontal', string]>([
    [['pdf', 'pdf_land'], 'horizontal', 'pdf_land'],
    [['xlsx', 'pdf'], 'vertical', 'pdf'],
    // Only portrait offered, landscape chosen: asked for as chosen.
    [['pdf'], 'horizontal', 'pdf_land'],
    [['xlsx', 'html'], 'horizontal', 'xlsx'],
    [['json'], 'vertical', 'json'],
  ])('formats %j in %s are asked for as %s', (formats, orientation, word) => {
    expect(formatWord(reportType({ formats }), orientation)).toBe(word);
  });
});

describe('running a report', () => {
  it('starts with today from 00:00:00 to 23:59:59, portrait, nothing chosen', () => {
    const { run } = setUp();
    expect(run.state).toMatchObject({
      template: null,
      units: [],
      from: new Date(2024, 4, 15, 0, 0, 0),
      to: new Date(2024, 4, 15, 23, 59, 59),
      orientation: 'vertical',
    });
  });

  it('refuses an end before the start for 4 seconds and sends nothing; equal is allowed', async () => {
    const { run, asked, messages } = setUp();
    run.selectTemplate(ROUTES);
    run.selectUnits(UNITS);
    run.setInterval(new Date(2024, 4, 15, 10, 0, 1), new Date(2024, 4, 15, 10, 0, 0));
    await run.run();
    expect(asked).toEqual([]);
    expect(messages.state.current).toMatchObject({ text: END_BEFORE_START_TEXT, durationMs: 4000 });
    run.setInterval(NOW, NOW);
    await run.run();
    expect(asked).toHaveLength(1);
  });

  it('sends the units in order, saves the bytes, says so until closed, and opens the file', async () => {
    const { run, asked, files, messages, share } = setUp();
    run.selectTemplate(ROUTES);
    run.selectUnits(UNITS);
    run.setOrientation('horizontal');
    await run.run();
    expect(asked[0]).toMatchObject({ deviceIds: [7, 3], format: 'pdf_land', type: ROUTES });
    const name = `recorridos_y_paradas_${NOW.getTime()}.pdf`;
    expect([...files.saved.keys()]).toEqual([name]);
    expect(files.saved.get(name)).toBe(PDF);
    expect(files.opened).toEqual([name]);
    const success = messages.state.current;
    expect(success).toMatchObject({
      text: 'Informe "Recorridos y paradas" generado y guardado.',
      durationMs: null,
      action: { label: 'Compartir' },
    });
    success?.action?.onPress();
    await Promise.resolve();
    expect(share.shared).toEqual([{ name, subject: 'Recorridos y paradas' }]);
    expect(run.state).toMatchObject({ generating: false, opening: false });
  });

  it('sends no units for a template that needs none, even when some are chosen', async () => {
    const { run, asked } = setUp();
    run.selectUnits(UNITS);
    run.selectTemplate(reportType({ type: 35, formats: ['xlsx', 'html'] }));
    await run.run();
    expect(asked[0]).toMatchObject({ deviceIds: [], format: 'xlsx' });
  });

  it('shows that it is working, and since when, until the file is saved', async () => {
    let answer: (report: GeneratedReport) => void = () => undefined;
    const { run, files } = setUp(() => new Promise((resolve) => (answer = resolve)));
    run.selectTemplate(ROUTES);
    run.selectUnits(UNITS);
    const running = run.run();
    expect(run.state).toMatchObject({ generating: true, generatingSince: NOW.getTime() });
    expect(canRun(run.state)).toBe(false);
    answer(GeneratedReport.create(PDF, 'pdf', 'Recorridos y paradas'));
    await running;
    expect(run.state.generating).toBe(false);
    expect(run.state.generatingSince).toBeNull();
    expect(files.saved.size).toBe(1);
  });

  it.each<[string, () => Promise<GeneratedReport>, Error | null, string]>([
    [
      "the server's message",
      () => Promise.reject(new ApiException('El intervalo supera 31 días.')),
      null,
      'El intervalo supera 31 días.',
    ],
    [
      'a failure of another kind',
      () => Promise.reject(new TypeError('x')),
      null,
      GENERATE_FAILED_TEXT,
    ],
    [
      'a write that failed',
      () => Promise.resolve(GeneratedReport.create(PDF, 'pdf', 'R')),
      new Error('Disco lleno'),
      GENERATE_FAILED_TEXT,
    ],
  ])(
    'on a failure shows %s, keeps the choices and leaves no file',
    async (_case, generate, writeFailure, text) => {
      const { run, files, messages } = setUp(generate);
      files.writeFailure = writeFailure;
      run.selectTemplate(ROUTES);
      run.selectUnits(UNITS);
      await run.run();
      expect(messages.state.current?.text).toBe(text);
      expect(messages.state.current?.durationMs).not.toBeNull();
      expect(files.saved.size).toBe(0);
      expect(files.opened).toEqual([]);
      expect(run.state).toMatchObject({ generating: false, template: ROUTES, units: UNITS });
    },
  );

  it("shows the platform's refusal to open after the success message is closed", async () => {
    const { run, files, messages, shown } = setUp();
    files.openAnswer = { ok: false, message: 'No hay una aplicación para abrir PDF.' };
    run.selectTemplate(ROUTES);
    run.selectUnits(UNITS);
    await run.run();
    await vi.waitFor(() => expect(run.state.opening).toBe(false));
    expect(shown()).toEqual([
      'Informe "Recorridos y paradas" generado y guardado.',
      `${OPEN_FAILED_PREFIX}No hay una aplicación para abrir PDF.`,
    ]);
    messages.hideCurrent();
    expect(messages.state.current?.text).toBe(
      `${OPEN_FAILED_PREFIX}No hay una aplicación para abrir PDF.`,
    );
  });

  it('stops waiting for the viewer after its limit, saying nothing', async () => {
    vi.useFakeTimers();
    const { run, files, shown } = setUp();
    files.openAnswer = 'never';
    run.selectTemplate(ROUTES);
    run.selectUnits(UNITS);
    await run.run();
    expect(run.state.opening).toBe(true);
    expect(canRun(run.state)).toBe(false);
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS - 1);
    expect(run.state.opening).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.state.opening).toBe(false);
    expect(shown()).toEqual(['Informe "Recorridos y paradas" generado y guardado.']);
  });

  it('after the account is gone, a run that ends says nothing and opens nothing', async () => {
    let answer: (report: GeneratedReport) => void = () => undefined;
    const { run, files, messages } = setUp(() => new Promise((resolve) => (answer = resolve)));
    run.selectTemplate(ROUTES);
    run.selectUnits(UNITS);
    const running = run.run();
    run.dispose();
    answer(GeneratedReport.create(PDF, 'pdf', 'Recorridos y paradas'));
    await running;
    expect(messages.state.current).toBeNull();
    expect(files.opened).toEqual([]);
  });
});
