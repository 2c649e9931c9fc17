// The map benchmark: our live map against a plain Leaflet + leaflet.markercluster page, both fed
// the same fleet of 5000 units from the demo server, in headless Chromium at a phone's viewport
// with the CPU slowed down four times.
//
//   npm run bench
//
// Refreshes are triggered by the bench, not by the 15-second timers: ours through the app's own
// return-to-foreground path (a `visibilitychange` event), the plain page through
// `window.benchRefresh()`. Every `/get_devices` request of both pages is answered by the bench with
// the demo server's fleet shifted by a further 50 m per refresh, so every unit moves each time.
// Main-thread time and the longest task come from a Chromium trace of each refresh (top-level
// tasks of the page's main thread, from the trigger until the page is idle again). A task that runs
// none of the page's code is counted apart too: under automation the browser's network inspector
// decodes every reply body on the main thread when it finishes, which no page pays outside it.
//
//   BENCH_PROFILE=1 npm run bench     also prints where one refresh spends its time, by function
//                                     (the app built unminified), and what each longest task held
//
// These are figures to read, not a test: the bench always exits 0 once it has run.
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumPath } from '../scripts/chromium-path.ts';

const UNITS = 5000;
const CPU_SLOWDOWN = 4;
const WARM_UP_REFRESHES = 2;
const MEASURED_REFRESHES = 10;
/** About 50 m of latitude and longitude near Lima. */
const SHIFT_PER_REFRESH = 0.00045;
const DEMO_ACCOUNT = { email: 'demo@nivora.app', password: 'demo1234' };
const PHONE = devices['Pixel 7'];
const TRACE_CATEGORIES = process.env.BENCH_TRACE_CATEGORIES?.split(',') ?? [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
];
const ROOT = path.resolve(import.meta.dirname, '..');
const OUT_DIR = path.join(ROOT, '.tmp', 'bench-dist');

interface Unit {
  lat: number;
  lng: number;
}
type Reply = Array<{ items?: Unit[] | null }>;

interface RefreshSample {
  readonly mainThreadMs: number;
  readonly longestTaskMs: number;
  /** The longest task that ran the page's own script, style, layout or paint. */
  readonly longestPageTaskMs: number;
  /** Our marker layer's own work (none on the plain page). */
  readonly markerWorkMs: number;
  readonly longestMarkerWorkMs: number;
}

/** The name under which our marker layer records its work in the performance timeline. */
const MARKER_WORK_MEASURE = 'nivora:unit-markers';

interface Figures {
  readonly firstPaintMs: number;
  readonly refreshes: readonly RefreshSample[];
  readonly heapMb: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForServer(origin: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${origin}/`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`The demo server did not answer at ${origin}`);
}

/** The build and the demo server, as `npm start` runs them, on a port and data folder of our own. */
function startDemo(port: number, dataDir: string): ChildProcess {
  return spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/serve-demo.ts',
      '--port',
      String(port),
      '--out',
      OUT_DIR,
      '--data-dir',
      dataDir,
      '--units',
      String(UNITS),
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
      env: { ...process.env, ...(process.env.BENCH_PROFILE ? { NIVORA_NO_MINIFY: '1' } : {}) },
    },
  );
}

/** The plain page and its libraries, served by the demo server from the app's folder. */
function installPlainPage(): void {
  const target = path.join(OUT_DIR, 'bench-plain');
  const lib = path.join(target, 'lib');
  mkdirSync(lib, { recursive: true });
  cpSync(path.join(ROOT, 'bench', 'plain-page'), target, { recursive: true });
  const leaflet = path.join(ROOT, 'node_modules', 'leaflet', 'dist');
  const cluster = path.join(ROOT, 'node_modules', 'leaflet.markercluster', 'dist');
  for (const file of ['leaflet.js', 'leaflet.css'])
    cpSync(path.join(leaflet, file), path.join(lib, file));
  cpSync(path.join(leaflet, 'images'), path.join(lib, 'images'), { recursive: true });
  for (const file of [
    'leaflet.markercluster.js',
    'MarkerCluster.css',
    'MarkerCluster.Default.css',
  ]) {
    cpSync(path.join(cluster, file), path.join(lib, file));
  }
}

async function signInToken(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/login?lang=es`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_ACCOUNT),
  });
  const body = (await reply.json()) as { user_api_hash?: string };
  if (!body.user_api_hash) throw new Error('The demo account did not sign in');
  return body.user_api_hash;
}

