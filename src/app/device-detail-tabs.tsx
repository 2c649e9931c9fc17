import type { ReactNode } from 'react';
import { lazyScreen } from '../core/ui/lazy-screen.tsx';
import {
  FuelEfficiencyTabContext,
  type DeviceTabProps,
} from '../features/tracking/presentation/widgets/detail/detail-tab-slots.ts';

// Fetched the first time a unit's "Rendimiento" tab is shown, with the chart library.
const FuelEfficiencyTab = lazyScreen<DeviceTabProps>(() =>
  import('../features/fuel-efficiency/presentation/fuel-efficiency-tab.tsx').then(
    (module) => module.FuelEfficiencyTab,
  ),
);

const renderFuelEfficiencyTab = (props: DeviceTabProps) => <FuelEfficiencyTab {...props} />;

/** Hands the fuel-efficiency feature's tab to the tracking feature's detail sheet. */
export function DeviceDetailTabs({ children }: { children: ReactNode }) {
  return (
    <FuelEfficiencyTabContext.Provider value={renderFuelEfficiencyTab}>
      {children}
    </FuelEfficiencyTabContext.Provider>
  );
}
