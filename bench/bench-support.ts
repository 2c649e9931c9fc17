// What the benches share: the demo server they start, its account, the trace and profile shapes
// they read, and the sums they print.
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { chromiumPath } from '../scripts/chromium-path.ts';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const DEMO_ACCOUNT = { email: 'demo@nivora.app', password: 'demo1234' };

/**
 * How long the bench takes to answer the first reply a page waits for (BENCH_REPLY_DELAY_MS; 2 s
 * unless set). A server and a phone's network take seconds to bring a fleet or a week of
 * history; answered at once, the reply would end while our app is still building the screen that
 * asked for it, and that start-up would be timed as work on the reply. The plain pages wait alike.
 */
export const FIRST_REPLY_DELAY_MS = Number(process.env.BENCH_REPLY_DELAY_MS ?? 2000);

/**
 * How a bench waits in the page for its figures: a check every so often. The automation's usual
 * check at every animation frame would have the page render a frame every 16 ms throughout.
 */
export const WAIT_POLLING = { polling: 200 } as const;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts?: number;
  readonly dur?: number;
  readonly args?: {
    name?: string;
    data?: {
      message?: string;
      traceId?: string;
      functionName?: string;
      url?: string;
      timerId?: number;
      timeout?: number;
      singleShot?: boolean;
    };
  };
}

/** The events of a trace the browser gave. */
export function traceEvents(trace: Buffer): TraceEvent[] {
  return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

export const threadOf = (event: TraceEvent) => `${event.pid}:${event.tid}`;

/** Each thread's name (`CrRendererMain`, `DedicatedWorker thread`…), by `threadOf`. */
export function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name) {
      names.set(threadOf(event), event.args.name);
    }
  }
  return names;
}

/** The top-level tasks of the dedicated workers of process `pid`. */
export function workerTasks(events: readonly TraceEvent[], pid: number): TraceEvent[] {
  const names = threadNames(events);
  return events.filter(
    (event) =>
      event.pid === pid &&
      event.name === 'RunTask' &&
      event.ph === 'X' &&
      names.get(threadOf(event)) === 'DedicatedWorker thread',
  );
}

/**
 * The top-level tasks of at least `minMs` between two trace times, on the threads `who` names,
 * in order, each with its thread's name and its longest events.
 */
export function printTimeline(
  events: readonly TraceEvent[],
  who: (thread: string) => string | null,
  from: number,
  to: number,
  minMs: number,
): void {
  const inner = events.filter((event) => event.ph === 'X' && event.name !== 'RunTask');
  const tasks = events
    .filter(
      (event) =>
        event.name === 'RunTask' &&
        event.ph === 'X' &&
        who(threadOf(event)) !== null &&
        (event.ts ?? 0) + (event.dur ?? 0) > from &&
        (event.ts ?? 0) < to &&
        (event.dur ?? 0) >= minMs * 1000,
    )
    .sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0));
  for (const task of tasks) {
    const start = task.ts ?? 0;
    const end = start + (task.dur ?? 0);
    const inside = inner
      .filter(
        (event) =>
          threadOf(event) === threadOf(task) && (event.ts ?? 0) >= start && (event.ts ?? 0) < end,
      )
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 4)
      .map((event) => {
        const data = event.args?.data;
        const where = data?.functionName || data?.url?.split('/').pop() || '';
        return `${event.name}${where ? `(${where})` : ''} ${((event.dur ?? 0) / 1000).toFixed(0)}`;
      });
    const name = (who(threadOf(task)) ?? '').slice(0, 14).padEnd(14);
    const at = ((start - from) / 1000).toFixed(0).padStart(5);
    console.log(
      `  ${name} +${at} ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ${inside.join(', ')}`,
    );
  }
}

