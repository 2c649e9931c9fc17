import { spawn } from 'node:child_process';

/** The build settings of a demo build whose API, site and tiles are served at `origin`. */
export function demoBuildEnv(origin: string, outDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NIVORA_OUT_DIR: outDir,
    VITE_API_BASE_URL: `${origin}/api`,
    VITE_PRIVACY_POLICY_SITE: `${origin}/site`,
    VITE_OSM_TILE_URL: `${origin}/tiles/osm`,
    VITE_GOOGLE_TILE_URL: `${origin}/tiles/google`,
  };
}

/**
 * Builds the app for a demo server at `origin` into `outDir`. Builds into other folders may run
 * side by side (one per browser-test worker), so Vite's one-build-per-project lock is bypassed.
 */
export function buildDemo(origin: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn', '--bypass-lock'],
      {
        stdio: 'inherit',
        env: demoBuildEnv(origin, outDir),
      },
    );
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the demo build for ${origin} failed (${code})`)),
    );
  });
}
