import { defineConfig, devices } from '@playwright/test';
import { BASE_PORT, E2E_WORKERS } from './e2e/e2e-ports.ts';
import { chromiumPath } from './scripts/chromium-path.ts';

// Workers read it: a build made in this run is reused by a worker started again after a failure.
process.env.NIVORA_E2E_RUN ??= `${process.pid}-${Date.now()}`;

export default defineConfig({
  testDir: 'e2e',
  // A run's results of its own: a run on other ports must not clear them.
  outputDir: `test-results/${BASE_PORT}`,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  // Each worker has its own demo server (e2e/demo-server-fixture.ts), so files run side by side.
  fullyParallel: false,
  workers: E2E_WORKERS,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    locale: 'es-PE',
    timezoneId: 'America/Lima',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // The machine has no network beyond loopback: keep Chromium from trying.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
});