export interface CpuProfile {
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
  readonly timeDeltas?: readonly number[];
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function waitForServer(origin: string, timeoutMs: number): Promise<void> {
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

export async function signInToken(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/login?lang=es`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_ACCOUNT),
  });
  const body = (await reply.json()) as { user_api_hash?: string };
  if (!body.user_api_hash) throw new Error('The demo account did not sign in');
  return body.user_api_hash;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (index: number) => sorted[index] ?? NaN;
  return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

/** Microseconds of `tasks` inside [from, to]. */
export function busyWithin(tasks: readonly TraceEvent[], from: number, to: number): number {
  let busy = 0;
  for (const task of tasks) {
    const start = Math.max(task.ts ?? 0, from);
    const end = Math.min((task.ts ?? 0) + (task.dur ?? 0), to);
    if (end > start) busy += end - start;
  }
  return busy;
}

/**
 * With BENCH_PROFILE=1: where a span spends its time, by function (self time); only between two
 * times of the trace's clock (which the profile's shares) when given.
 */
export function printProfile(
  profile: CpuProfile,
  what: string,
  within?: [number, number],
  rows = 25,
): void {
  const [from, to] = within ?? [-Infinity, Infinity];
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const byFunction = new Map<string, number>();
  let at = profile.startTime;
  (profile.samples ?? []).forEach((id, k) => {
    const delta = profile.timeDeltas?.[k + 1] ?? 0;
    at += profile.timeDeltas?.[k] ?? 0;
    const node = nodes.get(id);
    if (!node || at < from || at > to) return;
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') return;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + delta / 1000);
  });
  console.log(`\nSelf time of ${what} (ms):`);
  for (const [name, ms] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, rows)) {
    console.log(`${ms.toFixed(1).padStart(8)}  ${name}`);
  }
}

/**
 * The build and the demo server, as `npm start` runs them, on a port and data folder of our own;
 * `options` are the server's own.
 */
export function startDemo(
  port: number,
  dataDir: string,
  outDir: string,
  options: readonly string[],
): ChildProcess {
  return spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/serve-demo.ts',
      '--port',
      String(port),
      '--out',
      outDir,
      '--data-dir',
      dataDir,
      ...options,
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
      env: { ...process.env, ...(process.env.BENCH_PROFILE ? { NIVORA_NO_MINIFY: '1' } : {}) },
    },
  );
}

/** Leaflet's script, stylesheet and images into a plain page's `lib` folder. */
export function copyLeaflet(lib: string): void {
  const leaflet = path.join(ROOT, 'node_modules', 'leaflet', 'dist');
  for (const file of ['leaflet.js', 'leaflet.css'])
    cpSync(path.join(leaflet, file), path.join(lib, file));
  cpSync(path.join(leaflet, 'images'), path.join(lib, 'images'), { recursive: true });
}

interface ProtocolSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

/**
 * The system Chromium for a bench. The automation turns on each page's and worker's network
 * inspector, which by default keeps a copy of every reply body and decodes it to text in the
 * thread that read it: 40–50 ms of an 8 MB reply in our worker, and as much on the plain page's
 * main thread, that no phone spends. Its sessions are asked to keep no bodies (set
 * BENCH_INSPECTOR_BODIES=1 to measure with them, as before).
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  if (process.env.BENCH_INSPECTOR_BODIES) return browser;
  // The automation's own protocol session type, reached through its in-process server object
  // (its test runner's hook); every session made after this keeps no bodies.
  const context = await browser.newContext();
  const page = await context.newPage();
  const connection = (page as unknown as { _connection?: { toImpl?: (x: unknown) => unknown } })
    ._connection;
  const server = connection?.toImpl?.(page) as
    { delegate?: { _mainFrameSession?: { _client?: ProtocolSession } } } | undefined;
  const session = server?.delegate?._mainFrameSession?._client;
  await context.close();
  if (!session) throw new Error('The automation changed: no protocol session to quiet');
  const kind = Object.getPrototypeOf(session) as ProtocolSession;
  const original = kind.send;
  kind.send = function (this: ProtocolSession, method, params) {
    const quiet =
      method === 'Network.enable'
        ? { ...params, maxTotalBufferSize: 0, maxResourceBufferSize: 0 }
        : params;
    return original.call(this, method, quiet);
  };
  return browser;
}

interface WorkerOptions {
  readonly slowdown?: number | undefined;
  readonly profile?: boolean;
}

/**
 * The page's workers as targets of its CDP session, reached by message (Playwright's sessions
 * cannot be given a worker). With `slowdown`, each worker is
 * slowed so before it runs; with `profile`, its profiler starts.
 */
export class WorkerTargets {
  readonly #cdp: CDPSession;
  readonly #sessions: string[] = [];
  readonly #urls = new Map<string, string>();
  readonly #waiting = new Map<number, (reply: { result?: unknown; error?: unknown }) => void>();
  #nextId = 1;

  private constructor(cdp: CDPSession, { slowdown, profile }: WorkerOptions) {
    this.#cdp = cdp;
    cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
      const reply = JSON.parse(message) as { id?: number; result?: unknown; error?: unknown };
      if (reply.id === undefined) return;
      this.#waiting.get(reply.id)?.(reply);
      this.#waiting.delete(reply.id);
    });
    cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.type !== 'worker') return;
      this.#sessions.push(sessionId);
      this.#urls.set(sessionId, targetInfo.url);
      void (async () => {
        if (slowdown !== undefined) {
          await this.send(sessionId, 'Emulation.setCPUThrottlingRate', { rate: slowdown });
        }
        if (profile) {
          await this.send(sessionId, 'Profiler.enable');
          await this.send(sessionId, 'Profiler.start');
        }
        await this.send(sessionId, 'Runtime.runIfWaitingForDebugger');
      })();
    });
  }

  static async of(cdp: CDPSession, options: WorkerOptions = {}): Promise<WorkerTargets> {
    const targets = new WorkerTargets(cdp, options);
    // Each worker waits until it is slowed (or profiled) as asked, then runs.
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      flatten: false,
      waitForDebuggerOnStart: true,
    });
    return targets;
  }

  get sessions(): readonly string[] {
    return this.#sessions;
  }

  /** The script a worker's session runs. */
  urlOf(sessionId: string): string {
    return this.#urls.get(sessionId) ?? '';
  }

  /** A command to one worker; fails with the worker's error. */
  async send(sessionId: string, method: string, params: object = {}): Promise<unknown> {
    const id = this.#nextId++;
    const reply = new Promise<{ result?: unknown; error?: unknown }>((resolve) =>
      this.#waiting.set(id, resolve),
    );
    await this.#cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const { result, error } = await reply;
    if (error) throw new Error(`${method}: ${JSON.stringify(error)}`);
    return result;
  }
}
