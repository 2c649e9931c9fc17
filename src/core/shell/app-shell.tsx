import { Activity, memo, Suspense, type ComponentType } from 'react';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEntryState } from '../providers/container-context.tsx';
import { appEntry } from '../providers/container.ts';
import type { AppLocation } from '../router/app-location.ts';
import { useRouter, useRouterState } from '../router/router-entry.ts';
import { NAV_BAR_HEIGHT } from '../theme/app-theme.ts';
import { LayerHost } from '../ui/layer-host.tsx';
import { ScreenLoading } from '../ui/lazy-screen.tsx';
import { NavBarSettingsController } from './nav-bar-settings.ts';
import { NAV_TABS, NavTab } from './nav-tab.ts';
import { NAV_TAB_ICONS } from './nav-tab-icons.ts';

const LIGHT_ACCENT = '#0EA5E9';

export const navBarSettingsEntry = appEntry(
  'navBarSettings',
  (c) => new NavBarSettingsController(c.preferences),
);

export interface BranchScreenProps {
  /** The branch's current location, query included. */
  readonly location: AppLocation;
}

export type BranchScreens = Readonly<Record<NavTab, ComponentType<BranchScreenProps>>>;

interface NavBarProps {
  readonly tabs: readonly NavTab[];
  readonly currentBranch: number;
  readonly onSelect: (tab: NavTab) => void;
}

/** One scrollable row, so that every tab stays reachable at any text scale. */
const _ScrollableNavBar = memo(function ScrollableNavBar({
  tabs,
  currentBranch,
  onSelect,
}: NavBarProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const accent = dark ? theme.palette.primary.main : LIGHT_ACCENT;
  const muted = dark ? theme.palette.surfaces.onSurface : '#FFFFFF';
  return (
    <Box
      component="nav"
      aria-label="Navegación principal"
      sx={{
        flexShrink: 0,
        bgcolor: theme.palette.chrome.background,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        role="tablist"
        sx={{
          height: NAV_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          px: 1,
          gap: 0.5,
          '& > *': { flex: '1 0 auto' },
        }}
      >
        {tabs.map((tab) => {
          const info = NavTab.info(tab);
          const selected = info.branchIndex === currentBranch;
          const icons = NAV_TAB_ICONS[tab];
          const Icon = selected ? icons.selectedIcon : icons.icon;
          return (
            <ButtonBase
              key={tab}
              role="tab"
              aria-selected={selected}
              onClick={() => onSelect(tab)}
              sx={{ flexDirection: 'column', minWidth: 64, px: 1, py: 0.5, borderRadius: 2 }}
            >
              <Box
                sx={{
                  px: 2,
                  py: 0.5,
                  borderRadius: 999,
                  display: 'flex',
                  bgcolor: selected ? alpha(accent, 0.16) : 'transparent',
                }}
              >
                <Icon sx={{ fontSize: 22, color: selected ? accent : alpha(muted, 0.6) }} />
              </Box>
              <Typography
                component="span"
                noWrap
                sx={{
                  fontSize: theme.typography.pxToRem(12),
                  fontWeight: selected ? 700 : 500,
                  color: selected ? accent : alpha(muted, 0.6),
                  mt: 0.25,
                }}
              >
                {info.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
});

/**
 * The tabbed shell: each branch is built when first shown and kept, with its layers, while hidden.
 * Tab screens may be lazy (`lazyScreen`): a branch shows a spinner until its screen has loaded.
 */
export function AppShell({ screens }: { screens: BranchScreens }) {
  const router = useRouter();
  const { branch, branchLocations } = useRouterState();
  const settings = useEntryState(navBarSettingsEntry);
  const current = branch ?? 0;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box component="main" sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {NAV_TABS.map((tab, index) => {
          const location = branchLocations[index];
          if (!location) return null;
          const Screen = screens[tab];
          return (
            <Activity key={tab} mode={index === current ? 'visible' : 'hidden'}>
              <Box sx={{ position: 'absolute', inset: 0 }}>
                {/* Inside the branch: a tab whose screen is still loading leaves the others shown. */}
                <Suspense fallback={<ScreenLoading />}>
                  <Screen location={location} />
                </Suspense>
                <LayerHost owner={index} />
              </Box>
            </Activity>
          );
        })}
      </Box>
      <_ScrollableNavBar
        tabs={settings.visibleTabs}
        currentBranch={current}
        onSelect={(tab) => {
          const index = NavTab.branchIndex(tab);
          router.switchBranch(index, { reset: index === current });
        }}
      />
    </Box>
  );
}
