import path from 'node:path';
import type { DemoServerOptions } from './server.ts';

export interface CliOptions extends DemoServerOptions {
  readonly port: number;
}

export class OptionsError extends Error {}

export const DEFAULT_PORT = 5180;
const PROJECT_ROOT = path.resolve(import.meta.dirname, '..');

export const USAGE = `Uso: npm run demo-server -- [opciones]

  --port N             puerto en 127.0.0.1 (por omisión ${DEFAULT_PORT}; 0 = uno libre)   NIVORA_DEMO_PORT
  --data-dir CARPETA   carpeta del archivo de datos (por omisión demo-data)      NIVORA_DEMO_DATA_DIR
  --app-dir CARPETA    la app compilada que se sirve (por omisión dist)          NIVORA_DEMO_APP_DIR
  --units N            reemplaza la flota de la cuenta demo por N unidades       NIVORA_DEMO_UNITS
  --fixture ARCHIVO    respuesta fija de /get_devices para la cuenta demo        NIVORA_DEMO_FIXTURE
  --latency MS         demora añadida a cada respuesta de la API                 NIVORA_DEMO_LATENCY_MS
  --seed N             semilla de la simulación (por omisión 1)                  NIVORA_DEMO_SEED
  --history-interval S una posición del historial cada S segundos (por omisión   NIVORA_DEMO_HISTORY_INTERVAL
                       el ritmo de cada unidad: de 10 a 30 s)
  --report-delay S     espera S segundos antes de generar cada informe           NIVORA_DEMO_REPORT_DELAY
  --test-controls      activa /__demo/faults, /__demo/events y /__demo/reset     NIVORA_DEMO_TEST_CONTROLS=1
  --demo-password X    contraseña de las cuentas al crear el archivo de datos    NIVORA_DEMO_PASSWORD
                       (por omisión demo1234; mejor por variable de entorno)
  --help               muestra esta ayuda`;

const FLAGS = {
  '--port': 'NIVORA_DEMO_PORT',
  '--data-dir': 'NIVORA_DEMO_DATA_DIR',
  '--app-dir': 'NIVORA_DEMO_APP_DIR',
  '--units': 'NIVORA_DEMO_UNITS',
  '--fixture': 'NIVORA_DEMO_FIXTURE',
  '--latency': 'NIVORA_DEMO_LATENCY_MS',
  '--seed': 'NIVORA_DEMO_SEED',
  '--history-interval': 'NIVORA_DEMO_HISTORY_INTERVAL',
  '--demo-password': 'NIVORA_DEMO_PASSWORD',
  '--report-delay': 'NIVORA_DEMO_REPORT_DELAY',
  '--test-controls': 'NIVORA_DEMO_TEST_CONTROLS',
} as const;

type Flag = keyof typeof FLAGS;
const SWITCHES: ReadonlySet<Flag> = new Set(['--test-controls']);

function isFlag(name: string): name is Flag {
  return Object.hasOwn(FLAGS, name);
}

function wholeNumber(flag: Flag, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new OptionsError(
      `${flag} espera un número entero entre ${min} y ${max}; se recibió "${text}".`,
    );
  }
  return Number(text);
}

/** Flags win over environment variables; relative folders are taken from the working folder. */
export function parseOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  cwd: string = process.cwd(),
): CliOptions | 'help' {
  const given = new Map<Flag, string>();
  for (const flag of Object.keys(FLAGS) as Flag[]) {
    const value = env[FLAGS[flag]];
    if (value !== undefined && value !== '') given.set(flag, value);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--help' || arg === '-h') return 'help';
    const [name = '', inline] = arg.split(/=(.*)/s, 2);
    if (!isFlag(name))
      throw new OptionsError(`Opción desconocida: ${arg}. Usa --help para ver las opciones.`);
    if (SWITCHES.has(name)) {
      given.set(name, inline ?? '1');
      continue;
    }
    const value = inline ?? argv[++i];
    if (value === undefined) throw new OptionsError(`Falta el valor de ${name}.`);
    given.set(name, value);
  }
  const text = (flag: Flag) => given.get(flag);
  const number = (flag: Flag, min: number, max: number) => {
    const value = text(flag);
    return value === undefined ? undefined : wholeNumber(flag, value, min, max);
  };
  const folder = (flag: Flag, fallback: string) => {
    const value = text(flag);
    return value === undefined ? path.join(PROJECT_ROOT, fallback) : path.resolve(cwd, value);
  };
  const units = number('--units', 1, 100_000);
  const fixture = text('--fixture');
  if (units !== undefined && fixture !== undefined) {
    throw new OptionsError(
      'Usa --units o --fixture, no ambos: los dos reemplazan la flota de la cuenta demo.',
    );
  }
  const testControls = text('--test-controls');
  if (testControls !== undefined && !['1', 'true', '0', 'false'].includes(testControls)) {
    throw new OptionsError('--test-controls espera 1, true, 0 o false.');
  }
  const password = text('--demo-password');
  const historyInterval = number('--history-interval', 1, 3600);
  const reportDelay = number('--report-delay', 0, 600);
  return {
    port: number('--port', 0, 65_535) ?? DEFAULT_PORT,
    dataDir: folder('--data-dir', 'demo-data'),
    appDir: folder('--app-dir', 'dist'),
    ...(units !== undefined ? { units } : {}),
    ...(fixture !== undefined ? { fixture: path.resolve(cwd, fixture) } : {}),
    latencyMs: number('--latency', 0, 120_000) ?? 0,
    seed: number('--seed', 0, 4_294_967_295) ?? 1,
    testControls: testControls === '1' || testControls === 'true',
    ...(password !== undefined ? { demoPassword: password } : {}),
    ...(historyInterval !== undefined ? { historyIntervalSeconds: historyInterval } : {}),
    ...(reportDelay !== undefined ? { reportDelaySeconds: reportDelay } : {}),
  };
}
