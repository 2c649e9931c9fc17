import { seedAccounts } from './accounts.ts';
import { seedGeofences } from './geofences.ts';
import type { DemoState } from './state.ts';

/** The data a fresh data folder starts with: two accounts with the given password. */
export async function createSeedState(password: string): Promise<DemoState> {
  const { geofences, nextGeofenceId } = seedGeofences();
  return {
    version: 1,
    accounts: await seedAccounts(password),
    sessions: [],
    geofences,
    nextGeofenceId,
  };
}
