// How long a long history takes: a week of one unit at one position every 5 s (about 120,000
// positions), worked out as plain data, written as the /get_history reply, and asked for through
// the server as the app asks for it. Medians of several rounds after a warm-up.
//
//   npx tsx demo-server/history-bench.ts [unit id, default 1012] [seconds between positions, default 5]
//
// Figures to read, not a test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './accounts.ts';
import { buildFleets, wallClock } from './fleet.ts';
import { seedGeofences } from './geofences.ts';
import { findHistoryUnit, unitHistory } from './history.ts';
import { historyReplyJson } from './history-routes.ts';
import { buildDemoServer } from './server.ts';

const UNIT = Number(process.argv[2] ?? 1012);
const INTERVAL = Number(process.argv[3] ?? 5);
const ROUNDS = 7;
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function timed<T>(run: () => T): [T, number] {
  const start = performance.now();
  const result = run();
  return [result, performance.now() - start];
}

async function main(): Promise<void> {
  const fleet = buildFleets({ seed: 1 }).get('demo');
  const unit = fleet ? findHistoryUnit(fleet, UNIT) : null;
  if (!unit) throw new Error(`no unit ${UNIT} in the demo fleet`);
  const geofences = seedGeofences().geofences.filter((g) => g.accountId === 1);
  const now = new Date();
  const from = new Date(now.getTime() - WEEK_MS);
  const options = { seed: 1, now, intervalSeconds: INTERVAL, geofences };
  const built: number[] = [];
  const written: number[] = [];
  let positions = 0;
  let bytes = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    const [history, buildMs] = timed(() => unitHistory(unit, from, now, options));
    const [json, writeMs] = timed(() => historyReplyJson(history));
    if (round === 0) continue;
    built.push(buildMs);
    written.push(writeMs);
    positions = history.positions.length;
    bytes = json.length;
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-history-bench-'));
  const app = await buildDemoServer({
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    historyIntervalSeconds: INTERVAL,
  });
  try {
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD },
    });
    const token = login.json<{ user_api_hash: string }>().user_api_hash;
    const [fromDate, fromTime] = wallClock(from.getTime()).split(' ');
    const [toDate, toTime] = wallClock(now.getTime()).split(' ');
    const url =
      `/api/get_history?device_id=${UNIT}&from_date=${fromDate}&from_time=${fromTime}` +
      `&to_date=${toDate}&to_time=${toTime}&lang=es`;
    const served: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const start = performance.now();
      const reply = await app.inject({ method: 'GET', url, headers: { 'user-api-hash': token } });
      if (reply.statusCode !== 200) throw new Error(`get_history answered ${reply.statusCode}`);
      if (round > 0) served.push(performance.now() - start);
    }
    const f = (value: number) => `${value.toFixed(0)} ms`;
    console.log(`Unidad ${UNIT}, 7 días, una posición cada ${INTERVAL} s`);
    console.log(`  posiciones              ${positions}`);
    console.log(`  respuesta               ${(bytes / 1e6).toFixed(1)} MB`);
    console.log(`  historial (datos)       ${f(median(built))} (mediana de ${ROUNDS})`);
    console.log(`  JSON de la respuesta    ${f(median(written))}`);
    console.log(`  /get_history completo  ${f(median(served))}`);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
