import { seedAccounts } from './accounts.ts';
import { seedAlerts } from './alert-seed.ts';
import { seedGeofences } from './geofences.ts';
import type { DemoState } from './state.ts';

/** The data a fresh data folder starts with: two accounts with the given password, their geofences and
 * alert rules, and an empty events feed. */
export async function createSeedState(password: string): Promise<DemoState> {
  const { geofences, nextGeofenceId } = seedGeofences();
  const alerts = seedAlerts();
  return {
    version: 1,
    accounts: await seedAccounts(password),
    sessions: [],
    geofences,
    nextGeofenceId,
    alerts,
    nextAlertId: Math.max(...alerts.map((rule) => rule.id)) + 1,
    events: [],
    nextEventId: 1,
    eventClocks: [],
  };
}
