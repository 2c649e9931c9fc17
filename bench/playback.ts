// The playback benchmark: our route playback page against a plain Leaflet page, both given the
// same week of one unit at one position every 5 seconds (about 120,000 positions) from the demo
// server, in headless Chromium at a phone's viewport with the CPU slowed down four times.
//
//   npm run bench        (after the map benchmark)
//   npx tsx bench/playback.ts
//
// The plain page (bench/plain-route) draws the route as Leaflet apps usually do: one L.polyline
// per run of one speed colour with Leaflet's default renderer, and an L.marker moved on every
// 100 ms tick. The bench serves both pages the same reply bytes and measures, from a Chromium
// trace of the page's main thread:
// - the time from the end of the reply to the end of the first frame after the page marked the
//   route drawn (the mark is caught as it is made, and that frame found in the trace; our page
//   reads the reply in a worker and paints the route in another, which the browser does not
//   slow: their time is shown apart, and counted four times in the "counted" row; the live
//   map's devices worker, which refreshes the unit list whatever the page, is shown but not
//   counted);
// - the longest task after the reply was read;
// - the main-thread time of each 100 ms tick at x1000 (from one tick's timer to the next: the
//   tick's script and the frame it causes), median and worst over 100 ticks, with beside them
//   the tasks of two timers on a blank page: one that does nothing (what the browser's timer and
//   its slowing cost, whatever the page does) and one as long as our median tick that also asks
//   for a frame (what the slowing alone does to the worst of 100 such tasks), and the tasks of
//   a timer that does nothing on each measured page once its playback is paused (that page's
//   floor: its other work, its threads and the slowing, without a tick);
// - frame times while the map is dragged, and the longest task then (the redraw when it stops);
// - the JS heap after loading, with the array buffers beside it.
//
// The reply comes 2 s after it is asked for, as a server's would, and the automation is kept out
// of the figures as `bench-support.ts` says (`launchBrowser`, `WAIT_POLLING`).
// BENCH_PROFILE=1 names the work inside long tasks; BENCH_TIMELINE=1 lists every task from the
// reply to the paint.
//
// These are figures to read, not a test: the bench always exits 0 once it has run.
import { devices, type Browser, type Page } from '@playwright/test';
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
  WorkerTargets,
  workerTasks,
  type CpuProfile,
  type TraceEvent,
} from './bench-support.ts';

const UNIT = Number(process.env.BENCH_UNIT ?? 1012);
const HISTORY_INTERVAL_S = 5;
const DAYS = 7;
const CPU_SLOWDOWN = 4;
const TICKS = 100;
/** The playback's tick. */
const TICK_MS = 100;
/** A tick's own task should take less than this. */
const TICK_TASK_MS = 4;
const FACTOR = 1000;
const PANS = 6;
const PHONE = devices['Pixel 7'];
// BENCH_OUT_DIR: a build folder of one's own, for benches run side by side.
const OUT_DIR = process.env.BENCH_OUT_DIR ?? path.join(ROOT, '.tmp', 'bench-playback-dist');
const PLAIN_DIR = 'bench-plain-route';
/** Marked by our route canvas when it first shows a new route (see route-canvas-layer.tsx). */
const OURS_DRAWN_MARK = 'nivora:route-drawn';
const PLAIN_DRAWN_MARK = 'plain:route-drawn';
const PAINTED_STAMP = 'nivora-bench:route-painted';
/** BENCH_PROFILE=1: where the load and the ticks spend their time, by function (unminified). */
const PROFILE = Boolean(process.env.BENCH_PROFILE);
/** BENCH_TIMELINE=1: the tasks from the reply to the paint, without the profiler's cost. */
const TIMELINE = Boolean(process.env.BENCH_TIMELINE);
/** What a rendering frame's task does. */
const FRAME_WORK = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
]);
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  // The page's marks.
  'blink.user_timing',
];