/** The fleet moved by `step` shifts: every positioned unit somewhere new. */
function shifted(base: Reply, step: number): string {
  const delta = step * SHIFT_PER_REFRESH;
  return JSON.stringify(
    base.map((group) => ({
      ...group,
      items: (group.items ?? []).map((unit) =>
        unit.lat === 0 && unit.lng === 0
          ? unit
          : { ...unit, lat: unit.lat + delta, lng: unit.lng + delta },
      ),
    })),
  );
}

/**
 * Records when the first markers (or clusters) were painted, the frame after they entered the
 * DOM, and collects the spans our marker layer measures.
 */
function installProbes(markerWorkName: string): void {
  const probe = window as unknown as {
    __markersPaintedAt?: number;
    __markerWork: Array<{ start: number; duration: number }>;
  };
  probe.__markerWork = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === markerWorkName) {
        probe.__markerWork.push({ start: entry.startTime, duration: entry.duration });
      }
    }
  }).observe({ type: 'measure' });
  const observer = new MutationObserver(() => {
    const pane = document.querySelector('.leaflet-marker-pane');
    if (!pane || pane.childElementCount === 0) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => (probe.__markersPaintedAt = performance.now()), 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts?: number;
  readonly dur?: number;
  readonly args?: { name?: string };
}

/** With BENCH_PROFILE=1: what the longest task of a refresh was made of. */
function printLongestTask(events: readonly TraceEvent[], thread: string): void {
  const onThread = events.filter(
    (event) =>
      `${event.pid}:${event.tid}` === thread && event.ph === 'X' && event.dur !== undefined,
  );
  const longest = onThread
    .filter((event) => event.name === 'RunTask')
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (!longest || longest.ts === undefined || longest.dur === undefined) return;
  const from = longest.ts;
  const to = from + longest.dur;
  const inside = new Map<string, number>();
  for (const event of onThread) {
    if (event === longest || event.ts === undefined || event.ts < from || event.ts >= to) continue;
    inside.set(event.name, (inside.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  const parts = [...inside]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
  console.log(`longest task ${(longest.dur / 1000).toFixed(0)} ms: ${parts.join(', ')}`);
}

/** Total and longest top-level task of the busiest renderer main thread in the trace. */
/**
 * Work that is the page's own: its script, and the style, layout and painting it causes. A task
 * without any is the browser's, e.g. the automation's network inspector decoding every reply body
 * on the main thread when it finishes (which no page pays outside automation).
 */
const PAGE_WORK = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'MinorGC',
  'MajorGC',
]);

/** Total and longest top-level task of the busiest renderer main thread in the trace. */
function mainThreadTasks(
  trace: Buffer,
): Omit<RefreshSample, 'markerWorkMs' | 'longestMarkerWorkMs'> {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter(
        (event) =>
          event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined || event.ts === undefined) continue;
    const thread = `${event.pid}:${event.tid}`;
    if (!mainThreads.has(thread)) continue;
    const onThread = byThread.get(thread) ?? [];
    onThread.push(event);
    byThread.set(thread, onThread);
  }
  const tasksOf = (onThread: readonly TraceEvent[]) =>
    onThread.filter((event) => event.name === 'RunTask');
  const total = (tasks: readonly TraceEvent[]) =>
    tasks.reduce((sum, task) => sum + (task.dur ?? 0) / 1000, 0);
  const [thread, onThread = []] =
    [...byThread].sort((a, b) => total(tasksOf(b[1])) - total(tasksOf(a[1])))[0] ?? [];
  const tasks = tasksOf(onThread);
  const pageWork = onThread.filter((event) => PAGE_WORK.has(event.name));
  const runsPageWork = (task: TraceEvent) =>
    pageWork.some(
      (event) =>
        (event.ts ?? 0) >= (task.ts ?? 0) && (event.ts ?? 0) < (task.ts ?? 0) + (task.dur ?? 0),
    );
  if (process.env.BENCH_PROFILE && thread) printLongestTask(events, thread);
  const longest = (of: readonly TraceEvent[]) =>
    Math.max(0, ...of.map((task) => (task.dur ?? 0) / 1000));
  return {
    mainThreadMs: total(tasks),
    longestTaskMs: longest(tasks),
    longestPageTaskMs: longest(tasks.filter(runsPageWork)),
  };
}

/** Waits until the page has had two idle periods in a row: the refresh's work is done. */
function idle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => requestIdleCallback(() => resolve(), { timeout: 5000 }), {
          timeout: 5000,
        }),
      ),
  );
}

