// What the benches share: the demo server they start, its account, the trace and profile shapes
// they read, and the sums they print.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const DEMO_ACCOUNT = { email: 'demo@nivora.app', password: 'demo1234' };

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
