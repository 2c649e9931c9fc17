import { AppShell } from '../core/shell/app-shell.tsx';
import { branchScreens } from './branch-screens.tsx';
import { DeviceDetailTabs } from './device-detail-tabs.tsx';

/**
 * The signed-in app: the shell with the tab screens, and the parts one feature hands another.
 * A chunk of its own, fetched while the splash or the login shows.
 */
export function SignedInApp() {
  return (
    <DeviceDetailTabs>
      <AppShell screens={branchScreens} />
    </DeviceDetailTabs>
  );
}
