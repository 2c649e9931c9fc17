import { test as base } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildDemo } from '../scripts/demo-build.ts';
import { e2eOutDir, e2ePort } from './e2e-ports.ts';

interface DemoServer {
  readonly origin: string;
}

/** Set once per run by the config, so a worker started again after a failure reuses its build. */
const RUN_ID = process.env.NIVORA_E2E_RUN ?? 'none';

async function ensureBuild(origin: string, outDir: string): Promise<void> {
  const stamp = path.join(outDir, '.e2e-run');
  try {
    if (readFileSync(stamp, 'utf8') === RUN_ID) return;
  } catch {
    // Not built in this run.
  }
  await buildDemo(origin, outDir);
  writeFileSync(stamp, RUN_ID);
}

async function waitUntilServing(origin: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(`${origin}/`)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`the demo server at ${origin} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Each worker gets its own build, demo server and data folder, so tests that inject faults or
 * reset the data never meet another worker's.
 */
export const test = base.extend<object, { demoServer: DemoServer }>({
  demoServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const port = e2ePort(workerInfo.parallelIndex);
      const origin = `http://127.0.0.1:${port}`;
      const outDir = e2eOutDir(port);
      await ensureBuild(origin, outDir);
      const dataDir = mkdtempSync(path.join(tmpdir(), 'nivora-e2e-'));
      const server = spawn(
        'npx',
        ['tsx', 'demo-server/main.ts', '--port', String(port), '--app-dir', outDir].concat([
          '--data-dir',
          dataDir,
          '--test-controls',
        ]),
        { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
      );
      const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
      try {
        await waitUntilServing(origin, 60_000);
        await use({ origin });
      } finally {
        // The whole group: npx runs tsx, which runs node.
        if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
        await exited;
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ demoServer }, use) => {
    await use(demoServer.origin);
  },
});
