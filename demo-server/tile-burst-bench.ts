// Does a burst of tiles nobody has asked for yet hold up the API? Starts the demo server in a
// process of its own on a free port, then several times asks for a screenful of new tiles at once and, while they are drawn,
// for the account's geofences on a connection of its own; prints how long that API call took,
// against the same call alone. Tiles go over 6 connections, as a browser sends them to one host,
// and then over one connection each, as several phones would.
//
//   npx tsx demo-server/tile-burst-bench.ts [tiles per burst, default 40]
//
// Figures to read, not a test.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './accounts.ts';

const BURST = Number(process.argv[2] ?? 40);
const ROUNDS = 6;
const ALONE = 20;
/** The tile of central Lima at zoom 15, the bursts' first corner. */
const ORIGIN = { z: 15, x: 9375, y: 17_502 };
/** How long after the tiles the API call is sent: they have all reached the server by then. */
const API_AFTER_MS = 20;

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

function get(
  url: string,
  agent: http.Agent,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, body: Buffer.concat(chunks) }),
        );
        reply.on('error', reject);
      })
      .on('error', reject);
  });
}

let nextColumn = 0;

/** A screenful of tiles not drawn before: 8 columns, a third of them satellite-like. */
function newTiles(base: string): string[] {
  const column = nextColumn;
  nextColumn += 8;
  return Array.from({ length: BURST }, (_, i) => {
    const x = ORIGIN.x + column + (i % 8);
    const y = ORIGIN.y + Math.floor(i / 8);
    return i % 3 === 0
      ? `${base}/tiles/google/vt/lyrs=y&x=${x}&y=${y}&z=${ORIGIN.z}`
      : `${base}/tiles/osm/${ORIGIN.z}/${x}/${y}.png`;
  });
}

/** The server's address, read from its start-up message. */
function started(server: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /en (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (address) resolve(address);
    });
    server.on('exit', (code) => reject(new Error(`the demo server stopped (${code}): ${output}`)));
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-tile-bench-'));
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts'), '--port', '0'],
    {
      env: { ...process.env, NIVORA_DEMO_DATA_DIR: dataDir, NIVORA_DEMO_APP_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const base = await started(server);
    const login = (await (
      await fetch(`${base}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
      })
    ).json()) as { user_api_hash: string };
    let apiAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const apiCall = async () => {
      const started = performance.now();
      const reply = await get(`${base}/api/get_geofences`, apiAgent, {
        'user-api-hash': login.user_api_hash,
      });
      if (reply.status !== 200) throw new Error(`API call answered ${reply.status}`);
      return performance.now() - started;
    };
    const alone: number[] = [];
    for (let i = 0; i < ALONE; i++) alone.push(await apiCall());
    console.log(`API call alone: median ${ms(median(alone))}`);

    for (const connections of [6, BURST]) {
      const tileAgent = new http.Agent({ keepAlive: true, maxSockets: connections });
      // Open the connections first with a tile already drawn, so the burst arrives at once.
      await Promise.all(
        Array.from({ length: connections }, () => get(`${base}/tiles/osm/0/0/0.png`, tileAgent)),
      );
      // The API's connection opened after them: the server reads it after theirs.
      apiAgent.destroy();
      apiAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      await apiCall();
      const during: number[] = [];
      const bursts: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const started = performance.now();
        const tiles = newTiles(base).map((url) => get(url, tileAgent));
        await sleep(API_AFTER_MS);
        during.push(await apiCall());
        await Promise.all(tiles);
        bursts.push(performance.now() - started);
      }
      tileAgent.destroy();
      console.log(
        `${BURST} new tiles over ${connections} connections: API call median ${ms(median(during))}, ` +
          `worst ${ms(Math.max(...during))}; the burst took ${ms(median(bursts))}`,
      );
    }
    apiAgent.destroy();
  } finally {
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
