import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { buildSettingsProblems } from './src/core/config/build-settings-rules.ts';

/** Refuses to build or serve the app with unsafe or missing build settings. */
function checkBuildSettings(mode: string): Plugin {
  return {
    name: 'nivora-build-settings',
    config() {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
      const problems = buildSettingsProblems(env);
      if (problems.length > 0) {
        throw new Error(`Build settings rejected:\n- ${problems.join('\n- ')}`);
      }
    },
  };
}

function pickViteEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] => entry[0].startsWith('VITE_') && entry[1] !== undefined,
    ),
  );
}

const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
  .version;

export default defineConfig(({ mode }) => ({
  plugins: [react(), checkBuildSettings(mode)],
  define: { __APP_VERSION__: JSON.stringify(packageVersion) },
  build: {
    outDir: process.env.NIVORA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // Readable function names in profiles (the benchmark's BENCH_PROFILE=1).
    ...(process.env.NIVORA_NO_MINIFY ? { minify: false } : {}),
    chunkSizeWarningLimit: 900,
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'demo-server/**/*.test.ts'],
    restoreMocks: true,
    unstubGlobals: true,
    // Its 0.4 release imports its own files without extensions, which Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
}));
