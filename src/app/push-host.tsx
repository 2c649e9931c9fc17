import { Suspense, useEffect } from 'react';
import { pushNotificationsServiceEntry } from '../core/notifications/push-notifications-service.ts';
import { useContainer } from '../core/providers/container-context.tsx';
import { lazyScreen } from '../core/ui/lazy-screen.tsx';
import { eventsControllerEntry } from '../features/notifications/application/notifications-entries.ts';

// Not needed for the first paint: fetched after it, drawn once a message comes.
const PushBanner = lazyScreen(() =>
  import('../core/ui/push-banner.tsx').then((module) => module.PushBanner),
);

/**
 * Every push message that comes while the app is open refreshes the events feed (when the
 * account has one open: an unopened feed loads fresh anyway), and the web's notifications are
 * drawn in the app's own banner.
 */
export function PushHost() {
  const container = useContainer();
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
