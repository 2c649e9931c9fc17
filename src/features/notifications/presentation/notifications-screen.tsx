import Add from '@mui/icons-material/Add';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  useContainer,
  useEntry,
  useEntryState,
} from '../../../core/providers/container-context.tsx';
import type { AppRouter } from '../../../core/router/app-router.ts';
import { useRouter } from '../../../core/router/router-entry.ts';
import type { BranchScreenProps } from '../../../core/shell/app-shell.tsx';
import { AsyncValueView } from '../../../core/ui/async-value-view.tsx';
import { messageBarEntry } from '../../../core/ui/message-bar-controller.ts';
import { PullToRefresh } from '../../../core/ui/pull-to-refresh.tsx';
import { VirtualList } from '../../../core/ui/virtual-list.tsx';
import { eventFocusLocation } from '../application/event-focus-link.ts';
import {
  alertsControllerEntry,
  eventsControllerEntry,
} from '../application/notifications-entries.ts';
import type { AlertRule } from '../data/alert-rule.ts';
import type { GeofenceEvent } from '../data/geofence-event.ts';
import { CreateOverspeedAlertScreen } from './create-overspeed-alert-screen.tsx';
import { CreateSosAlertScreen } from './create-sos-alert-screen.tsx';
import {
  PickGeofenceForAlertScreen,
  type OpenGeofenceAlertForm,
} from './pick-geofence-for-alert-screen.tsx';
import { confirmAlertRuleDelete, showAlertRuleActions } from './widgets/alert-rule-actions.tsx';
import { AlertRuleTile } from './widgets/alert-rule-tile.tsx';
import { EventTile } from './widgets/event-tile.tsx';
import {
  NEW_ALERT_TYPES,
  showNotificationTypePicker,
  type NewAlertType,
} from './widgets/notification-type-picker.tsx';
import { SwipeableTabs } from './widgets/swipeable-tabs.tsx';
import { TabTitleBar } from '../../../core/ui/tab-title-bar.tsx';

/** The next page is asked for once the end of the feed comes this near. */
export const FEED_END_THRESHOLD_PX = 200;
const EVENT_ROW_ESTIMATE_PX = 69;
const RULE_ROW_ESTIMATE_PX = 65;
const MORE_ROW = 'more';

export const SWITCH_FAILED_MESSAGE = 'No se pudo actualizar la notificación.';
export const DELETE_FAILED_MESSAGE = 'No se pudo eliminar la notificación.';
export const CREATED_MESSAGE = 'Notificación creada.';

/** False once the screen is gone (or hidden): messages are shown only while it is. */
function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

function EmptyList({ text, onRefresh }: { text: string; onRefresh: () => Promise<void> }) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', p: 3 }}>
        <Typography color="text.secondary" sx={{ width: '100%', textAlign: 'center' }}>
          {text}
        </Typography>
      </Box>
    </PullToRefresh>
  );
}

type FeedItem = GeofenceEvent | typeof MORE_ROW;

const feedKey = (item: FeedItem, index: number) => (item === MORE_ROW ? MORE_ROW : index);

function HistoryTab() {
  const container = useContainer();
  const router = useRouter();
  const events = useEntry(eventsControllerEntry);
  const state = useEntryState(eventsControllerEntry);
  const open = useCallback(
    (event: GeofenceEvent) => router.go(eventFocusLocation(event)),
    [router],
  );
  const renderItem = useCallback(
    (item: FeedItem) =>
      item === MORE_ROW ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={20} aria-label="Cargando más notificaciones" />
        </Box>
      ) : (
        <EventTile event={item} onOpen={open} />
      ),
    [open],
  );
  const loadMore = useCallback(() => void events.loadMore(), [events]);
  const refresh = useCallback(() => events.refresh(), [events]);
  const feed = state.value;
  const items = useMemo<readonly FeedItem[]>(
    () =>
      feed === undefined
        ? []
        : feed.nextCursor === undefined
          ? feed.events
          : [...feed.events, MORE_ROW],
    [feed],
  );
  return (
    <AsyncValueView
      value={state}
      loadingLabel="Cargando notificaciones"
      errorText="No se pudieron cargar las notificaciones."
      // Built again: the first page, and a fresh timer.
      onRetry={() => container.invalidate(eventsControllerEntry)}
    >
      {(loaded) =>
        loaded.events.length === 0 ? (
          <EmptyList text="No hay notificaciones todavía." onRefresh={refresh} />
        ) : (
          <PullToRefresh onRefresh={refresh}>
            <VirtualList
              items={items}
              getKey={feedKey}
              estimateSize={EVENT_ROW_ESTIMATE_PX}
              renderItem={renderItem}
              onEndReached={loadMore}
              endReachedThresholdPx={FEED_END_THRESHOLD_PX}
              aria-label="Historial de notificaciones"
            />
          </PullToRefresh>
        )
      }
    </AsyncValueView>
  );
}