interface Figures {
  readonly drawnMs: number;
  /**
   * Our route's workers' time (the history's and the picture's) between the reply and the paint,
   * not slowed by the browser.
   */
  readonly workerMs: number;
  readonly longestTaskAfterReplyMs: number;
  /** All the main thread's work from one tick's timer to the next, whatever it was. */
  readonly windowMedianMs: number;
  readonly windowWorstMs: number;
  /** The tick's task and the frame that draws its changes. */
  readonly tickMedianMs: number;
  readonly tickWorstMs: number;
  /** The tick's own timer task (its script), without the frame it causes. */
  readonly tickScriptMedianMs: number;
  readonly tickScriptWorstMs: number;
  /** How many of the ticks' own tasks took `TICK_TASK_MS` or more. */
  readonly ticksOverTarget: number;
  /** A timer that does nothing, on the same page once the playback is paused. */
  readonly idleTimer: BareTimer;
  readonly frameMedianMs: number;
  readonly frameWorstMs: number;
  readonly longestPanTaskMs: number;
  readonly heapMb: number;
  readonly arrayBuffersMb: number;
}

function installPlainPage(): void {
  const target = path.join(OUT_DIR, PLAIN_DIR);
  const lib = path.join(target, 'lib');
  mkdirSync(lib, { recursive: true });
  cpSync(path.join(ROOT, 'bench', 'plain-route'), target, { recursive: true });
  copyLeaflet(lib);
}

