import { Suspense, useEffect } from 'react';
import { pushNotificationsServiceEntry } from '../core/notifications/push-notifications-service.ts';
import { useContainer, useEntry } from '../core/providers/container-context.tsx';
import { lazyScreen } from '../core/ui/lazy-screen.tsx';
import type { SessionState } from '../features/auth/application/auth-controller.ts';
import { authControllerEntry } from '../features/auth/application/auth-entries.ts';
import { eventsControllerEntry } from '../features/notifications/application/notifications-entries.ts';

// Drawn once a message comes.
const PushBanner = lazyScreen(() =>
  import('../core/ui/push-banner.tsx').then((module) => module.PushBanner),
);

const isSignedIn = (state: SessionState | null) => state?.kind === 'data' && state.value;

/**
 * The app's push work, a chunk fetched after the first paint: the push service starts, the
 * token is registered at each sign-in, every push message that comes while the app is open
 * refreshes the events feed (when the account has one open: an unopened feed loads fresh
 * anyway), and the web's notifications are drawn in the app's own banner.
 */
export function PushHost() {
  const container = useContainer();
  const auth = useEntry(authControllerEntry);
  useEffect(() => {
    void container.get(pushNotificationsServiceEntry).init();
  }, [container]);
  useEffect(() => {
    let previous: SessionState | null = null;
    const onChange = () => {
      const state = auth.state;
      if (isSignedIn(state) && !isSignedIn(previous)) {
        void container.get(pushNotificationsServiceEntry).registerToken();
      }
      previous = state;
    };
    onChange();
    return auth.subscribe(onChange);
  }, [container, auth]);
  useEffect(() => {
    void PushBanner.preload();
    return container.get(pushNotificationsServiceEntry).onForegroundMessage(() => {
      if (container.has(eventsControllerEntry)) void container.get(eventsControllerEntry).refresh();
    });
  }, [container]);
  if (!container.platform.push.messages?.inApp) return null;
  return (
    <Suspense fallback={null}>
      <PushBanner />
    </Suspense>
  );
}
