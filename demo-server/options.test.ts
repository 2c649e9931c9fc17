// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { OptionsError, parseOptions } from './options.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

describe('parseOptions', () => {
  it('defaults to port 5180 and the project folders', () => {
    expect(parseOptions([], {}, '/elsewhere')).toEqual({
      port: 5180,
      dataDir: path.join(ROOT, 'demo-data'),
      appDir: path.join(ROOT, 'dist'),
      latencyMs: 0,
      seed: 1,
      testControls: false,
    });
  });

  it('reads flags in both forms and environment variables, flags winning', () => {
    const options = parseOptions(
      ['--port=6000', '--data-dir', 'datos', '--units', '5000', '--test-controls', '--latency=250'],
      { NIVORA_DEMO_PORT: '7000', NIVORA_DEMO_SEED: '42', NIVORA_DEMO_PASSWORD: 'Clave-1' },
      '/trabajo',
    );
    expect(options).toMatchObject({
      port: 6000,
      dataDir: '/trabajo/datos',
      units: 5000,
      testControls: true,
      latencyMs: 250,
      seed: 42,
      demoPassword: 'Clave-1',
    });
  });

  it.each([
    [['--puerto', '1']],
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--units', '0']],
    [['--data-dir']],
    [['--units', '10', '--fixture', 'f.json']],
  ])('refuses %j with a Spanish message', (argv) => {
    expect(() => parseOptions(argv, {})).toThrow(OptionsError);
  });

  it('asks for help', () => {
    expect(parseOptions(['--help'], {})).toBe('help');
  });
});