async function measure(
  browser: Browser,
  replies: readonly string[],
  open: (page: Page) => Promise<void>,
  trigger: (page: Page) => Promise<void>,
): Promise<Figures> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(installProbes, MARKER_WORK_MEASURE);

  let step = 0;
  let served = 0;
  let servedWaiter: (() => void) | null = null;
  await page.route('**/api/get_devices*', async (route) => {
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: replies[Math.min(step, replies.length - 1)] ?? '[]',
    });
    served += 1;
    servedWaiter?.();
  });

  let firstReplyEndAt: number | undefined;
  page.on('requestfinished', (request) => {
    if (firstReplyEndAt !== undefined || !request.url().includes('/api/get_devices')) return;
    const timing = request.timing();
    firstReplyEndAt = timing.startTime + timing.responseEnd;
  });
  await open(page);
  await page.waitForFunction(
    () => (window as { __markersPaintedAt?: number }).__markersPaintedAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  // Wall-clock times: our page fetches the list from a worker, whose timings the page cannot see.
  const paintedAt = await page.evaluate(
    () =>
      performance.timeOrigin +
      ((window as { __markersPaintedAt?: number }).__markersPaintedAt ?? NaN),
  );
  const firstPaintMs = paintedAt - (firstReplyEndAt ?? NaN);
  // Let the first fit of the camera and the tiles settle.
  await page.waitForTimeout(4000);
  await idle(page);

  const refreshes: RefreshSample[] = [];
  const profiling = Boolean(process.env.BENCH_PROFILE);
  if (profiling) await cdp.send('Profiler.enable');
  while (refreshes.length < MEASURED_REFRESHES) {
    step += 1;
    const before = served;
    const arrived = new Promise<void>((resolve) => (servedWaiter = resolve));
    const from = await page.evaluate(() => performance.now());
    const profileThis = profiling && refreshes.length === MEASURED_REFRESHES - 1;
    if (profileThis) await cdp.send('Profiler.start');
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await trigger(page);
    await arrived;
    await page.waitForTimeout(300);
    await idle(page);
    const tasks = mainThreadTasks(await browser.stopTracing());
    if (profileThis) printProfile((await cdp.send('Profiler.stop')).profile);
    const work = await page.evaluate(
      (since) =>
        (
          window as unknown as { __markerWork: Array<{ start: number; duration: number }> }
        ).__markerWork
          .filter((span) => span.start >= since)
          .map((span) => span.duration),
      from,
    );
    const sample: RefreshSample = {
      ...tasks,
      markerWorkMs: work.reduce((total, span) => total + span, 0),
      longestMarkerWorkMs: Math.max(0, ...work),
    };
    // A refresh of the page's own timer inside the window would count twice: measure again.
    if (served - before !== 1) continue;
    if (step > WARM_UP_REFRESHES) refreshes.push(sample);
  }

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return { firstPaintMs, refreshes, heapMb: heap.usedSize / 2 ** 20 };
}

interface CpuProfile {
  readonly nodes: ReadonlyArray<{
    readonly id: number;
    readonly hitCount?: number;
    readonly callFrame: {
      readonly functionName: string;
      readonly url: string;
      readonly lineNumber: number;
    };
  }>;
  readonly startTime: number;
  readonly endTime: number;
  readonly samples?: readonly number[];
}

/** With BENCH_PROFILE=1: where one refresh spends its time, by function (self time). */
function printProfile(profile: CpuProfile): void {
  const samples = profile.samples?.length ?? 1;
  const msPerSample = (profile.endTime - profile.startTime) / 1000 / samples;
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') continue;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + (node.hitCount ?? 0) * msPerSample);
  }
  console.log('\nSelf time of one refresh of the page (ms):');
  for (const [name, ms] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`${ms.toFixed(1).padStart(8)}  ${name}`);
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (index: number) => sorted[index] ?? NaN;
  return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

