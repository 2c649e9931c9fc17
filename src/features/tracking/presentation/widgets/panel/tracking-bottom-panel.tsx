import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import {
  Box,
  ButtonBase,
  FilledInput,
  FormControl,
  IconButton,
  InputAdornment,
  Paper,
} from '@mui/material';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useEntry, useObservable } from '../../../../../core/providers/container-context.tsx';
import { useRouter } from '../../../../../core/router/router-entry.ts';
import { AsyncValue } from '../../../../../core/state/async-value.ts';
import { withMember } from '../../../../../core/state/preference-readers.ts';
import { AsyncValueView } from '../../../../../core/ui/async-value-view.tsx';
import { DragHandle } from '../../../../../core/ui/drag-handle.tsx';
import { Tooltip } from '../../../../../core/ui/tooltip.tsx';
import { useKeyboardInset } from '../../../../../core/ui/use-keyboard-inset.ts';
import {
  devicesControllerEntry,
  groupVisibilityControllerEntry,
} from '../../../application/tracking-entries.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import {
  draggedSize,
  snapTarget,
  type PanelGeometry,
  type PanelSizeController,
} from './panel-size-controller.ts';
import { SummaryTab } from './summary-tab.tsx';
import { UnitsTab } from './units-tab.tsx';
import { useVerticalDrag } from './use-vertical-drag.ts';

/** Above the map's own controls (Leaflet draws them at 1000), below pages and sheets. */
export const PANEL_Z_INDEX = 1001;

const HANDLE_SNAP_MS = 200;
const EXPAND_MS = 250;
const KEYBOARD_MS = 220;
const TAB_CHANGE_MS = 150;
// Sizes are fractions; this much short of the maximum still counts as at the maximum.
const SIZE_EPSILON = 1e-6;

type _PanelTab = 'unidades' | 'resumen';

const PANEL_TABS: ReadonlyArray<{ readonly tab: _PanelTab; readonly label: string }> = [
  { tab: 'unidades', label: 'Unidades' },
  { tab: 'resumen', label: 'Resumen' },
];

const NO_UNITS: readonly TrackedDevice[] = [];

export interface TrackingBottomPanelProps {
  readonly sizeController: PanelSizeController;
  readonly geometry: PanelGeometry;
  /** The screen height H that sizes are fractions of, in pixels. */
  readonly screenHeight: number;
  /** Centre the map on the unit and follow it. */
  readonly onShowOnMap: (unit: TrackedDevice) => void;
  readonly onOpenDetail: (unit: TrackedDevice) => void;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** A row drawn from an earlier refresh hands over the unit as it is now. */
function freshUnit(units: readonly TrackedDevice[], unit: TrackedDevice): TrackedDevice {
  return units.find((candidate) => candidate.id === unit.id) ?? unit;
}

/** Redraws only itself as the size changes: its children are the same elements every frame. */
function PanelFrame({
  sizeController,
  screenHeight,
  children,
}: {
  sizeController: PanelSizeController;
  screenHeight: number;
  children: ReactNode;
}) {
  const size = useObservable(sizeController);
  useLayoutEffect(() => sizeController.attach(), [sizeController]);
  return (
    <Paper
      elevation={8}
      component="section"
      aria-label="Panel de unidades"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: PANEL_Z_INDEX,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        borderRadius: 0,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        bgcolor: 'surfaces.containerLow',
      }}
      style={{ height: Math.round(size * screenHeight) }}
    >
      {children}
    </Paper>
  );
}

