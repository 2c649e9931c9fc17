import { useEffect } from 'react';
import { pushNotificationsServiceEntry } from '../core/notifications/push-notifications-service.ts';
import { useContainer, useEntry, useEntryState } from '../core/providers/container-context.tsx';
import { LOGIN_PATH, SPLASH_PATH } from '../core/router/app-router.ts';
import { useRouter, useRouterState } from '../core/router/router-entry.ts';
import { AppShell, NAV_BAR_HEIGHT } from '../core/shell/app-shell.tsx';
import { AppThemeProvider } from '../core/theme/app-theme-provider.tsx';
import { LayerHost } from '../core/ui/layer-host.tsx';
import { MessageBarHost } from '../core/ui/message-bar-host.tsx';
import {
  authControllerEntry,
  permissionsEntry,
} from '../features/auth/application/auth-entries.ts';
import type { SessionState } from '../features/auth/application/auth-controller.ts';
import { LoginScreen } from '../features/auth/presentation/login-screen.tsx';
import { displaySettingsEntry } from '../features/settings/application/settings-entries.ts';
import { branchScreens } from './branch-screens.tsx';
import { NotFoundScreen } from './not-found-screen.tsx';
import { _SplashScreen } from './splash-screen.tsx';

const isSignedInValue = (state: SessionState | null) => state?.kind === 'data' && state.value;

/** Keeps the router on the session, and does the work of each sign-in. */
function useSessionWork() {
  const container = useContainer();
  const router = useRouter();
  const auth = useEntry(authControllerEntry);
  useEffect(() => {
    let previous: SessionState | null = null;
    const onChange = () => {
      const state = auth.state;
      router.setSession(state);
      if (isSignedInValue(state) && !isSignedInValue(previous)) {
        void container.get(pushNotificationsServiceEntry).registerToken();
        // Permissions may differ from one sign-in to the next.
        container.invalidate(permissionsEntry);
        container.get(permissionsEntry);
      }
      previous = state;
    };
    onChange();
    return auth.subscribe(onChange);
  }, [container, router, auth]);
}

function usePlatformBack() {
  const container = useContainer();
  const router = useRouter();
  useEffect(
    () =>
      container.platform.app.onBackButton(() => {
        if (!router.back()) container.platform.app.exitApp();
      }),
    [container, router],
  );
}

function CurrentPage() {
  const { location, branch } = useRouterState();
  if (location.path === SPLASH_PATH) return <_SplashScreen />;
  if (location.path === LOGIN_PATH) {
    return (
      <>
        <LoginScreen />
        <LayerHost owner="root" />
      </>
    );
  }
  if (branch !== null) return <AppShell screens={branchScreens} />;
  return <NotFoundScreen />;
}

export function NivoraApp() {
  const container = useContainer();
  const display = useEntryState(displaySettingsEntry);
  const { branch } = useRouterState();
  useEffect(() => {
    void container.get(pushNotificationsServiceEntry).init();
  }, [container]);
  useSessionWork();
  usePlatformBack();
  return (
    <AppThemeProvider themeMode={display.themeMode} uiScale={display.uiScale}>
      <CurrentPage />
      <MessageBarHost bottomOffset={branch === null ? 0 : NAV_BAR_HEIGHT} />
    </AppThemeProvider>
  );
}