const ruleKey = (rule: AlertRule) => rule.id;

function RulesTab() {
  const container = useContainer();
  const router = useRouter();
  const alerts = useEntry(alertsControllerEntry);
  const state = useEntryState(alertsControllerEntry);
  const shown = useShown();

  const onSwitch = useCallback(
    (rule: AlertRule, active: boolean) =>
      void alerts.setActive(rule.id, active).catch(() => {
        if (shown.current) container.get(messageBarEntry).show(SWITCH_FAILED_MESSAGE);
      }),
    [alerts, container, shown],
  );
  const onActions = useCallback(
    (rule: AlertRule) =>
      void (async () => {
        if ((await showAlertRuleActions(router, rule)) !== 'delete') return;
        if (!(await confirmAlertRuleDelete(router, rule))) return;
        try {
          await alerts.delete(rule.id);
        } catch {
          if (shown.current) container.get(messageBarEntry).show(DELETE_FAILED_MESSAGE);
        }
      })(),
    [alerts, container, router, shown],
  );
  const renderRule = useCallback(
    (rule: AlertRule) => <AlertRuleTile rule={rule} onSwitch={onSwitch} onActions={onActions} />,
    [onSwitch, onActions],
  );
  const refresh = useCallback(() => alerts.refresh(), [alerts]);
  return (
    <AsyncValueView
      value={state}
      loadingLabel="Cargando notificaciones"
      errorText="No se pudieron cargar las notificaciones."
      onRetry={() => container.invalidate(alertsControllerEntry)}
    >
      {(rules) =>
        rules.length === 0 ? (
          <EmptyList
            text="No hay notificaciones configuradas todavía. Toca + para crear una."
            onRefresh={refresh}
          />
        ) : (
          <PullToRefresh onRefresh={refresh}>
            <VirtualList
              items={rules}
              getKey={ruleKey}
              estimateSize={RULE_ROW_ESTIMATE_PX}
              renderItem={renderRule}
              aria-label="Mis notificaciones"
            />
          </PullToRefresh>
        )
      }
    </AsyncValueView>
  );
}

/** Opens the form of a kind as a page; true when it created a rule. */
function openCreation(
  router: AppRouter,
  type: NewAlertType,
  openGeofenceAlert: OpenGeofenceAlertForm | undefined,
): Promise<boolean | undefined> {
  switch (type) {
    case 'geofence':
      if (!openGeofenceAlert) return Promise.resolve(undefined);
      return router.pushPage<boolean>((close) => (
        <PickGeofenceForAlertScreen openForm={openGeofenceAlert} onCreated={() => close(true)} />
      ));
    case 'overspeed':
      return router.pushPage<boolean>((close) => (
        <CreateOverspeedAlertScreen onCreated={() => close(true)} />
      ));
    case 'sos':
      return router.pushPage<boolean>((close) => (
        <CreateSosAlertScreen onCreated={() => close(true)} />
      ));
  }
}

export interface NotificationsScreenProps extends BranchScreenProps {
  /** The geofence rule form; without it the add action offers no geofence rules. */
  readonly openGeofenceAlert?: OpenGeofenceAlertForm;
}

/**
 * The "Notificaciones" tab: the events feed ("Historial"), whose events open on the map, and the
 * account's alert rules ("Mis notificaciones"), with the add action that creates one.
 */
export function NotificationsScreen({ openGeofenceAlert }: NotificationsScreenProps): ReactNode {
  const container = useContainer();
  const router = useRouter();
  const shown = useShown();
  const [tab, setTab] = useState(0);

  const _createNew = async () => {
    const types = openGeofenceAlert
      ? NEW_ALERT_TYPES
      : NEW_ALERT_TYPES.filter((type) => type !== 'geofence');
    const type = await showNotificationTypePicker(router, types);
    if (type === undefined) return;
    if ((await openCreation(router, type, openGeofenceAlert)) !== true) return;
    await container.get(alertsControllerEntry).refresh();
    if (shown.current) container.get(messageBarEntry).show(CREATED_MESSAGE);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TabTitleBar
        title="Notificaciones"
        action={{ label: 'Crear notificación', icon: <Add />, onClick: () => void _createNew() }}
      />
      <SwipeableTabs
        aria-label="Notificaciones"
        selected={tab}
        onSelect={setTab}
        pages={[
          { label: 'Historial', content: <HistoryTab /> },
          { label: 'Mis notificaciones', content: <RulesTab /> },
        ]}
      />
    </Box>
  );
}

/** The tab's screen with the geofence rule form, which the app hands in (another feature's). */
export function notificationsScreen(
  openGeofenceAlert: OpenGeofenceAlertForm,
): (props: BranchScreenProps) => ReactNode {
  return function NotificationsTab(props: BranchScreenProps) {
    return <NotificationsScreen {...props} openGeofenceAlert={openGeofenceAlert} />;
  };
}
