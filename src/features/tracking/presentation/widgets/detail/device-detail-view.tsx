import { Box, Typography } from '@mui/material';
import {
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useEntryState } from '../../../../../core/providers/container-context.tsx';
import { BottomSheet } from '../../../../../core/ui/bottom-sheet.tsx';
import { useLayer } from '../../../../../core/ui/layer-context.tsx';
import { lazyScreen, ScreenLoading } from '../../../../../core/ui/lazy-screen.tsx';
import { devicesControllerEntry } from '../../../application/tracking-entries.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import { DETAIL_SHEET_SIZES } from './detail-sheet-sizes.ts';
import { DetailTabBar, detailPanelId, detailTabId, type DetailTab } from './detail-tab-bar.tsx';
import { FuelEfficiencyTabContext, type DeviceTabProps } from './detail-tab-slots.ts';
import {
  showFloatingMapWindow,
  type FloatingWindowHandle,
  type FloatingWindowSlot,
} from './floating-map-window.tsx';
import { InfoContent } from './info-content.tsx';

// The day history brings its own readers and timeline: fetched when the tab is first shown.
const DeviceHistoryTab = lazyScreen<DeviceTabProps>(() =>
  import('./device-history-tab.tsx').then((module) => module.DeviceHistoryTab),
);

/**
 * The floating window's handle, and the toggle of the information tab's button. The window
 * goes with the sheet.
 */
function useLocationWindow(unit: TrackedDevice | undefined) {
  const [windowNode, setWindowNode] = useState<ReactNode>(null);
  const [windowOpen, setWindowOpen] = useState(false);
  const handle = useRef<FloatingWindowHandle | null>(null);
  const slot = useMemo<FloatingWindowSlot>(() => ({ show: setWindowNode }), []);

  const toggle = useCallback(() => {
    if (!unit) return;
    if (handle.current) {
      handle.current.remove();
      handle.current = null;
      setWindowOpen(false);
      return;
    }
    handle.current = showFloatingMapWindow(slot, unit, () => {
      handle.current = null;
      setWindowOpen(false);
    });
    setWindowOpen(true);
  }, [slot, unit]);

  useEffect(
    () => () => {
      handle.current?.remove();
      handle.current = null;
    },
    [],
  );
  return { windowNode, windowOpen, toggle };
}

/**
 * The sheet of one unit: the selected tab's body over the bar of the three tabs, and the floating
 * map window above it when open. Every opening starts on the information tab.
 */
export function DeviceDetailSheet({ deviceId }: { deviceId: number }) {
  const layer = useLayer();
  const ids = useId();
  const devices = useEntryState(devicesControllerEntry);
  const live = devices.value?.find((candidate) => candidate.id === deviceId);
  // The unit as it was when the sheet opened; the tabs look the live one up themselves.
  const [opened, setOpened] = useState(live);
  if (opened === undefined && live !== undefined) setOpened(live);
  const [tab, setTab] = useState<DetailTab>('info');
  const { windowNode, windowOpen, toggle } = useLocationWindow(opened);
  const renderFuelEfficiencyTab = useContext(FuelEfficiencyTabContext);

  if (opened === undefined) {
    return (
      <BottomSheet title="Unidad" transparentBackdrop>
        <Typography color="text.secondary" sx={{ px: 2.5, pb: 3 }}>
          La unidad ya no está en la lista.
        </Typography>
      </BottomSheet>
    );
  }

  let body: ReactNode;
  switch (tab) {
    case 'info':
      body = <InfoContent unit={opened} windowOpen={windowOpen} onToggleWindow={toggle} />;
      break;
    case 'historial':
      body = <DeviceHistoryTab device={opened} />;
      break;
    case 'rendimiento':
      body = renderFuelEfficiencyTab?.({ device: opened });
      break;
  }
  return (
    <BottomSheet
      label={(live ?? opened).name}
      sizes={DETAIL_SHEET_SIZES}
      transparentBackdrop
      footer={<DetailTabBar ids={ids} selected={tab} onSelect={setTab} />}
      // The window leaves as soon as the sheet starts to close.
      overlay={layer.open ? windowNode : null}
    >
      <Box
        role="tabpanel"
        id={detailPanelId(ids)}
        aria-labelledby={detailTabId(ids, tab)}
        sx={{ minHeight: '100%' }}
      >
        <Suspense fallback={<ScreenLoading />}>{body}</Suspense>
      </Box>
    </BottomSheet>
  );
}
