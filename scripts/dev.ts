// The demo tracking server and Vite's dev server with hot reload, side by side.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'demo-server/main.ts', '--port', '5180', '--app-dir', 'dist-demo'], {
    stdio: 'inherit',
  }),
  spawn('npx', ['vite', '--mode', 'demo'], { stdio: 'inherit' }),
];
const stop = (signal: NodeJS.Signals) => children.forEach((child) => child.kill(signal));
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
for (const child of children)
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  });
