import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { buildSettingsProblems } from './src/core/config/build-settings-rules.ts';
import { contentSecurityPolicyPlugin } from './src/core/config/content-security-policy.ts';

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

/**
 * Leaves MUI's CSS-variable themes out of the build. The app's themes use none (no `cssVariables`,
 * no `colorSchemes`: app-theme.test.ts checks it), yet `createTheme` and `ThemeProvider` import
 * that code to choose at run time, about 7 KiB gzip of the login's download. The build gives those
 * two imports a stand-in that fails loudly, and stops if MUI no longer imports them so.
 */
function muiWithoutCssVariables(): Plugin {
  const STAND_IN = '\0mui-without-css-variables';
  const replaced: Record<string, string> = {
    '/@mui/material/esm/styles/createTheme.js': './createThemeWithVars.js',
    '/@mui/material/esm/styles/ThemeProvider.js': './ThemeProviderWithVars.js',
  };
  const seen = new Set<string>();
  return {
    name: 'nivora-mui-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const from = importer?.replaceAll('\\', '/');
      const entry = Object.entries(replaced).find(
        ([file, target]) => from?.endsWith(file) && source === target,
      );
      if (!entry) return null;
      seen.add(entry[0]);
      return STAND_IN;
    },
    load(id) {
      if (id !== STAND_IN) return null;
      return [
        "const off = () => { throw new Error('MUI CSS-variable themes are left out of the build (vite.config.ts)'); };",
        'export default off;',
        'export const CssVarsProvider = off;',
      ].join('\n');
    },
    buildEnd(error) {
      const missed = Object.keys(replaced).filter((file) => !seen.has(file));
      if (!error && missed.length > 0) {
        this.error(`MUI changed: no CSS-variable import to leave out in ${missed.join(', ')}`);
      }
    },
  };
}

const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
  .version;

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    checkBuildSettings(mode),
    muiWithoutCssVariables(),
    contentSecurityPolicyPlugin(),
  ],
  define: { __APP_VERSION__: JSON.stringify(packageVersion) },
  // Leaflet's ES module build: the same code without the UMD wrapper, and its exports can be
  // minified like the app's own names.
  resolve: { alias: [{ find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' }] },
  build: {
    outDir: process.env.NIVORA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // Release builds, web and phone, ship no source maps; the benchmark's profiles ask for them.
    sourcemap: process.env.NIVORA_SOURCEMAP === '1' || mode === 'development',
    // Leaflet's stylesheet names the images of its default marker and layers control, which the
    // app never shows: as files of their own nobody fetches them, where inlined every download of
    // the stylesheet would carry them.
    assetsInlineLimit: (file: string) =>
      /[\\/]node_modules[\\/]leaflet[\\/]/.test(file) ? false : undefined,
    // Readable function names in profiles (the benchmark's BENCH_PROFILE=1).
    ...(process.env.NIVORA_NO_MINIFY ? { minify: false } : {}),
    rolldownOptions: {
      // Emotion imports it bare, for its unused withTheme; it has no side effects of its own.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'demo-server/**/*.test.ts'],
    restoreMocks: true,
    // A guard against hangs, not a speed check: typing-heavy screen tests run long on a busy machine.
    testTimeout: 20_000,
    unstubGlobals: true,
    // Its 0.4 release imports its own files without extensions, which Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
}));
