// The download size report: a production build with the demo settings (as `npm start` makes it),
// and the gzip size of what two moments of the app need, against their budgets.
//
//   npx tsx bench/size-report.ts        (the first part of `npm run bench`)
//
// - Login: what index.html loads before the first paint: its entry script with every chunk that
//   script imports statically (the `modulepreload` links), and their CSS. Chunks the app fetches
//   on its own after the first paint (the signed-in shell, the message bar, the tracking tab,
//   started while the login shows) are not part of it, nor is index.html itself (shown apart).
// - Login + tracking tab: the login's files, plus the chunks the tracking tab is drawn with: the
//   signed-in shell, the message bar and the tracking screen, each with its static imports.
//
// Sizes are gzip at level 9 of each file apart, in KiB (1024 bytes), as a server that compresses
// ahead sends them. Fonts and images are listed apart, not counted: they are fetched as the page
// needs them (a browser fetches the woff2 of a face only once text uses it) and compress little. The import graph is read from Vite's manifest. Figures to read,
// not a test: the report exits 0 once it has built.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Manifest, type Plugin } from 'vite';
import { TRACKING_TAB_MODULES } from '../vite.config.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT_DIR = path.join(ROOT, '.tmp', 'size-dist');
const KIB = 1024;
const BUDGETS = { login: 120, loginAndTracking: 200 } as const;

/** The file of the build that holds each module, by its path from the project. */
const fileOfModule = new Map<string, string>();
const recordFiles: Plugin = {
  name: 'size-report-files',
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk') continue;
      for (const id of chunk.moduleIds) fileOfModule.set(path.relative(ROOT, id), chunk.fileName);
    }
  },
};

// The build reads these; an unminified build or source maps (the map bench's profile mode) would
// not be what a release sends.
delete process.env.NIVORA_NO_MINIFY;
delete process.env.NIVORA_SOURCEMAP;
delete process.env.NIVORA_OUT_DIR;

await build({
  root: ROOT,
  mode: 'demo',
  logLevel: 'warn',
  build: { outDir: OUT_DIR, emptyOutDir: true, manifest: true },
  plugins: [recordFiles],
});

const manifest = JSON.parse(
  readFileSync(path.join(OUT_DIR, '.vite', 'manifest.json'), 'utf8'),
) as Manifest;

const entryKey = Object.keys(manifest).find(
  (key) => manifest[key]?.isEntry && key === 'index.html',
);
if (!entryKey) throw new Error('The manifest has no entry for index.html');

/**
 * Every file a chunk needs: the chunk, its static imports, their CSS, and the scripts of its
 * workers; other assets (fonts, images) apart.
 */
function staticClosure(key: string, files: Set<string>, assets: Set<string>): void {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`The manifest has no chunk for ${key}`);
  if (files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const asset of chunk.assets ?? []) (asset.endsWith('.js') ? files : assets).add(asset);
  for (const imported of chunk.imports ?? []) staticClosure(imported, files, assets);
}

const loginFiles = new Set<string>();
const loginAssets = new Set<string>();
staticClosure(entryKey, loginFiles, loginAssets);
checkAgainstIndexHtml(loginFiles);

const tabFiles = new Set(loginFiles);
const tabAssets = new Set(loginAssets);
// The chunk of a lazily loaded module is the manifest's entry for it, or, when the build put the
// module in a chunk with others (vite.config.ts groups the tab's), that chunk's entry.
for (const source of TRACKING_TAB_MODULES) {
  const file = fileOfModule.get(source);
  const key = manifest[source]
    ? source
    : Object.keys(manifest).find((candidate) => manifest[candidate]?.file === file);
  if (!key) throw new Error(`The build has no chunk for ${source}`);
  staticClosure(key, tabFiles, tabAssets);
}

const gzipBytes = (file: string) =>
  gzipSync(readFileSync(path.join(OUT_DIR, file)), { level: 9 }).length;
const rawBytes = (file: string) => readFileSync(path.join(OUT_DIR, file)).length;
const kib = (bytes: number) => `${(bytes / KIB).toFixed(1)} KiB`;
const sumOf = (files: ReadonlySet<string>) =>
  [...files].reduce((sum, file) => sum + gzipBytes(file), 0);

function report(title: string, files: ReadonlySet<string>, budgetKib: number, since?: Set<string>) {
  const rows = [...files].map((file) => ({ file, gzip: gzipBytes(file) }));
  const total = rows.reduce((sum, row) => sum + row.gzip, 0);
  const verdict = total <= budgetKib * KIB ? 'within' : 'OVER';
  console.log(`\n${title}: ${kib(total)} gzip (budget ≤ ${budgetKib} KiB: ${verdict})`);
  for (const row of rows.sort((a, b) => b.gzip - a.gzip)) {
    if (since?.has(row.file)) continue;
    console.log(`  ${kib(row.gzip).padStart(10)}  ${row.file}`);
  }
  if (since)
    console.log(`  ${kib(total - sumOf(since)).padStart(10)}  (added to the login's files)`);
}

/** What index.html links must be what the manifest says the entry needs, or the count is off. */
function checkAgainstIndexHtml(files: ReadonlySet<string>): void {
  const html = readFileSync(path.join(OUT_DIR, 'index.html'), 'utf8');
  const linked = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const tag = match[0];
    const url = /(?:src|href)="\/([^"]+)"/.exec(tag)?.[1];
    if (url && /\.(?:js|css)$/.test(url)) linked.add(url);
  }
  const differ = [...new Set([...files, ...linked])].filter(
    (file) => files.has(file) !== linked.has(file),
  );
  if (differ.length > 0) {
    throw new Error(`index.html and the manifest disagree about: ${differ.join(', ')}`);
  }
}

console.log(`Download sizes of the production build (demo settings), in ${OUT_DIR}`);
report('Login (what index.html loads before the first paint)', loginFiles, BUDGETS.login);
report(
  'Login + tracking tab (the login, and the shell, message bar and tracking screen with theirs)',
  tabFiles,
  BUDGETS.loginAndTracking,
  loginFiles,
);
console.log(
  `\nNot counted: index.html (${kib(gzipBytes('index.html'))} gzip); fonts and images, as sent:`,
);
// A browser that takes woff2 never fetches the woff beside it.
for (const file of [...tabAssets].filter((asset) => !asset.endsWith('.woff')).sort()) {
  console.log(`  ${kib(rawBytes(file)).padStart(10)}  ${file}`);
}
