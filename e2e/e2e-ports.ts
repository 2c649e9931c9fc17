import path from 'node:path';

/** The first worker's port; E2E_PORT lets two runs share a machine (each takes E2E_WORKERS ports). */
export const BASE_PORT = Number(process.env.E2E_PORT ?? 5181);

/** Browser-test workers, each with its own demo server (E2E_WORKERS overrides). */
export const E2E_WORKERS = Number(process.env.E2E_WORKERS ?? 4);

export function e2ePort(parallelIndex: number): number {
  return BASE_PORT + parallelIndex;
}

/** The build for one port: the API address is fixed when the app is built. */
export function e2eOutDir(port: number): string {
  return path.resolve(import.meta.dirname, '..', '.tmp', `e2e-dist-${port}`);
}