const two = (value: number) => String(value).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const timeText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}:00`;

/** Stamps the first frame after the page has marked one of `marks`, from inside it. */
function installProbe({ marks, stamp }: { marks: string[]; stamp: string }): void {
  const probe = window as unknown as { __routePaintedAt?: number };
  // Seen as the page marks it: an observer of marks is told in a task of low priority, which
  // waited behind the tiles' tasks for 100 ms and more.
  const mark = performance.mark.bind(performance);
  let seen = false;
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    const entry = mark(name, options);
    if (!seen && marks.includes(name)) {
      seen = true;
      // In the next frame's task, whose end (found in the trace) is when it was painted.
      requestAnimationFrame(() => {
        probe.__routePaintedAt = performance.now();
        console.timeStamp(stamp);
      });
    }
    return entry;
  };
}

/** The renderer main thread that ran the most tasks: the page's. */
function pageThread(events: readonly TraceEvent[]): string {
  const names = threadNames(events);
  const busy = new Map<string, number>();
  for (const event of events) {
    if (event.name !== 'RunTask' || event.ph !== 'X') continue;
    const thread = threadOf(event);
    if (names.get(thread) !== 'CrRendererMain') continue;
    busy.set(thread, (busy.get(thread) ?? 0) + (event.dur ?? 0));
  }
  return [...busy].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

function tasksOn(events: readonly TraceEvent[], thread: string): TraceEvent[] {
  return events.filter(
    (event) => event.name === 'RunTask' && event.ph === 'X' && threadOf(event) === thread,
  );
}

/** Whether `at` (the trace's clock) falls within `task`. */
const within = (task: TraceEvent | undefined, at: number) =>
  task !== undefined && (task.ts ?? 0) <= at && at < (task.ts ?? 0) + (task.dur ?? 0);

const maxOf = (values: readonly number[]) => (values.length ? Math.max(...values) : NaN);

/** With BENCH_PROFILE=1: the trace's time by event name on a thread. */
function printEventTotals(events: readonly TraceEvent[], thread: string, what: string): void {
  const byName = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'X' || threadOf(event) !== thread || event.name === 'RunTask') continue;
    byName.set(event.name, (byName.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  const parts = [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
  console.log(`${what}: ${parts.join(', ')}`);
}

/** The longest a task may take after the reply. */
const LONG_TASK_MS = 50;

/**
 * With BENCH_PROFILE=1 or BENCH_TIMELINE=1: the tasks over `LONG_TASK_MS` after `from` (the
 * reply, or the first drag), each with what it ran.
 */
function printLongTasks(
  events: readonly TraceEvent[],
  thread: string,
  tasks: readonly TraceEvent[],
  from: number,
  name: string,
  profile?: CpuProfile,
): void {
  console.log(`${name}: tasks over ${LONG_TASK_MS} ms`);
  // The profile's samples at their times (the trace's clock), to name what ran in each task.
  const nodes = new Map((profile?.nodes ?? []).map((node) => [node.id, node]));
  const sampled: { at: number; name: string; ms: number }[] = [];
  let at = profile?.startTime ?? 0;
  (profile?.samples ?? []).forEach((id, k) => {
    const delta = profile?.timeDeltas?.[k] ?? 0;
    at += delta;
    const frame = nodes.get(id)?.callFrame;
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') return;
    const ms = (profile?.timeDeltas?.[k + 1] ?? 0) / 1000;
    sampled.push({
      at,
      name: `${frame.functionName || '(anonymous)'}:${frame.lineNumber + 1}`,
      ms,
    });
  });
  const onThread = events.filter(
    (event) => threadOf(event) === thread && event.ph === 'X' && event.name !== 'RunTask',
  );
  for (const task of tasks) {
    const start = task.ts ?? 0;
    const end = start + (task.dur ?? 0);
    if ((task.dur ?? 0) < LONG_TASK_MS * 1000) continue;
    const inside = onThread
      .filter((event) => (event.ts ?? 0) >= start && (event.ts ?? 0) < end)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 6)
      .map((event) => {
        const data = event.args?.data as { functionName?: string; url?: string } | undefined;
        const where = data?.functionName || data?.url?.split('/').pop() || '';
        return `${event.name}${where ? `(${where})` : ''} ${((event.dur ?? 0) / 1000).toFixed(0)}`;
      });
    console.log(
      `  +${((start - from) / 1000).toFixed(0).padStart(6)} ms ${((task.dur ?? 0) / 1000).toFixed(0).padStart(5)} ms: ${inside.join(', ')}`,
    );
    if (sampled.length === 0) continue;
    const byName = new Map<string, number>();
    for (const sample of sampled) {
      if (sample.at < start || sample.at >= end) continue;
      byName.set(sample.name, (byName.get(sample.name) ?? 0) + sample.ms);
    }
    const top = [...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([function_, ms]) => `${function_} ${ms.toFixed(0)}`);
    console.log(`           self: ${top.join(', ')}`);
  }
}

interface PageUnderTest {
  readonly name: string;
  readonly drawnMark: string;
  open(page: Page): Promise<void>;
  play(page: Page): Promise<void>;
  stop(page: Page): Promise<void>;
}

async function measure(browser: Browser, body: string, under: PageUnderTest): Promise<Figures> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const workers = PROFILE ? await WorkerTargets.of(cdp, { profile: true }) : undefined;
  await page.addInitScript(installProbe, { marks: [under.drawnMark], stamp: PAINTED_STAMP });
  await page.route('**/api/get_history*', async (route) => {
    await sleep(FIRST_REPLY_DELAY_MS);
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  let replyEndAt: number | undefined;
  page.on('requestfinished', (request) => {
    if (replyEndAt !== undefined || !request.url().includes('/api/get_history')) return;
    const timing = request.timing();
    replyEndAt = timing.startTime + timing.responseEnd;
  });

  try {
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await under.open(page);
    await page.waitForFunction(
      () => (window as { __routePaintedAt?: number }).__routePaintedAt !== undefined,
      undefined,
      { ...WAIT_POLLING, timeout: 120_000 },
    );
    await page.waitForTimeout(3000);
    const marks = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      painted: (window as { __routePaintedAt?: number }).__routePaintedAt ?? NaN,
    }));
    const loadEvents = traceEvents(await browser.stopTracing());
    let loadProfile: CpuProfile | undefined;
    if (PROFILE) {
      loadProfile = (await cdp.send('Profiler.stop')).profile;
      printProfile(loadProfile, `${under.name}, the load`, undefined, 20);
      for (const session of workers?.sessions ?? []) {
        const name = workers?.urlOf(session).split('/').pop() ?? 'a worker';
        try {
          const { profile } = (await workers?.send(session, 'Profiler.stop')) as {
            profile: CpuProfile;
          };
          printProfile(profile, `${under.name}, ${name}, the load`, undefined, 20);
        } catch (error) {
          console.log(`no profile of ${name}: ${String(error)}`);
        }
      }
      printEventTotals(loadEvents, pageThread(loadEvents), `${under.name}, the load`);
    }
    const stamp = loadEvents.find(
      (event) => event.name === 'TimeStamp' && event.args?.data?.message === PAINTED_STAMP,
    );
    const thread = stamp ? threadOf(stamp) : pageThread(loadEvents);
    // The trace's clock at the reply's end, from the stamp seen in both clocks.
    const replyEndTs =
      (stamp?.ts ?? NaN) - (marks.origin + marks.painted - (replyEndAt ?? NaN)) * 1000;
    // The route is on screen once the frame that holds the stamp has been painted and committed.
    const frame = tasksOn(loadEvents, thread).find((task) => within(task, stamp?.ts ?? NaN));
    const paintedTs = frame ? (frame.ts ?? 0) + (frame.dur ?? 0) : NaN;
    const drawnMs = (paintedTs - replyEndTs) / 1000;
    const names = threadNames(loadEvents);
    const pid = Number(thread.split(':')[0]);
    const workerTaskList = workerTasks(loadEvents, pid);
    // Each worker by its script's name. The live map's devices worker refreshes the unit list
    // beside the page, whatever the route: its time is shown but not counted.
    const workerFiles = new Map<string, Set<string>>();
    for (const event of loadEvents) {
      const url = (event.args?.data as { url?: string } | undefined)?.url;
      if (!url || names.get(threadOf(event)) !== 'DedicatedWorker thread') continue;
      const files = workerFiles.get(threadOf(event)) ?? new Set<string>();
      files.add(url.split('/').pop() ?? '');
      workerFiles.set(threadOf(event), files);
    }
    const workerName = (thread: string) =>
      [...(workerFiles.get(thread) ?? [])].find((file) => file.includes('worker')) ?? 'a worker';
    const byWorker = new Map<string, TraceEvent[]>();
    for (const task of workerTaskList) {
      const tasks = byWorker.get(threadOf(task)) ?? [];
      tasks.push(task);
      byWorker.set(threadOf(task), tasks);
    }
    let workerMs = 0;
    const perWorker: string[] = [];
    for (const [workerThread, tasks] of byWorker) {
      const ms = busyWithin(tasks, replyEndTs, paintedTs) / 1000;
      if (!(ms > 0)) continue;
      const name = workerName(workerThread);
      const counted = !name.startsWith('devices-worker');
      if (counted) workerMs += ms;
      perWorker.push(`${name} ${ms.toFixed(0)} ms${counted ? '' : ' (not counted)'}`);
    }
    if (perWorker.length > 0) {
      console.log(
        `${under.name}: workers' time between the reply and the paint: ${perWorker.join(', ')}`,
      );
    }
    if (PROFILE || TIMELINE) {
      const markedAt = loadEvents.find((event) => event.name === under.drawnMark)?.ts ?? NaN;
      console.log(
        `the page marked the route drawn ${((markedAt - replyEndTs) / 1000).toFixed(0)} ms after the reply`,
      );
      console.log('tasks from the reply to the paint (ms after the reply, ms long):');
      printTimeline(
        loadEvents,
        (candidate) =>
          candidate === thread ? 'page' : byWorker.has(candidate) ? workerName(candidate) : null,
        replyEndTs,
        paintedTs,
        1.5,
      );
    }
    const afterReply = tasksOn(loadEvents, thread).filter(
      (task) => (task.ts ?? 0) + (task.dur ?? 0) > replyEndTs,
    );
    const longestTaskAfterReplyMs = maxOf(afterReply.map((task) => (task.dur ?? 0) / 1000));
    if (PROFILE || TIMELINE)
      printLongTasks(loadEvents, thread, afterReply, replyEndTs, under.name, loadProfile);

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');

    // Ticks at x1000.
    // Started once playing, so that the clicks' own work is left out.
    await under.play(page);
    await page.waitForTimeout(500);
    if (PROFILE) await cdp.send('Profiler.start');
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.waitForTimeout((TICKS + 5) * 100 * 2);
    const tickEvents = traceEvents(await browser.stopTracing());
    if (PROFILE) {
      printProfile(
        (await cdp.send('Profiler.stop')).profile,
        `${under.name}, the ticks`,
        undefined,
        20,
      );
      printEventTotals(tickEvents, pageThread(tickEvents), `${under.name}, the ticks`);
    }
    await under.stop(page);
    // The same page's floor for a timer's task: its other work and the slowing, without a tick.
    const idleTimer = await timerTasks(browser, page);
    const tickThread = pageThread(tickEvents);
    // The playback's timer: the one that fired most.
    const firesById = new Map<number, number>();
    for (const event of tickEvents) {
      const id = event.args?.data?.timerId;
      if (event.name !== 'TimerFire' || threadOf(event) !== tickThread || id === undefined)
        continue;
      firesById.set(id, (firesById.get(id) ?? 0) + 1);
    }
    const timerId = [...firesById].sort((a, b) => b[1] - a[1])[0]?.[0];
    const fires = tickEvents
      .filter(
        (event) =>
          event.name === 'TimerFire' &&
          threadOf(event) === tickThread &&
          event.args?.data?.timerId === timerId,
      )
      .sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0));
    const tickTasks = tasksOn(tickEvents, tickThread);
    const rendering = tickEvents.filter(
      (event) => FRAME_WORK.has(event.name) && threadOf(event) === tickThread,
    );
    const windows: number[] = [];
    const scripts: number[] = [];
    const tickOwnTasks: TraceEvent[] = [];
    const withFrames: number[] = [];
    for (let i = 0; i + 1 < fires.length && windows.length < TICKS; i++) {
      const from = fires[i]?.ts ?? 0;
      const to = fires[i + 1]?.ts ?? 0;
      windows.push(busyWithin(tickTasks, from, to) / 1000);
      const task = tickTasks.find((candidate) => within(candidate, from));
      const taskEnd = (task?.ts ?? from) + (task?.dur ?? 0);
      // The frame the tick's changes are drawn in: the first task after it that renders.
      const frame = tickTasks.find(
        (candidate) =>
          (candidate.ts ?? 0) >= taskEnd &&
          (candidate.ts ?? 0) < to &&
          rendering.some((event) => within(candidate, event.ts ?? 0)),
      );
      scripts.push((task?.dur ?? 0) / 1000);
      if (task) tickOwnTasks.push(task);
      withFrames.push(((task?.dur ?? 0) + (frame?.dur ?? 0)) / 1000);
    }
    if (windows.length < TICKS) console.log(`${under.name}: only ${windows.length} ticks seen`);
    if (PROFILE || TIMELINE) {
      console.log(`${under.name}: the longest ticks' tasks (ms long, what they ran):`);
      const worst = [...tickOwnTasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 6);
      for (const task of worst) {
        const at = task.ts ?? 0;
        printTimeline(tickEvents, (t) => (t === tickThread ? 'tick' : null), at, at + 1, 0);
      }
    }

    // Drags of the map, frame by frame.
    // A script text: the bench's compiler names inner functions with a helper the page lacks.
    await page.evaluate(`(() => {
      const probe = window;
      probe.__frames = [];
      probe.__framing = true;
      let last = performance.now();
      const frame = (now) => {
        probe.__frames.push(now - last);
        last = now;
        if (probe.__framing) requestAnimationFrame(frame);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(frame);
      });
    })()`);
    const map = page.locator('.leaflet-container').first();
    const box = await map.boundingBox();
    if (!box) throw new Error('the map is not laid out');
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    for (let pan = 0; pan < PANS; pan++) {
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const dx = (pan % 2 === 0 ? 1 : -1) * box.width * 0.3;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + dx / 3, { steps: 20 });
      await page.mouse.up();
      await page.waitForTimeout(400);
    }
    const panEvents = traceEvents(await browser.stopTracing());
    const frames = await page.evaluate(() => {
      const probe = window as unknown as { __frames: number[]; __framing: boolean };
      probe.__framing = false;
      return probe.__frames;
    });
    const panTasks = tasksOn(panEvents, pageThread(panEvents));
    if (PROFILE) {
      printLongTasks(
        panEvents,
        pageThread(panEvents),
        panTasks,
        panTasks[0]?.ts ?? 0,
        `${under.name} while dragging`,
      );
    }

    return {
      drawnMs,
      workerMs,
      longestTaskAfterReplyMs,
      windowMedianMs: median(windows),
      windowWorstMs: maxOf(windows),
      tickMedianMs: median(withFrames),
      tickWorstMs: maxOf(withFrames),
      tickScriptMedianMs: median(scripts),
      tickScriptWorstMs: maxOf(scripts),
      ticksOverTarget: scripts.filter((ms) => ms >= TICK_TASK_MS).length,
      idleTimer,
      frameMedianMs: median(frames),
      frameWorstMs: maxOf(frames),
      longestPanTaskMs: maxOf(panTasks.map((task) => (task.dur ?? 0) / 1000)),
      heapMb: heap.usedSize / 2 ** 20,
      arrayBuffersMb: (heap.backingStorageSize ?? 0) / 2 ** 20,
    };
  } finally {
    await context.close();
  }
}

