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
// none of the page's code is counted apart too (the automation's network inspector, which would
// decode every reply body where it was read, is asked to keep none; see `launchBrowser`).
//
// The worker is counted as slowed too. Chromium's CPU throttling slows a page's main thread but
// not its dedicated workers, and refuses to throttle a worker target, so the bench first checks
// whether a worker can be slowed (by timing a loop in one before and after asking). If it can,
// the measured page's workers are slowed like its main thread and times are taken as measured;
// if not, the worker's own time that a paint waited for (its tasks from the reply's end until it
// posted the last message the page handled before painting, found in a trace) is added again
// (factor − 1) times. The plain page has no worker. Per refresh, the main thread's time is the
// figure held to the target; the worker's time beside it is shown as well.
//
// The first reply comes 2 s after it is asked for, as a server's would, and the automation is kept
// out of the figures as `bench-support.ts` says (`launchBrowser`, `WAIT_POLLING`).
//
//   BENCH_PROFILE=1 npm run bench     also prints where one refresh spends its time, by function
//                                     (the app built unminified), and what each longest task held
//
// These are figures to read, not a test: the bench always exits 0 once it has run.
import {
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  busyWithin,
  copyLeaflet,
  DEMO_ACCOUNT,
  FIRST_REPLY_DELAY_MS,
  freePort,
  launchBrowser,
  WorkerTargets,
  median,
  printProfile,
  printTimeline,
  ROOT,
  signInToken,
  WAIT_POLLING,
  sleep,
  startDemo,
  threadNames,
  threadOf,
  traceEvents,
  waitForServer,
  workerTasks,
  type CpuProfile,
  type TraceEvent,
} from './bench-support.ts';

const UNITS = 5000;
const CPU_SLOWDOWN = 4;
const WARM_UP_REFRESHES = 2;
/** First loads measured, each on a page of its own; the median is shown. */
const FIRST_LOADS = 3;
const MEASURED_REFRESHES = 10;
/** About 50 m of latitude and longitude near Lima. */
const SHIFT_PER_REFRESH = 0.00045;
const PHONE = devices['Pixel 7'];
const TRACE_CATEGORIES = process.env.BENCH_TRACE_CATEGORIES?.split(',') ?? [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
];
// BENCH_OUT_DIR: a build folder of one's own, for benches run side by side.
const OUT_DIR = process.env.BENCH_OUT_DIR ?? path.join(ROOT, '.tmp', 'bench-dist');

interface Unit {
  lat: number;
  lng: number;
}
type Reply = Array<{ items?: Unit[] | null }>;

interface RefreshSample {
  readonly mainThreadMs: number;
  /** The page's workers, not slowed by the throttling (none on the plain page). */
  readonly workerMs: number;
  readonly longestTaskMs: number;
  /** The longest task that ran the page's own script, style, layout or paint. */
  readonly longestPageTaskMs: number;
  /** Our marker layer's own work (none on the plain page). */
  readonly markerWorkMs: number;
  readonly longestMarkerWorkMs: number;
}

/** The name under which our marker layer records its work in the performance timeline. */
const MARKER_WORK_MEASURE = 'nivora:unit-markers';
/** Marked by our marker layer when it has drawn its first list of units (not their positions). */
const FIRST_LIST_DRAWN_MARK = 'nivora:first-unit-list-drawn';
/** Stamped in the trace by the probe when the first markers were painted. */
const PAINTED_STAMP = 'nivora-bench:painted';
/** Stamped in the trace by the probe when the first markers entered the DOM. */
const IN_DOM_STAMP = 'nivora-bench:markers-in-dom';

/** A time from the end of the first reply, and the worker's part of it (not slowed). */
interface FirstTime {
  readonly wallMs: number;
  readonly workerMs: number;
}

interface Figures {
  readonly firstPaint: FirstTime;
  /** Until every unit of the first list is drawn as it is shown (the plain page: at first paint). */
  readonly listDrawn: FirstTime;
  readonly refreshes: readonly RefreshSample[];
  readonly heapMb: number;
  readonly arrayBuffersMb: number;
  readonly workerHeapMb: number;
}

/** How the worker's time is counted: slowed by the browser, or multiplied by the bench. */
let workerSlowedByBrowser = false;

