// Builds the app for the demo tracking server and serves both on one origin.
//   npx tsx scripts/serve-demo.ts [--port 5180] [--out dist-demo] [demo server options…]
// `npm start` runs it with the defaults; the browser tests run it on their own port and data folder.
import { spawn, spawnSync } from 'node:child_process';
import { demoBuildEnv } from './demo-build.ts';

const args = process.argv.slice(2);

function takeOption(name: string, fallback: string): string {
  const index = args.indexOf(name);
  if (index < 0) return fallback;
  const [, value] = args.splice(index, 2);
  return value ?? fallback;
}

const port = takeOption('--port', process.env.PORT ?? '5180');
const outDir = takeOption('--out', 'dist-demo');
const origin = `http://127.0.0.1:${port}`;

const build = spawnSync(
  'npx',
  ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn', '--bypass-lock'],
  {
    stdio: 'inherit',
    env: demoBuildEnv(origin, outDir),
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  'npx',
  ['tsx', 'demo-server/main.ts', '--port', port, '--app-dir', outDir, ...args],
  {
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