/**
 * The task of a 100 ms timer on a blank page under the same slowdown, median and worst over as
 * many ticks, and how many took `TICK_TASK_MS` or more: one that does nothing (what the
 * browser's own timer task and its slowing cost), and one that runs a fixed loop and moves an
 * element, so that its median task is as long as our median tick's (`tickMs`) and, as a tick
 * does, asks for a frame (which wakes the compositor's threads). The browser slows a thread by
 * stopping it, from a signal sent every 200 µs, for three times as long as it ran since the
 * last stop, counted up to 1 ms: when the sending thread oversleeps, one stop lasts up to 3 ms,
 * in whatever task it falls. The second timer shows what those stops alone do to a task that
 * does what our tick does, as long.
 */
interface BareTimer {
  readonly medianMs: number;
  readonly worstMs: number;
  readonly overTarget: number;
}

interface BareTimers {
  readonly idle: BareTimer;
  readonly working: BareTimer;
}

/**
 * The tasks of a 100 ms timer on `page` over `TICKS` fires: with `rounds`, each runs the page's
 * `__tick(rounds)`; without, it does nothing.
 */
async function timerTasks(browser: Browser, page: Page, rounds = 0): Promise<BareTimer> {
  const started = await page.evaluate(
    `window.setInterval(() => { if (${rounds} > 0) window.__tick(${rounds}); }, ${TICK_MS})`,
  );
  await page.waitForTimeout(500);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.waitForTimeout((TICKS + 5) * TICK_MS);
  const events = traceEvents(await browser.stopTracing());
  await page.evaluate(`window.clearInterval(${String(started)})`);
  const thread = pageThread(events);
  const tasks = tasksOn(events, thread);
  const durations = events
    .filter((event) => event.name === 'TimerFire' && threadOf(event) === thread)
    .map((fire) => tasks.find((task) => within(task, fire.ts ?? 0)))
    .map((task) => (task?.dur ?? NaN) / 1000)
    .filter((ms) => !Number.isNaN(ms))
    .slice(0, TICKS);
  return {
    medianMs: median(durations),
    worstMs: maxOf(durations),
    overTarget: durations.filter((ms) => ms >= TICK_TASK_MS).length,
  };
}

