// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { seedAlerts } from './alert-seed.ts';
import { createSeedState } from './seed.ts';
import { DemoStore, StateFileError } from './store.ts';
import { tempDir } from './test-support.ts';

const seed = () => createSeedState('demo1234');
const files = (dir: string) => fs.readdirSync(dir).sort();

describe('DemoStore', () => {
  it('creates the data file from the seed once, then reads it back', async () => {
    const dir = tempDir();
    const created = await DemoStore.open(dir, seed);
    expect(created.created).toBe(true);
    created.update((state) => ({ ...state, nextGeofenceId: 99 }));
    const reopened = await DemoStore.open(dir, seed);
    expect(reopened.created).toBe(false);
    expect(reopened.state.nextGeofenceId).toBe(99);
    expect(files(dir)).toEqual(['state.json']);
  });

  it('keeps the old file and state when a write fails half-way', async () => {
    const dir = tempDir();
    const store = await DemoStore.open(dir, seed);
    const before = fs.readFileSync(store.file, 'utf8');
    vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw new Error('disco lleno');
    });
    expect(() => store.update((state) => ({ ...state, nextGeofenceId: 500 }))).toThrow(
      'disco lleno',
    );
    expect(store.state.nextGeofenceId).not.toBe(500);
    expect(fs.readFileSync(store.file, 'utf8')).toBe(before);
    expect(files(dir)).toEqual(['state.json']);
  });

  it('ignores and removes the temp file of a write cut short by a crash', async () => {
    const dir = tempDir();
    const store = await DemoStore.open(dir, seed);
    store.update((state) => ({ ...state, nextGeofenceId: 42 }));
    fs.writeFileSync(path.join(dir, 'state.json.999.1.tmp'), '{"version":1,"accou');
    const reopened = await DemoStore.open(dir, seed);
    expect(reopened.state.nextGeofenceId).toBe(42);
    expect(files(dir)).toEqual(['state.json']);
  });

  it.each([
    ['not JSON', '{"version":1,'],
    [
      'of another shape',
      '{"version":1,"accounts":[{"id":"1"}],"sessions":[],"geofences":[],"nextGeofenceId":1}',
    ],
    [
      'holding a rule of an unknown type',
      '{"version":1,"accounts":[],"sessions":[],"geofences":[],"nextGeofenceId":1,"alerts":[{"id":1,"type":"fuego"}]}',
    ],
    [
      'holding an event without its time',
      '{"version":1,"accounts":[],"sessions":[],"geofences":[],"nextGeofenceId":1,"events":[{"id":1,"type":"sos"}]}',
    ],
  ])(
    'refuses to start on a data file that is %s, and leaves it as it was',
    async (_case, content) => {
      const dir = tempDir();
      fs.writeFileSync(path.join(dir, 'state.json'), content);
      await expect(DemoStore.open(dir, seed)).rejects.toThrow(StateFileError);
      await expect(DemoStore.open(dir, seed)).rejects.toThrow(/No se pudo leer .*state\.json/);
      expect(fs.readFileSync(path.join(dir, 'state.json'), 'utf8')).toBe(content);
    },
  );

  it('opens a file written before alerts and events with the seeded rules and an empty feed', async () => {
    const dir = tempDir();
    const { alerts: _alerts, nextAlertId: _next, events: _events, ...older } = await seed();
    const eventless = { ...older, nextEventId: undefined, eventClocks: undefined };
    fs.writeFileSync(path.join(dir, 'state.json'), JSON.stringify(eventless));
    const store = await DemoStore.open(dir, seed);
    expect(store.state.alerts).toEqual(seedAlerts());
    expect(store.state.nextAlertId).toBeGreaterThan(Math.max(...seedAlerts().map((a) => a.id)));
    expect([store.state.events, store.state.nextEventId, store.state.eventClocks]).toEqual([
      [],
      1,
      [],
    ]);
  });
});
