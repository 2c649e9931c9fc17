import { createContext, type ReactNode } from 'react';
import type { TrackedDevice } from '../../../data/tracked-device.ts';

/** What a tab of the unit's detail sheet is given: the unit as the sheet was opened with it. */
export interface DeviceTabProps {
  readonly device: TrackedDevice;
}

/**
 * Draws the "Rendimiento" tab's body. It is another feature's screen, which a feature may not
 * import: the app provides it (none leaves the tab empty).
 */
export const FuelEfficiencyTabContext = createContext<
  ((props: DeviceTabProps) => ReactNode) | null
>(null);