async function bareTimerTicks(browser: Browser, tickMs: number): Promise<BareTimers> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.setContent(
    '<p>bench</p><div id="moved" style="width:20px;height:20px;background:red;will-change:transform"></div>',
  );
  // A script text: the bench's compiler names inner functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const moved = document.getElementById('moved');
    window.__spin = (rounds) => {
      let x = 0;
      for (let i = 0; i < rounds; i++) x = (x * 31 + i) % 1000003;
      return x;
    };
    window.__tick = (rounds) => {
      moved.style.transform = 'translateX(' + (window.__spin(rounds) % 200) + 'px)';
    };
  })()`);
  // The loop's rounds per millisecond, from the median of timed runs (the clock counts in 0.1 ms).
  const roundsPerMs = await page.evaluate(`(() => {
    const rounds = 200000;
    const times = [];
    for (let run = 0; run < 15; run++) {
      const start = performance.now();
      window.__spin(rounds);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return rounds / times[7];
  })()`);
  const measureTimer = (rounds: number) => timerTasks(browser, page, rounds);
  const idle = await measureTimer(0);
  const workMs = Math.max(0, tickMs - idle.medianMs);
  const rounds = Math.round(workMs * Number(roundsPerMs));
  const first = await measureTimer(rounds);
  // Timed alone, the loop runs at another speed than in a timer: scaled once to the tick.
  const firstWorkMs = first.medianMs - idle.medianMs;
  const working =
    firstWorkMs > 0 ? await measureTimer(Math.round((rounds * workMs) / firstWorkMs)) : first;
  await context.close();
  return { idle, working };
}

function report(
  ours: Figures,
  plain: Figures,
  bare: BareTimers,
  positions: number,
  megabytes: number,
): void {
  const counted = ours.drawnMs + (CPU_SLOWDOWN - 1) * ours.workerMs;
  const rows: Array<[string, number, number]> = [
    ['reply → route drawn and painted, counted (ms)', counted, plain.drawnMs],
    ['  as measured (ms)', ours.drawnMs, plain.drawnMs],
    ["  our workers' time in it, not slowed (ms)", ours.workerMs, NaN],
    [
      'longest task after the reply (ms)',
      ours.longestTaskAfterReplyMs,
      plain.longestTaskAfterReplyMs,
    ],
    [`a tick at x${FACTOR} and its frame, median (ms)`, ours.tickMedianMs, plain.tickMedianMs],
    [`a tick at x${FACTOR} and its frame, worst (ms)`, ours.tickWorstMs, plain.tickWorstMs],
    ["  the tick's own task, median (ms)", ours.tickScriptMedianMs, plain.tickScriptMedianMs],
    ["  the tick's own task, worst (ms)", ours.tickScriptWorstMs, plain.tickScriptWorstMs],
    [
      `  the tick's own tasks of ${TICK_TASK_MS} ms or more (of ${TICKS})`,
      ours.ticksOverTarget,
      plain.ticksOverTarget,
    ],
    [
      '  a timer doing nothing, same page, paused, median (ms)',
      ours.idleTimer.medianMs,
      plain.idleTimer.medianMs,
    ],
    [
      '  a timer doing nothing, same page, paused, worst (ms)',
      ours.idleTimer.worstMs,
      plain.idleTimer.worstMs,
    ],
    [
      `  its tasks of ${TICK_TASK_MS} ms or more (of ${TICKS})`,
      ours.idleTimer.overTarget,
      plain.idleTimer.overTarget,
    ],
    ['  a bare timer on a blank page, median (ms)', bare.idle.medianMs, NaN],
    ['  a bare timer on a blank page, worst (ms)', bare.idle.worstMs, NaN],
    [
      `  a bare timer's tasks of ${TICK_TASK_MS} ms or more (of ${TICKS})`,
      bare.idle.overTarget,
      NaN,
    ],
    ['  a timer as long as our tick, blank page, median (ms)', bare.working.medianMs, NaN],
    ['  a timer as long as our tick, blank page, worst (ms)', bare.working.worstMs, NaN],
    [`  its tasks of ${TICK_TASK_MS} ms or more (of ${TICKS})`, bare.working.overTarget, NaN],
    [
      '  all main-thread work between ticks, median (ms)',
      ours.windowMedianMs,
      plain.windowMedianMs,
    ],
    ['  all main-thread work between ticks, worst (ms)', ours.windowWorstMs, plain.windowWorstMs],
    ['frame while dragging the map, median (ms)', ours.frameMedianMs, plain.frameMedianMs],
    ['frame while dragging the map, worst (ms)', ours.frameWorstMs, plain.frameWorstMs],
    ['longest task while dragging (ms)', ours.longestPanTaskMs, plain.longestPanTaskMs],
    ['JS heap after loading (MB)', ours.heapMb, plain.heapMb],
    ['  array buffers beside it (MB)', ours.arrayBuffersMb, plain.arrayBuffersMb],
  ];
  const labelWidth = Math.max(...rows.map(([label]) => label.length)) + 2;
  const cell = (value: number) => (Number.isNaN(value) ? '–' : value.toFixed(1)).padStart(10);
  console.log(
    `\nA week of unit ${UNIT} every ${HISTORY_INTERVAL_S} s: ${positions} positions, ` +
      `${megabytes.toFixed(1)} MB of JSON; ${PHONE.viewport.width}×${PHONE.viewport.height} phone, ` +
      `CPU ×${CPU_SLOWDOWN} slower, ${TICKS} ticks at x${FACTOR}, ${PANS} drags\n`,
  );
  console.log(
    `${''.padEnd(labelWidth)}${'ours'.padStart(10)}${'plain'.padStart(10)}${'ours/plain'.padStart(12)}`,
  );
  for (const [label, mine, theirs] of rows) {
    const ratio = Number.isNaN(theirs) || theirs === 0 ? '' : (mine / theirs).toFixed(2);
    console.log(`${label.padEnd(labelWidth)}${cell(mine)}${cell(theirs)}${ratio.padStart(12)}`);
  }
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
  const drawnRatio = counted / plain.drawnMs;
  console.log(
    `\ntargets: route drawn, counted, at most half the plain page's: ${verdict(drawnRatio <= 0.5)} ` +
      `(${drawnRatio.toFixed(2)}); every tick's task under ${TICK_TASK_MS} ms: ` +
      `${verdict(ours.tickScriptWorstMs < TICK_TASK_MS)} (${ours.ticksOverTarget} over; worst ${ours.tickScriptWorstMs.toFixed(1)} ms, ` +
      `median ${ours.tickScriptMedianMs.toFixed(1)} ms; a timer doing nothing on our page: ` +
      `${ours.idleTimer.overTarget} over, worst ${ours.idleTimer.worstMs.toFixed(1)} ms; a bare timer: ${bare.idle.overTarget} ` +
      `over, worst ${bare.idle.worstMs.toFixed(1)} ms; a timer as long as our tick: ` +
      `${bare.working.overTarget} over, worst ${bare.working.worstMs.toFixed(1)} ms; with the frame it causes, worst ` +
      `${ours.tickWorstMs.toFixed(1)} ms); no task over ${LONG_TASK_MS} ms after the reply: ` +
      `${verdict(ours.longestTaskAfterReplyMs <= LONG_TASK_MS)} (${ours.longestTaskAfterReplyMs.toFixed(1)} ms)`,
  );
}

