import type { BranchScreenProps, BranchScreens } from '../core/shell/app-shell.tsx';
import { lazyScreen } from '../core/ui/lazy-screen.tsx';

/**
 * The screen of each tab, each a chunk of its own fetched when the tab is first shown, with the
 * libraries only it uses (the tracking screen brings Leaflet and the map widgets).
 */
export const branchScreens = {
  seguimiento: lazyScreen<BranchScreenProps>(() =>
    import('../features/tracking/presentation/tracking-screen.tsx').then(
      (module) => module.TrackingScreen,
    ),
  ),
  recorridos: lazyScreen<BranchScreenProps>(() =>
    import('../features/tracking/presentation/routes/routes-screen.tsx').then(
      (module) => module.RoutesScreen,
    ),
  ),
  notificaciones: lazyScreen<BranchScreenProps>(() =>
    import('../features/notifications/presentation/notifications-screen.tsx').then((module) =>
      // The geofence rule form is the geofences feature's: only the app may join the two.
      module.notificationsScreen((router, geofence) =>
        import('../features/geofences/presentation/create-alert-screen.tsx').then((form) =>
          form.openCreateAlertScreen(router, geofence),
        ),
      ),
    ),
  ),
  informes: lazyScreen<BranchScreenProps>(() =>
    import('../features/reports/presentation/reports-screen.tsx').then(
      (module) => module.ReportsScreen,
    ),
  ),
  geocercas: lazyScreen<BranchScreenProps>(() =>
    import('../features/geofences/presentation/geofences-screen.tsx').then(
      (module) => module.GeofencesScreen,
    ),
  ),
  ajustes: lazyScreen<BranchScreenProps>(() =>
    import('../features/settings/presentation/settings-screen.tsx').then(
      (module) => module.SettingsScreen,
    ),
  ),
} satisfies BranchScreens;

/**
 * Fetches the first signed-in screen while the splash or the login shows, so that it (and the
 * map) are ready once the session is.
 */
export function preloadSignedInScreens(): void {
  void branchScreens.seguimiento.preload();
}
