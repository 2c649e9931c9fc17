import { readFileSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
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

/**
 * The modules the tracking tab is drawn with, besides the login's: the signed-in shell, the
 * message bar and the tracking screen (bench/size-report.ts counts what they bring).
 */
export const TRACKING_TAB_MODULES = [
  'src/app/signed-in-app.tsx',
  'src/core/ui/message-bar-host.tsx',
  'src/features/tracking/presentation/tracking-screen.tsx',
] as const;

// Package indexes re-export every part; what is used of them is known only once tree-shaken.
const PACKAGE_INDEX =
  /[\\/]node_modules[\\/](?:@mui[\\/][^\\/]+[\\/]esm[\\/](?:utils[\\/]|styles[\\/])?|react-transition-group[\\/]esm[\\/])index\.js$/;

/**
 * The login in one file and the tracking tab in another. The tab is fetched at every sign-in (the
 * app preloads it while the login shows), so what it shares with other screens goes with it:
 * left to itself, the bundler splits every module that two screens share into a file of its own,
 * dozens of small files that compress worse and cost a request each. The login's modules are
 * grouped first, so that nothing it needs can land in the tab's file. Parts of MUI reached only
 * through its package index stay where the bundler puts them; the tab's files import the parts
 * that only some screens use by path (`@mui/material/Checkbox`), which brings them along.
 */
function startUpChunks(): Rolldown.CodeSplittingGroup[] {
  const root = import.meta.dirname;
  let tab: Set<string> | null = null;
  const staticallyReached = (ctx: Rolldown.ChunkingContext) => {
    const seen = new Set<string>();
    const pending = TRACKING_TAB_MODULES.map((file) => path.join(root, file));
    for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      if (!PACKAGE_INDEX.test(id)) pending.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return [
    { name: 'login', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
    {
      debugName: 'tracking-tab',
      name: (id, ctx) =>
        (tab ??= staticallyReached(ctx)).has(id) && !PACKAGE_INDEX.test(id) ? 'tracking-tab' : null,
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ];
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
  // The parts of Leaflet's ES modules that the maps use (see the file).
  resolve: {
    alias: [
      {
        find: /^leaflet$/,
        replacement: path.join(import.meta.dirname, 'src/core/ui/map/leaflet-parts.js'),
      },
      // Only Leaflet's marker imports it.
      {
        find: /^\.\/Marker\.Drag$/,
        replacement: path.join(import.meta.dirname, 'src/core/ui/map/no-marker-drag.js'),
      },
    ],
  },
  build: {
    outDir: process.env.NIVORA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // Every browser and web view the app runs in knows <link rel="modulepreload">; one that did
    // not would only fetch the chunks a moment later.
    modulePreload: { polyfill: false },
    // Release builds, web and phone, ship no source maps; the benchmark's profiles ask for them.
    sourcemap: process.env.NIVORA_SOURCEMAP === '1' || mode === 'development',
    // Readable function names in profiles (the benchmark's BENCH_PROFILE=1).
    ...(process.env.NIVORA_NO_MINIFY ? { minify: false } : {}),
    rolldownOptions: {
      output: { codeSplitting: { groups: startUpChunks() } },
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