async function main(): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nivora-bench-playback-'));
  console.log(
    `Building the demo app and starting the demo server (history every ${HISTORY_INTERVAL_S} s) on ${origin}…`,
  );
  const demo = startDemo(port, dataDir, OUT_DIR, [
    '--history-interval',
    String(HISTORY_INTERVAL_S),
  ]);
  let browser: Browser | null = null;
  try {
    await waitForServer(origin, 240_000);
    installPlainPage();
    const token = await signInToken(origin);
    const to = new Date();
    to.setSeconds(0, 0);
    const from = new Date(to.getTime() - DAYS * 24 * 3600 * 1000);
    const query = new URLSearchParams({
      device_id: String(UNIT),
      from_date: dateText(from),
      from_time: timeText(from),
      to_date: dateText(to),
      to_time: timeText(to),
      lang: 'es',
    }).toString();
    const body = await (
      await fetch(`${origin}/api/get_history?${query}`, { headers: { 'user-api-hash': token } })
    ).text();
    const reply = JSON.parse(body) as { items?: { status?: number; items?: unknown[] }[] };
    const positions = (reply.items ?? [])
      .filter((item) => (item.status ?? 0) >= 1 && (item.status ?? 0) <= 4)
      .reduce((sum, item) => sum + (item.items?.length ?? 0), 0);
    console.log(
      `One reply of /get_history: ${(body.length / 2 ** 20).toFixed(1)} MB, ${positions} positions`,
    );

    browser = await launchBrowser();
    const wallClock = (d: Date) => `${dateText(d)}T${two(d.getHours())}:${two(d.getMinutes())}`;
    const address = `/recorridos/reproduccion/${UNIT}?from=${wallClock(from)}&to=${wallClock(to)}`;
    console.log('Measuring ours…');
    const ours = await measure(browser, body, {
      name: 'ours',
      drawnMark: OURS_DRAWN_MARK,
      async open(page) {
        await page.goto(`${origin}/`);
        await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(DEMO_ACCOUNT.email);
        await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_ACCOUNT.password);
        await page.getByRole('button', { name: 'Iniciar sesión' }).click();
        await page.waitForURL(/\/seguimiento$/);
        await page.goto(`${origin}${address}`);
      },
      async play(page) {
        await page.getByRole('button', { name: /^Velocidad de reproducción x/ }).click();
        await page.getByRole('radio', { name: `x${FACTOR}`, exact: true }).click();
        await page.getByRole('button', { name: 'Reproducir' }).click();
      },
      async stop(page) {
        await page.getByRole('button', { name: 'Pausar' }).click();
      },
    });
    console.log('Measuring the plain page…');
    const plain = await measure(browser, body, {
      name: 'plain',
      drawnMark: PLAIN_DRAWN_MARK,
      async open(page) {
        const hash = new URLSearchParams({ token, query }).toString();
        await page.goto(`${origin}/${PLAIN_DIR}/index.html#${hash}`);
      },
      async play(page) {
        await page.evaluate(
          (factor) => (window as unknown as { benchPlay: (f: number) => void }).benchPlay(factor),
          FACTOR,
        );
      },
      async stop(page) {
        await page.evaluate(() => (window as unknown as { benchStop: () => void }).benchStop());
      },
    });
    console.log('Measuring a bare timer…');
    const bare = await bareTimerTicks(browser, ours.tickScriptMedianMs);
    report(ours, plain, bare, positions, body.length / 2 ** 20);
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