function report(ours: Figures, plain: Figures): void {
  const rows: Array<[string, number, number]> = [
    ['reply → clustered map painted (ms)', ours.firstPaintMs, plain.firstPaintMs],
    [
      'main thread per refresh, median (ms)',
      median(ours.refreshes.map((sample) => sample.mainThreadMs)),
      median(plain.refreshes.map((sample) => sample.mainThreadMs)),
    ],
    [
      '  of which our marker layer, median (ms)',
      median(ours.refreshes.map((sample) => sample.markerWorkMs)),
      NaN,
    ],
    [
      'longest task in a refresh, worst (ms)',
      Math.max(...ours.refreshes.map((sample) => sample.longestTaskMs)),
      Math.max(...plain.refreshes.map((sample) => sample.longestTaskMs)),
    ],
    [
      'longest task in a refresh, median (ms)',
      median(ours.refreshes.map((sample) => sample.longestTaskMs)),
      median(plain.refreshes.map((sample) => sample.longestTaskMs)),
    ],
    [
      "longest task running the page's code, worst (ms)",
      Math.max(...ours.refreshes.map((sample) => sample.longestPageTaskMs)),
      Math.max(...plain.refreshes.map((sample) => sample.longestPageTaskMs)),
    ],
    [
      "longest task running the page's code, median (ms)",
      median(ours.refreshes.map((sample) => sample.longestPageTaskMs)),
      median(plain.refreshes.map((sample) => sample.longestPageTaskMs)),
    ],
    [
      '  longest task of our marker layer, worst (ms)',
      Math.max(...ours.refreshes.map((sample) => sample.longestMarkerWorkMs)),
      NaN,
    ],
    [
      `JS heap after ${MEASURED_REFRESHES + WARM_UP_REFRESHES} refreshes (MB)`,
      ours.heapMb,
      plain.heapMb,
    ],
  ];
  const cell = (value: number) => (Number.isNaN(value) ? '–' : value.toFixed(1)).padStart(10);
  console.log(
    `\n${UNITS} units, ${PHONE.viewport.width}×${PHONE.viewport.height} phone, CPU ×${CPU_SLOWDOWN} slower, ` +
      `${MEASURED_REFRESHES} measured refreshes after ${WARM_UP_REFRESHES} warm-up\n`,
  );
  console.log(
    `${''.padEnd(48)}${'ours'.padStart(10)}${'plain'.padStart(10)}${'ours/plain'.padStart(12)}`,
  );
  for (const [label, mine, theirs] of rows) {
    const ratio = Number.isNaN(theirs) ? '' : (mine / theirs).toFixed(2);
    console.log(`${label.padEnd(48)}${cell(mine)}${cell(theirs)}${ratio.padStart(12)}`);
  }
  const refreshRatio =
    median(ours.refreshes.map((s) => s.mainThreadMs)) /
    median(plain.refreshes.map((s) => s.mainThreadMs));
  const worstTask = Math.max(...ours.refreshes.map((sample) => sample.longestPageTaskMs));
  console.log(
    `\ntargets: refresh at most half the plain page's: ${refreshRatio <= 0.5 ? 'met' : 'NOT met'} ` +
      `(${refreshRatio.toFixed(2)}); no task of the page's code over 50 ms in a refresh: ` +
      `${worstTask <= 50 ? 'met' : 'NOT met'} (${worstTask.toFixed(1)} ms)`,
  );
}

async function main(): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nivora-bench-'));
  console.log(
    `Building the demo app and starting the demo server with ${UNITS} units on ${origin}…`,
  );
  const demo = startDemo(port, dataDir);
  let browser: Browser | null = null;
  try {
    await waitForServer(origin, 240_000);
    installPlainPage();
    const token = await signInToken(origin);
    const base = (await (
      await fetch(`${origin}/api/get_devices?lang=es`, { headers: { 'user-api-hash': token } })
    ).json()) as Reply;
    const replies = Array.from({ length: 40 }, (_, step) => shifted(base, step));
    console.log(
      `One reply of /get_devices: ${((replies[0] ?? '').length / 2 ** 20).toFixed(1)} MB`,
    );

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    console.log('Measuring ours…');
    const ours = await measure(
      browser,
      replies,
      async (page) => {
        await page.goto(`${origin}/`);
        await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(DEMO_ACCOUNT.email);
        await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_ACCOUNT.password);
        await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      },
      (page) => page.evaluate(() => void document.dispatchEvent(new Event('visibilitychange'))),
    );
    console.log('Measuring the plain page…');
    const plain = await measure(
      browser,
      replies,
      (page) =>
        page
          .goto(`${origin}/bench-plain/index.html#token=${encodeURIComponent(token)}`)
          .then(() => undefined),
      (page) =>
        page.evaluate(
          () => void (window as unknown as { benchRefresh: () => Promise<void> }).benchRefresh(),
        ),
    );
    report(ours, plain);
  } finally {
    await browser?.close();
    if (demo.pid !== undefined) {
      try {
        process.kill(-demo.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