/** A time as counted: with the worker's part slowed like the rest. */
function counted(time: FirstTime): number {
  return workerSlowedByBrowser ? time.wallMs : time.wallMs + (CPU_SLOWDOWN - 1) * time.workerMs;
}

/** The plain page and its libraries, served by the demo server from the app's folder. */
function installPlainPage(): void {
  const target = path.join(OUT_DIR, 'bench-plain');
  const lib = path.join(target, 'lib');
  mkdirSync(lib, { recursive: true });
  cpSync(path.join(ROOT, 'bench', 'plain-page'), target, { recursive: true });
  copyLeaflet(lib);
  const cluster = path.join(ROOT, 'node_modules', 'leaflet.markercluster', 'dist');
  for (const file of [
    'leaflet.markercluster.js',
    'MarkerCluster.css',
    'MarkerCluster.Default.css',
  ]) {
    cpSync(path.join(cluster, file), path.join(lib, file));
  }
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
 * Stamps when the first markers (or clusters) entered the DOM and a moment after the frame that
 * painted them (the bench finds that frame in the trace), and collects the spans our marker
 * layer measures.
 */
function installProbes({ markerWorkName, paintedStamp, inDomStamp }: Record<string, string>): void {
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
    console.timeStamp(inDomStamp);
    requestAnimationFrame(() =>
      setTimeout(() => {
        probe.__markersPaintedAt = performance.now();
        // The same moment in the trace's clock.
        console.timeStamp(paintedStamp);
      }, 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * The worker's time that the page waited for at `at` (trace clock): its tasks from `from` until it
 * posted the last message that the page's main thread handled before `at`.
 */
function workerTimeBefore(
  events: readonly TraceEvent[],
  mainThread: string,
  from: number,
  at: number,
): number {
  const pid = Number(mainThread.split(':')[0]);
  const names = threadNames(events);
  const posted = new Map<string, number>();
  for (const event of events) {
    const thread = threadOf(event);
    if (event.name === 'SchedulePostMessage' && event.ph === 'I' && event.args?.data?.traceId) {
      if (names.get(thread) === 'DedicatedWorker thread') {
        posted.set(event.args.data.traceId, event.ts ?? 0);
      }
    }
  }
  let lastPost = from;
  for (const event of events) {
    if (threadOf(event) !== mainThread || event.name !== 'HandlePostMessage') continue;
    const postedAt = posted.get(event.args?.data?.traceId ?? '');
    if (postedAt !== undefined && (event.ts ?? 0) < at) lastPost = Math.max(lastPost, postedAt);
  }
  return busyWithin(workerTasks(events, pid), from, lastPost) / 1000;
}

/** With BENCH_PROFILE=1: what the longest task of a refresh was made of. */
function printLongestTask(events: readonly TraceEvent[], thread: string): void {
  const onThread = events.filter(
    (event) => threadOf(event) === thread && event.ph === 'X' && event.dur !== undefined,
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

/** The end of the first frame the main thread committed after `at`. */
function firstCommitAfter(
  events: readonly TraceEvent[],
  mainThread: string,
  at: number,
): number | undefined {
  let first: TraceEvent | undefined;
  for (const event of events) {
    if (event.name !== 'Commit' || event.ph !== 'X' || threadOf(event) !== mainThread) continue;
    if ((event.ts ?? 0) > at && (!first || (event.ts ?? 0) < (first.ts ?? 0))) first = event;
  }
  return first ? (first.ts ?? 0) + (first.dur ?? 0) : undefined;
}

/** With BENCH_PROFILE=1: what a thread did between two times of the trace, by event name. */
function printWindow(
  events: readonly TraceEvent[],
  label: string,
  inThread: (event: TraceEvent) => boolean,
  from: number,
  to: number,
): void {
  const byName = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'X' || !inThread(event) || event.ts === undefined || event.dur === undefined)
      continue;
    const inside = Math.min(event.ts + event.dur, to) - Math.max(event.ts, from);
    if (inside > 0) byName.set(event.name, (byName.get(event.name) ?? 0) + inside / 1000);
  }
  const parts = [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
  console.log(`${label} (${((to - from) / 1000).toFixed(0)} ms): ${parts.join(', ')}`);
}

/** With BENCH_PROFILE=1: each message from a worker that the page handled before `to`. */
function printMessages(
  events: readonly TraceEvent[],
  mainThread: string,
  from: number,
  to: number,
): void {
  const names = threadNames(events);
  const posted = new Map<string, number>();
  for (const event of events) {
    const thread = threadOf(event);
    if (event.name !== 'SchedulePostMessage' || !event.args?.data?.traceId) continue;
    if (names.get(thread) === 'DedicatedWorker thread')
      posted.set(event.args.data.traceId, event.ts ?? 0);
  }
  const at = (ts: number) => `+${((ts - from) / 1000).toFixed(0)} ms`;
  for (const event of events) {
    if (threadOf(event) !== mainThread || event.name !== 'HandlePostMessage') continue;
    const postedAt = posted.get(event.args?.data?.traceId ?? '');
    const ts = event.ts ?? 0;
    if (postedAt === undefined || ts < from || ts > to) continue;
    console.log(
      `  a worker's message posted at ${at(postedAt)}, handled at ${at(ts)} for ${((event.dur ?? 0) / 1000).toFixed(0)} ms`,
    );
  }
}

/**
 * Work that is the page's own: its script, and the style, layout and painting it causes. A task
 * without any is the browser's (or the automation's).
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
  const events = traceEvents(trace);
  const mainThreads = new Set(
    events
      .filter(
        (event) =>
          event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map((event) => threadOf(event)),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined || event.ts === undefined) continue;
    const thread = threadOf(event);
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
  const pid = Number(thread?.split(':')[0]);
  return {
    mainThreadMs: total(tasks),
    workerMs: total(workerTasks(events, pid)),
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

/** Whether the browser slows a dedicated worker when asked to, timed with a loop in one. */
async function workersCanBeSlowed(browser: Browser): Promise<{ slowed: boolean; detail: string }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const workers = await WorkerTargets.of(cdp);
  await page.setContent('<!doctype html><title>probe</title>');
  await page.evaluate(() => {
    const source = `onmessage = () => {
      const start = performance.now();
      let sum = 0;
      for (let i = 0; i < 2e7; i++) sum += Math.sqrt(i);
      postMessage([performance.now() - start, sum]);
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    (window as unknown as { timeLoop: () => Promise<number> }).timeLoop = () =>
      new Promise((resolve) => {
        worker.onmessage = ({ data }: MessageEvent<[number, number]>) => resolve(data[0]);
        worker.postMessage(null);
      });
  });
  const timeLoop = () =>
    page.evaluate(() => (window as unknown as { timeLoop: () => Promise<number> }).timeLoop());
  try {
    await timeLoop();
    const before = await timeLoop();
    const [session] = workers.sessions;
    if (!session) return { slowed: false, detail: 'the worker was not reachable' };
    try {
      await workers.send(session, 'Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    } catch (error) {
      return { slowed: false, detail: `the browser refused: ${String(error)}` };
    }
    const ratio = (await timeLoop()) / before;
    return {
      slowed: ratio >= CPU_SLOWDOWN * 0.7,
      detail: `a loop in a worker took ${ratio.toFixed(1)}× as long when asked to slow it`,
    };
  } finally {
    await context.close();
  }
}

/** A page opened on a context of its own with its first list shown, and how long that took. */
interface Opened {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly workers: WorkerTargets;
  readonly firstPaint: FirstTime;
  readonly listDrawn: FirstTime;
  /** Serves the next reply from now on; resolves when it has been served, with how many were. */
  nextReply(): { served: () => number; arrived: Promise<void> };
}

async function openPage(
  browser: Browser,
  replies: readonly string[],
  open: (page: Page) => Promise<void>,
  profiling: boolean,
): Promise<Opened> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const workers = await WorkerTargets.of(cdp, {
    slowdown: workerSlowedByBrowser ? CPU_SLOWDOWN : undefined,
    profile: profiling,
  });
  await page.addInitScript(installProbes, {
    markerWorkName: MARKER_WORK_MEASURE,
    paintedStamp: PAINTED_STAMP,
    inDomStamp: IN_DOM_STAMP,
  });

  let step = 0;
  let served = 0;
  let servedWaiter: (() => void) | null = null;
  let answered = false;
  await page.route('**/api/get_devices*', async (route) => {
    if (!answered) {
      answered = true;
      await sleep(FIRST_REPLY_DELAY_MS);
    }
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
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await open(page);
  await page.waitForFunction(
    () => (window as { __markersPaintedAt?: number }).__markersPaintedAt !== undefined,
    null,
    { ...WAIT_POLLING, timeout: 60_000 },
  );
  const firstProfiles: Array<[string, CpuProfile]> = [];
  if (profiling) {
    firstProfiles.push(['the page', (await cdp.send('Profiler.stop')).profile]);
    for (const session of workers.sessions) {
      try {
        const { profile } = (await workers.send(session, 'Profiler.stop')) as {
          profile: CpuProfile;
        };
        firstProfiles.push(['the worker', profile]);
      } catch (error) {
        console.log(`no profile of a worker: ${String(error)}`);
      }
    }
  }
  // Let the first fit of the camera, the tiles and the rest of the first list settle.
  await page.waitForTimeout(4000);
  await idle(page);
  // Wall-clock times: our page fetches the list from a worker, whose timings the page cannot see.
  const marks = await page.evaluate(
    (listDrawnMark) => ({
      origin: performance.timeOrigin,
      painted: (window as { __markersPaintedAt?: number }).__markersPaintedAt ?? NaN,
      listDrawn: performance.getEntriesByName(listDrawnMark)[0]?.startTime ?? null,
    }),
    FIRST_LIST_DRAWN_MARK,
  );
  const events = traceEvents(await browser.stopTracing());
  const stamped = (message: string) =>
    events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === message);
  const stamp = stamped(PAINTED_STAMP);
  // The paint waited for the messages the page had handled when the markers entered the DOM.
  const inDomTs = stamped(IN_DOM_STAMP)?.ts ?? NaN;
  const mainThread = stamp ? `${stamp.pid}:${stamp.tid}` : '';
  const stampTs = stamp?.ts ?? NaN;
  // The trace's clock at the reply's end, from the probe's moment seen in both clocks.
  const replyEndTs = stampTs - (marks.origin + marks.painted - (firstReplyEndAt ?? NaN)) * 1000;
  // The paint itself: the end of the first frame committed after the markers entered the DOM
  // (the probe's task after that frame may wait behind other tasks).
  const paintedTs = firstCommitAfter(events, mainThread, inDomTs) ?? stampTs;
  const paintedMs = (paintedTs - replyEndTs) / 1000;
  const firstPaint: FirstTime = {
    wallMs: paintedMs,
    workerMs: workerTimeBefore(events, mainThread, replyEndTs, inDomTs),
  };
  if (profiling) {
    const names = threadNames(events);
    const pid = stamp?.pid;
    printWindow(
      events,
      'main thread, reply → paint',
      (event) => threadOf(event) === mainThread,
      replyEndTs,
      paintedTs,
    );
    printWindow(
      events,
      'worker, reply → paint',
      (event) => event.pid === pid && names.get(threadOf(event)) === 'DedicatedWorker thread',
      replyEndTs,
      paintedTs,
    );
    console.log("the page's longer tasks from the reply's end to the first paint:");
    printTimeline(events, (t) => (t === mainThread ? 'page' : null), replyEndTs, paintedTs, 4);
    printMessages(events, mainThread, replyEndTs, paintedTs);
    for (const [thread, name] of names) {
      if (name !== 'DedicatedWorker thread' || Number(thread.split(':')[0]) !== pid) continue;
      console.log(`the worker's (${thread}) longer tasks from the reply's end to the first paint:`);
      printTimeline(events, (t) => (t === thread ? 'worker' : null), replyEndTs, paintedTs, 4);
    }
    for (const [who, profile] of firstProfiles) {
      printProfile(profile, `${who}, from the reply's end to the first paint`, [
        replyEndTs,
        paintedTs,
      ]);
    }
  }
  const listDrawn: FirstTime =
    marks.listDrawn === null
      ? firstPaint
      : {
          wallMs: (stampTs - replyEndTs) / 1000 + marks.listDrawn - marks.painted,
          workerMs: workerTimeBefore(
            events,
            mainThread,
            replyEndTs,
            stampTs + (marks.listDrawn - marks.painted) * 1000,
          ),
        };

  return {
    context,
    page,
    cdp,
    workers,
    firstPaint,
    listDrawn,
    nextReply() {
      step += 1;
      const arrived = new Promise<void>((resolve) => (servedWaiter = resolve));
      return { served: () => served, arrived };
    },
  };
}

/** The first times of `FIRST_LOADS` pages, each on a context of its own, then refreshes on the last. */
async function measure(
  browser: Browser,
  replies: readonly string[],
  open: (page: Page) => Promise<void>,
  trigger: (page: Page) => Promise<void>,
): Promise<Figures> {
  const profiling = Boolean(process.env.BENCH_PROFILE);
  const loads: Opened[] = [];
  for (let run = 0; run < FIRST_LOADS; run++) {
    const opened = await openPage(browser, replies, open, profiling && run === FIRST_LOADS - 1);
    loads.push(opened);
    if (run < FIRST_LOADS - 1) await opened.context.close();
  }
  const last = loads.at(-1);
  if (!last) throw new Error('no page was opened');
  const { context, page, cdp, workers } = last;
  const middle = <T>(of: (opened: Opened) => T, by: (value: T) => number): T => {
    const sorted = loads.map(of).sort((a, b) => by(a) - by(b));
    return sorted[Math.floor(sorted.length / 2)] as T;
  };

  if (profiling) await cdp.send('Profiler.enable');
  const refreshes: RefreshSample[] = [];
  let refreshed = 0;
  while (refreshes.length < MEASURED_REFRESHES) {
    const { served, arrived } = last.nextReply();
    const before = served();
    const from = await page.evaluate(() => performance.now());
    const profileThis = profiling && refreshes.length === MEASURED_REFRESHES - 1;
    if (profileThis) await cdp.send('Profiler.start');
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await trigger(page);
    await arrived;
    await page.waitForTimeout(300);
    await idle(page);
    const tasks = mainThreadTasks(await browser.stopTracing());
    if (profileThis) {
      printProfile((await cdp.send('Profiler.stop')).profile, 'one refresh of the page');
    }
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
    if (served() - before !== 1) continue;
    if (++refreshed > WARM_UP_REFRESHES) refreshes.push(sample);
  }

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  let workerHeap = 0;
  for (const session of workers.sessions) {
    try {
      await workers.send(session, 'HeapProfiler.collectGarbage');
      const usage = (await workers.send(session, 'Runtime.getHeapUsage')) as { usedSize: number };
      workerHeap += usage.usedSize;
    } catch {
      // a worker that has ended holds nothing
    }
  }
  await context.close();
  return {
    firstPaint: middle((opened) => opened.firstPaint, counted),
    listDrawn: middle((opened) => opened.listDrawn, counted),
    refreshes,
    heapMb: heap.usedSize / 2 ** 20,
    arrayBuffersMb: (heap.backingStorageSize ?? 0) / 2 ** 20,
    workerHeapMb: workerHeap / 2 ** 20,
  };
}

function report(ours: Figures, plain: Figures, workerCounting: string): void {
  const medianOf = (figures: Figures, of: (sample: RefreshSample) => number) =>
    median(figures.refreshes.map(of));
  const worstOf = (figures: Figures, of: (sample: RefreshSample) => number) =>
    Math.max(...figures.refreshes.map(of));
  const rows: Array<[string, number, number]> = [
    [
      'reply → clustered map painted, counted (ms)',
      counted(ours.firstPaint),
      counted(plain.firstPaint),
    ],
    ['  as measured (ms)', ours.firstPaint.wallMs, plain.firstPaint.wallMs],
    ["  the worker's time in it, not slowed (ms)", ours.firstPaint.workerMs, NaN],
    ['reply → every unit drawn, counted (ms)', counted(ours.listDrawn), counted(plain.listDrawn)],
    ['main thread per refresh, median (ms)', ...pair(medianOf, ours, plain, (s) => s.mainThreadMs)],
    ['  of which our marker layer, median (ms)', medianOf(ours, (s) => s.markerWorkMs), NaN],
    ['  the worker beside it, not slowed, median (ms)', medianOf(ours, (s) => s.workerMs), NaN],
    [
      'longest task in a refresh, worst (ms)',
      ...pair(worstOf, ours, plain, (s) => s.longestTaskMs),
    ],
    [
      'longest task in a refresh, median (ms)',
      ...pair(medianOf, ours, plain, (s) => s.longestTaskMs),
    ],
    [
      "longest task running the page's code, worst (ms)",
      ...pair(worstOf, ours, plain, (s) => s.longestPageTaskMs),
    ],
    [
      "longest task running the page's code, median (ms)",
      ...pair(medianOf, ours, plain, (s) => s.longestPageTaskMs),
    ],
    [
      '  longest task of our marker layer, worst (ms)',
      worstOf(ours, (s) => s.longestMarkerWorkMs),
      NaN,
    ],
    [
      `JS heap after ${MEASURED_REFRESHES + WARM_UP_REFRESHES} refreshes (MB)`,
      ours.heapMb,
      plain.heapMb,
    ],
    ['  array buffers beside it (MB)', ours.arrayBuffersMb, plain.arrayBuffersMb],
    ["  the worker's JS heap (MB)", ours.workerHeapMb, plain.workerHeapMb],
  ];
  const cell = (value: number) => (Number.isNaN(value) ? '–' : value.toFixed(1)).padStart(10);
  console.log(
    `\n${UNITS} units, ${PHONE.viewport.width}×${PHONE.viewport.height} phone, CPU ×${CPU_SLOWDOWN} slower, ` +
      `${MEASURED_REFRESHES} measured refreshes after ${WARM_UP_REFRESHES} warm-up`,
  );
  console.log(`The worker: ${workerCounting}\n`);
  console.log(
    `${''.padEnd(50)}${'ours'.padStart(10)}${'plain'.padStart(10)}${'ours/plain'.padStart(12)}`,
  );
  for (const [label, mine, theirs] of rows) {
    const ratio = Number.isNaN(theirs) || theirs === 0 ? '' : (mine / theirs).toFixed(2);
    console.log(`${label.padEnd(50)}${cell(mine)}${cell(theirs)}${ratio.padStart(12)}`);
  }
  const paintRatio = counted(ours.firstPaint) / counted(plain.firstPaint);
  const refreshRatio =
    medianOf(ours, (s) => s.mainThreadMs) / medianOf(plain, (s) => s.mainThreadMs);
  const worstTask = worstOf(ours, (s) => s.longestPageTaskMs);
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
  console.log(
    `\ntargets: first clustered paint, counted, at most half the plain page's: ` +
      `${verdict(paintRatio <= 0.5)} (${paintRatio.toFixed(2)}); ` +
      `refresh at most half the plain page's: ${verdict(refreshRatio <= 0.5)} ` +
      `(${refreshRatio.toFixed(2)}); no task of the page's code over 50 ms in a refresh: ` +
      `${verdict(worstTask <= 50)} (${worstTask.toFixed(1)} ms)`,
  );
}

function pair(
  of: (figures: Figures, pick: (sample: RefreshSample) => number) => number,
  ours: Figures,
  plain: Figures,
  pick: (sample: RefreshSample) => number,
): [number, number] {
  return [of(ours, pick), of(plain, pick)];
}

async function main(): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nivora-bench-'));
  console.log(
    `Building the demo app and starting the demo server with ${UNITS} units on ${origin}…`,
  );
  const demo = startDemo(port, dataDir, OUT_DIR, ['--units', String(UNITS)]);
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

    browser = await launchBrowser();
    const probe = await workersCanBeSlowed(browser);
    workerSlowedByBrowser = probe.slowed;
    const workerCounting = probe.slowed
      ? `slowed ×${CPU_SLOWDOWN} by the browser like the page (${probe.detail}); times as measured`
      : `not slowed by the browser (${probe.detail}); its time that a paint waited for is ` +
        `counted ×${CPU_SLOWDOWN} in the "counted" rows`;
    console.log(`The worker: ${workerCounting}`);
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
    report(ours, plain, workerCounting);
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
