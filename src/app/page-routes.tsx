import { Box, Button, CircularProgress, Typography, type Theme } from '@mui/material';
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { pageEntry, type PageEntry } from '../core/router/page-route.ts';
import { useLayer } from '../core/ui/layer-context.tsx';
import { lazyScreen } from '../core/ui/lazy-screen.tsx';
import {
  changePasswordRoute,
  infoTabSettingsRoute,
  mapSettingsRoute,
  navBarSettingsRoute,
  reportSettingsRoute,
  themeSettingsRoute,
  troubleshootingRoute,
  unitCardSettingsRoute,
  unitSensorsSettingsRoute,
} from '../features/settings/presentation/settings-pages.ts';
import {
  geofenceEditorRoute,
  newGeofenceRoute,
} from '../features/geofences/presentation/geofence-editor-pages.ts';
import { filteredDevicesRoute } from '../features/tracking/presentation/tracking-pages.ts';
import {
  ALL_ROUTE_MARKERS,
  routePlaybackRoute,
} from '../features/tracking/presentation/routes/route-pages.ts';

/**
 * A page whose screen is fetched the first time it opens; a screen already fetched draws at once
 * (see `lazyScreen`).
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazyScreen(load, {
    renderFailed: (retry) => <PageLoadFailed onRetry={retry} />,
  });
  return function LazyPage(props: P) {
    return (
      <Suspense
        fallback={
          <PageCover>
            <CircularProgress aria-label="Cargando página" size={32} />
          </PageCover>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  };
}

// Plain views over the whole screen: the page's own frame (its title bar) comes with its code,
// and stays out of the start-up chunk.
function PageCover({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme: Theme) => theme.zIndex.appBar + 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}

function PageLoadFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  const layer = useLayer();
  return (
    <PageCover>
      <Typography role="alert" textAlign="center">
        No se pudo cargar esta página. Revisa tu conexión.
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        Reintentar
      </Button>
      <Button onClick={layer.dismiss}>Volver</Button>
    </PageCover>
  );
}

const RoutePlaybackPage = lazyPage(() =>
  import('../features/tracking/presentation/routes/route-playback-screen.tsx').then(
    (module) => module.RoutePlaybackScreen,
  ),
);

const FilteredDevicesPage = lazyPage(() =>
  import('../features/tracking/presentation/filtered-devices-screen.tsx').then(
    (module) => module.FilteredDevicesScreen,
  ),
);

const NewGeofencePage = lazyPage(() =>
  import('../features/geofences/presentation/geofence-editor-screen.tsx').then(
    (module) => module.NewGeofencePage,
  ),
);

const EditGeofencePage = lazyPage(() =>
  import('../features/geofences/presentation/geofence-editor-screen.tsx').then(
    (module) => module.EditGeofencePage,
  ),
);

const settingsPage = (load: () => Promise<ComponentType>) => {
  const Page = lazyPage(load);
  return () => <Page />;
};

/**
 * The pages that open at an address, each with what draws it. The routes are light modules of
 * their features; the screens are fetched when a page first opens.
 */
export const PAGE_ROUTES: readonly PageEntry[] = [
  pageEntry(filteredDevicesRoute, ({ category }) => <FilteredDevicesPage category={category} />),
  pageEntry(routePlaybackRoute, ({ markers, ...params }) => (
    <RoutePlaybackPage {...params} markers={markers ?? ALL_ROUTE_MARKERS} />
  )),
  pageEntry(newGeofenceRoute, (params) => <NewGeofencePage {...params} />),
  pageEntry(geofenceEditorRoute, ({ id }) => <EditGeofencePage id={id} />),
  pageEntry(
    themeSettingsRoute,
    settingsPage(() =>
      import('../features/settings/presentation/theme-settings-screen.tsx').then(
        (module) => module.ThemeSettingsScreen,
      ),
    ),
  ),
  pageEntry(
    mapSettingsRoute,
    settingsPage(() =>
      import('../features/settings/presentation/map-settings-screen.tsx').then(
        (module) => module.MapSettingsScreen,
      ),
    ),
  ),
  pageEntry(
    reportSettingsRoute,
    settingsPage(() =>
      import('../features/reports/presentation/report-settings-screen.tsx').then(
        (module) => module.ReportSettingsScreen,
      ),
    ),
  ),
  // Brings the drag-and-drop library, which nothing else uses.
  pageEntry(
    navBarSettingsRoute,
    settingsPage(() =>
      import('../features/settings/presentation/nav-bar-settings-screen.tsx').then(
        (module) => module.NavBarSettingsScreen,
      ),
    ),
  ),
  pageEntry(
    unitCardSettingsRoute,
    settingsPage(() =>
      import('../features/settings/presentation/unit-card-settings-screen.tsx').then(
        (module) => module.UnitCardSettingsScreen,
      ),
    ),
  ),
  pageEntry(
    unitSensorsSettingsRoute,
    settingsPage(() =>
      import('../features/settings/presentation/unit-sensors-settings-screen.tsx').then(
        (module) => module.UnitSensorsSettingsScreen,
      ),
    ),
  ),
  pageEntry(
    infoTabSettingsRoute,
    settingsPage(() =>
      import('../features/settings/presentation/info-tab-settings-screen.tsx').then(
        (module) => module.InfoTabSettingsScreen,
      ),
    ),
  ),
  pageEntry(
    troubleshootingRoute,
    settingsPage(() =>
      import('../features/settings/presentation/troubleshooting-screen.tsx').then(
        (module) => module.TroubleshootingScreen,
      ),
    ),
  ),
  pageEntry(
    changePasswordRoute,
    settingsPage(() =>
      import('../features/settings/presentation/change-password-screen.tsx').then(
        (module) => module.ChangePasswordScreen,
      ),
    ),
  ),
];
