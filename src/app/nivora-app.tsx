import { Suspense, useEffect } from 'react';
import { useContainer, useEntry, useEntryState } from '../core/providers/container-context.tsx';
import { LOGIN_PATH, SPLASH_PATH } from '../core/router/app-router.ts';
import { useRouter, useRouterState } from '../core/router/router-entry.ts';
import { NAV_BAR_HEIGHT } from '../core/theme/app-theme.ts';
import { AppThemeProvider } from '../core/theme/app-theme-provider.tsx';
import { LayerHost } from '../core/ui/layer-host.tsx';
import { lazyScreen, useLoadedScreen } from '../core/ui/lazy-screen.tsx';
import { messageBarEntry } from '../core/ui/message-bar-controller.ts';
import {
  authControllerEntry,
  permissionsEntry,
} from '../features/auth/application/auth-entries.ts';
import type { SessionState } from '../features/auth/application/auth-controller.ts';
import { LoginScreen } from '../features/auth/presentation/login-screen.tsx';
import { displaySettingsEntry } from '../features/settings/application/display-settings-entry.ts';
import { _SplashScreen } from './splash-screen.tsx';

// Neither is needed for the first paint: their chunks are fetched right after it.
const SignedInShell = lazyScreen(() =>
  import('./signed-in-app.tsx').then((module) => module.SignedInApp),
);
const MessageBarHost = lazyScreen(() =>
  import('../core/ui/message-bar-host.tsx').then((module) => module.MessageBarHost),
);
// Only an address the app does not know shows it.
const NotFoundScreen = lazyScreen(() =>
  import('./not-found-screen.tsx').then((module) => module.NotFoundScreen),
);
// Push messages, the events they refresh and the token's registration.
const PushHost = lazyScreen(() => import('./push-host.tsx').then((module) => module.PushHost));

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
      // A message about the account's data (a saved report) is not for whoever signs in next.
      if (isSignedInValue(previous) && !isSignedInValue(state))
        container.get(messageBarEntry).clear();
      if (isSignedInValue(state) && !isSignedInValue(previous)) {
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
  const router = useRouter();
  const { location, branch } = useRouterState();
  const signedOut = location.path === SPLASH_PATH || location.path === LOGIN_PATH;
  useEffect(() => {
    // After the first paint, so the login's own files come first.
    if (!signedOut) return;
    // The tracking tab comes with it: the first screen after sign-in.
    void SignedInShell.preload().then(async (loaded) => {
      if (loaded) (await import('./branch-screens.tsx')).preloadSignedInScreens();
    });
    void router.preloadPages();
  }, [signedOut, router]);
  if (location.path === SPLASH_PATH) return <_SplashScreen />;
  if (location.path === LOGIN_PATH) {
    return (
      <>
        <LoginScreen />
        <LayerHost owner="root" />
      </>
    );
  }
  if (branch !== null) {
    return (
      // Only when the session came before the shell's chunk: the splash stays until it is here.
      <Suspense fallback={<_SplashScreen />}>
        <SignedInShell />
      </Suspense>
    );
  }
  return (
    <Suspense fallback={<_SplashScreen />}>
      <NotFoundScreen />
    </Suspense>
  );
}

/**
 * The message bar once its chunk is here, fetched after the first paint; a message that comes
 * while it is still missing (its fetch failed) asks for it again.
 */
function MessageBar({ bottomOffset }: { bottomOffset: number }) {
  const { current } = useEntryState(messageBarEntry);
  return useLoadedScreen(MessageBarHost, current) ? (
    <MessageBarHost bottomOffset={bottomOffset} />
  ) : null;
}

function Push() {
  return useLoadedScreen(PushHost) ? <PushHost /> : null;
}

export function NivoraApp() {
  const display = useEntryState(displaySettingsEntry);
  const { branch } = useRouterState();
  useSessionWork();
  usePlatformBack();
  return (
    <AppThemeProvider themeMode={display.themeMode} uiScale={display.uiScale}>
      <CurrentPage />
      <MessageBar bottomOffset={branch === null ? 0 : NAV_BAR_HEIGHT} />
      <Push />
    </AppThemeProvider>
  );
}
