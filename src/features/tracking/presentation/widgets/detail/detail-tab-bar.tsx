/*
 * Draws a controlled tab list: the parent owns the selected tab, and clicks and arrow keys report
 * a new one through `onSelect`. The order of `DETAIL_TABS` sets both the drawing order and the
 * arrow-key order, while `ITEMS` supplies the labels and icons. The id helpers tie the buttons to
 * the panel that the parent renders, so bar and panel must be given the same `ids` prefix.
 */
import History from '@mui/icons-material/History';
import Info from '@mui/icons-material/Info';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalGasStation from '@mui/icons-material/LocalGasStation';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { KeyboardEvent } from 'react';
import { rem } from '../../../../../core/theme/app-theme.ts';

/** The sheet's tabs, in the bar's order. */
export const DETAIL_TABS = ['info', 'historial', 'rendimiento'] as const;
export type DetailTab = (typeof DETAIL_TABS)[number];

/**
 * Keyed by `DetailTab`, so a tab added to `DETAIL_TABS` fails to compile until it has a label and
 * icons here.
 */
const ITEMS: Readonly<
  Record<DetailTab, { label: string; icon: SvgIconComponent; selectedIcon: SvgIconComponent }>
> = {
  info: { label: 'Información', icon: InfoOutlined, selectedIcon: Info },
  historial: { label: 'Historial', icon: History, selectedIcon: History },
  rendimiento: {
    label: 'Rendimiento',
    icon: LocalGasStationOutlined,
    selectedIcon: LocalGasStation,
  },
};

export const detailTabId = (ids: string, tab: DetailTab) => `${ids}-tab-${tab}`;
/**
 * Takes no tab: one panel element serves them all and only its body changes.
 */
export const detailPanelId = (ids: string) => `${ids}-panel`;

/** The bar at the sheet's foot: three equal items, an icon over a small bold label. */
export function DetailTabBar({
  ids,
  selected,
  onSelect,
}: {
  /** Prefix of the tabs' and the panel's element ids. */
  ids: string;
  selected: DetailTab;
  onSelect: (tab: DetailTab) => void;
}) {
  // Arrow keys move between the tabs, as in every tab list.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const at = DETAIL_TABS.indexOf(selected);
    // Adding the length keeps the index from going negative: left from `info` gives (0 - 1 + 3) %
    // 3 = 2, `rendimiento`, and right from there gives (2 + 1 + 3) % 3 = 0.
    const next = DETAIL_TABS[(at + step + DETAIL_TABS.length) % DETAIL_TABS.length] ?? selected;
    onSelect(next);
    // Focus has to follow the selection, since unselected tabs have `tabIndex` -1. The target
    // button is already drawn, so it can be focused before the next render.
    document.getElementById(detailTabId(ids, next))?.focus();
  };
  return (
    <Box
      role="tablist"
      aria-label="Secciones de la unidad"
      onKeyDown={onKeyDown}
      sx={{
        display: 'flex',
        flexShrink: 0,
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      {DETAIL_TABS.map((tab) => {
        const item = ITEMS[tab];
        const isSelected = tab === selected;
        const Icon = isSelected ? item.selectedIcon : item.icon;
        return (
          <ButtonBase
            key={tab}
            id={detailTabId(ids, tab)}
            role="tab"
            aria-selected={isSelected}
            aria-controls={detailPanelId(ids)}
            tabIndex={isSelected ? 0 : -1}
            onClick={() => onSelect(tab)}
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              gap: 0.25,
              py: 1,
              color: isSelected ? 'primary.main' : 'text.secondary',
            }}
          >
            <Icon aria-hidden sx={{ fontSize: 22 }} />
            <Typography component="span" sx={{ fontSize: rem(11), fontWeight: 700 }}>
              {item.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