const _SegmentedTabs = memo(function SegmentedTabs({
  tab,
  onSelect,
}: {
  tab: _PanelTab;
  onSelect: (tab: _PanelTab) => void;
}) {
  const selectedIndex = PANEL_TABS.findIndex((entry) => entry.tab === tab);
  return (
    <Box
      role="tablist"
      sx={{
        position: 'relative',
        display: 'flex',
        p: 0.5,
        borderRadius: '12px',
        bgcolor: 'surfaces.containerHighest',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 4,
          bottom: 4,
          left: 4,
          width: 'calc(50% - 4px)',
          borderRadius: '9px',
          bgcolor: 'surfaces.surface',
          boxShadow: 1,
          transition: `transform ${TAB_CHANGE_MS}ms ease-out`,
        }}
        style={{ transform: `translateX(${selectedIndex * 100}%)` }}
      />
      {PANEL_TABS.map((entry) => {
        const selected = entry.tab === tab;
        return (
          <ButtonBase
            key={entry.tab}
            role="tab"
            aria-selected={selected}
            onClick={() => onSelect(entry.tab)}
            sx={{
              flex: 1,
              position: 'relative',
              minHeight: 36,
              px: 1,
              borderRadius: '9px',
              typography: 'labelLarge',
              color: selected ? 'primary.main' : 'text.secondary',
              transition: `color ${TAB_CHANGE_MS}ms ease-out`,
            }}
          >
            {entry.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

const _SearchRow = memo(function SearchRow({
  text,
  unitCount,
  onText,
  onFocus,
  onGroups,
}: {
  text: string;
  unitCount: number;
  onText: (text: string) => void;
  onFocus: () => void;
  onGroups: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {/* TextField's parts without TextField, whose select and outlined kinds the panel does
          without (the theme's TextField is a filled one). */}
      <FormControl variant="filled" size="small" fullWidth>
        <FilledInput
          value={text}
          onChange={(event) => onText(event.target.value)}
          onFocus={onFocus}
          placeholder={`Buscar entre ${unitCount} unidades`}
          sx={{ borderRadius: '12px', bgcolor: 'surfaces.surface' }}
          startAdornment={
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          }
          endAdornment={
            text === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  size="small"
                  aria-label="Borrar búsqueda"
                  onClick={() => onText('')}
                >
                  <Close fontSize="small" />
                </IconButton>
              </InputAdornment>
            )
          }
        />
      </FormControl>
      <Tooltip title="Grupos visibles">
        <IconButton
          onClick={onGroups}
          sx={{
            flexShrink: 0,
            bgcolor: 'surfaces.secondaryContainer',
            color: 'surfaces.onSecondaryContainer',
            '&:hover': { bgcolor: 'surfaces.secondaryContainer', filter: 'brightness(0.95)' },
          }}
        >
          <Tune />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

/**
 * Dragging the list moves the panel first: below the maximum the list follows the finger by
 * resizing the panel (what is left over scrolls it), and at the maximum a drag down from the
 * top of the list shrinks the panel again. Elsewhere the list scrolls as usual.
 */
function useListScroller(
  sizeController: PanelSizeController,
  geometry: PanelGeometry,
  screenHeight: number,
) {
  const scroller = useRef<HTMLDivElement>(null);
  const atMax = useCallback(
    () => sizeController.state >= geometry.maxSize - SIZE_EPSILON,
    [sizeController, geometry.maxSize],
  );
  // Touch gestures the browser must not take over: all of them below the maximum, and a drag
  // down at the top of the list.
  const syncTouchAction = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    element.style.touchAction = !atMax() ? 'none' : element.scrollTop <= 0 ? 'pan-down' : 'pan-y';
  }, [atMax]);
  useEffect(() => {
    syncTouchAction();
    return sizeController.subscribe(syncTouchAction);
  }, [sizeController, syncTouchAction]);
  const drag = useVerticalDrag({
    canStart: () => !atMax() || (scroller.current?.scrollTop ?? 0) <= 0,
    onMove: (deltaY) => {
      const element = scroller.current;
      if (!element) return;
      let rest = deltaY;
      if (rest > 0 && element.scrollTop > 0) {
        const scrolled = Math.min(element.scrollTop, rest);
        element.scrollTop -= scrolled;
        rest -= scrolled;
      }
      const before = sizeController.state;
      const after = draggedSize(before, rest, screenHeight, geometry);
      if (after !== before) sizeController.jumpTo(after);
      rest += (after - before) * screenHeight;
      if (rest < 0) element.scrollTop -= rest;
    },
    onEnd: () => undefined,
  });
  const scrollToTop = useCallback(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, []);
  return { scroller, drag, syncTouchAction, scrollToTop };
}

/**
 * The panel at the foot of the tracking screen: units by group with a search, or counts by
 * state. It sizes itself from `sizeController` and positions itself at the bottom of its parent.
 */
export function TrackingBottomPanel({
  sizeController,
  geometry,
  screenHeight,
  onShowOnMap,
  onOpenDetail,
}: TrackingBottomPanelProps) {
  const router = useRouter();
  const devicesController = useEntry(devicesControllerEntry);
  const devices = useObservable(devicesController);
  const groupVisibility = useEntry(groupVisibilityControllerEntry);
  const hidden = useObservable(groupVisibility);
  const [tab, setTab] = useState<_PanelTab>('unidades');
  const [query, setQuery] = useState('');
  const [expandedGroups, setExpandedGroups] = useState<ReadonlySet<string>>(() => new Set());
  const keyboardInset = useKeyboardInset();
  const lastKeyboardInset = useRef(0);

  const {
    scroller,
    drag: listDrag,
    syncTouchAction,
    scrollToTop,
  } = useListScroller(sizeController, geometry, screenHeight);
  const units = devices.value ?? NO_UNITS;
  // The list follows in a deferred render, so that a new list never holds up the map's paint;
  // a first load and its failure show at once, and the spinner stays until the list is drawn.
  const listed = useDeferredValue(devices.value);
  const shown: AsyncValue<readonly TrackedDevice[]> =
    devices.value === undefined
      ? devices
      : listed === undefined
        ? AsyncValue.loading()
        : AsyncValue.data(listed);

  // The rows' actions stay the same functions across redraws, so unchanged rows are not redrawn.
  const latest = useRef({ units, onShowOnMap, onOpenDetail });
  useLayoutEffect(() => {
    latest.current = { units, onShowOnMap, onOpenDetail };
  });
  const showOnMap = useCallback(
    (unit: TrackedDevice) => {
      scrollToTop();
      latest.current.onShowOnMap(freshUnit(latest.current.units, unit));
    },
    [scrollToTop],
  );
  const openDetail = useCallback(
    (unit: TrackedDevice) => latest.current.onOpenDetail(freshUnit(latest.current.units, unit)),
    [],
  );
  const toggleExpanded = useCallback(
    (key: string) => setExpandedGroups((previous) => withMember(previous, key, !previous.has(key))),
    [],
  );
  const setVisible = useCallback(
    (key: string, visible: boolean) => groupVisibility.setHidden(key, !visible),
    [groupVisibility],
  );

  const { minSize, restSize, maxSize } = geometry;
  const _expand = useCallback(() => {
    if (sizeController.attached && sizeController.state < restSize) {
      void sizeController.animateTo(restSize, EXPAND_MS);
    }
  }, [sizeController, restSize]);
  const _goToTab = useCallback(
    (next: _PanelTab) => {
      setTab(next);
      _expand();
      scrollToTop();
    },
    [_expand, scrollToTop],
  );
  const onSearchFocus = useCallback(() => {
    _expand();
    scrollToTop();
  }, [_expand, scrollToTop]);
  // The picker's code loads when it is first opened, not with the tab.
  const openGroups = useCallback(
    () =>
      void import('../group-visibility-picker.tsx').then((picker) =>
        picker.showGroupVisibilityPicker(router, latest.current.units),
      ),
    [router],
  );

  const handleDrag = useVerticalDrag({
    // _onHandleDragUpdate
    onMove: (deltaY) =>
      sizeController.jumpTo(draggedSize(sizeController.state, deltaY, screenHeight, geometry)),
    // _onHandleDragEnd
    onEnd: () => {
      const target = snapTarget(sizeController.state, geometry);
      void sizeController.animateTo(target, HANDLE_SNAP_MS);
      if (target < maxSize) scrollToTop();
    },
  });
  // A new screen height can leave the size outside the panel's range.
  useEffect(() => {
    const size = sizeController.state;
    const kept = clamp(size, minSize, maxSize);
    if (kept !== size) sizeController.jumpTo(kept);
  }, [sizeController, minSize, maxSize]);

  // _syncWithKeyboard: the panel rises above the keyboard while it is open.
  useEffect(() => {
    const previous = lastKeyboardInset.current;
    if (keyboardInset === previous) return;
    lastKeyboardInset.current = keyboardInset;
    if (!sizeController.attached) return;
    requestAnimationFrame(() => {
      if (!sizeController.attached) return;
      if (keyboardInset > 0 && previous === 0) {
        const target = clamp(restSize + keyboardInset / screenHeight, restSize, maxSize);
        void sizeController.animateTo(target, KEYBOARD_MS);
      } else if (keyboardInset === 0 && previous > 0) {
        void sizeController.animateTo(restSize, KEYBOARD_MS);
        scrollToTop();
      }
    });
  }, [keyboardInset, sizeController, restSize, maxSize, screenHeight, scrollToTop]);

  const content = (
    <AsyncValueView
      value={shown}
      loadingLabel="Cargando unidades"
      onRetry={() => void devicesController.retry()}
    >
      {(list) =>
        tab === 'unidades' ? (
          <UnitsTab
            units={list}
            query={query}
            hidden={hidden}
            expanded={expandedGroups}
            onToggleExpanded={toggleExpanded}
            onSetVisible={setVisible}
            onShowOnMap={showOnMap}
            onOpenDetail={openDetail}
            scrollElement={scroller}
          />
        ) : (
          <SummaryTab units={list} />
        )
      }
    </AsyncValueView>
  );

  return (
    <PanelFrame sizeController={sizeController} screenHeight={screenHeight}>
      <Box
        {...handleDrag}
        sx={{ flexShrink: 0, px: 2, pb: 1, touchAction: 'none', cursor: 'grab' }}
      >
        <DragHandle />
        <_SegmentedTabs tab={tab} onSelect={_goToTab} />
        {tab === 'unidades' && (
          <Box sx={{ mt: 1 }}>
            <_SearchRow
              text={query}
              unitCount={units.length}
              onText={setQuery}
              onFocus={onSearchFocus}
              onGroups={openGroups}
            />
          </Box>
        )}
      </Box>
      <Box
        ref={scroller}
        role="tabpanel"
        aria-label={tab === 'unidades' ? 'Unidades' : 'Resumen'}
        {...listDrag}
        onScroll={syncTouchAction}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {content}
      </Box>
    </PanelFrame>
  );
}
