import AltRoute from '@mui/icons-material/AltRoute';
import AltRouteOutlined from '@mui/icons-material/AltRouteOutlined';
import BarChart from '@mui/icons-material/BarChart';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import Layers from '@mui/icons-material/Layers';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import Navigation from '@mui/icons-material/Navigation';
import NavigationOutlined from '@mui/icons-material/NavigationOutlined';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type { SvgIconComponent } from '@mui/icons-material';

/** The six main tabs; the member names are what the navigation-bar preference stores. */
export const NAV_TABS = [
  'seguimiento',
  'recorridos',
  'notificaciones',
  'informes',
  'geocercas',
  'ajustes',
] as const;

export type NavTab = (typeof NAV_TABS)[number];

interface NavTabInfo {
  readonly branchIndex: number;
  readonly label: string;
  readonly path: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
}

const INFO: Readonly<Record<NavTab, NavTabInfo>> = {
  seguimiento: {
    branchIndex: 0,
    label: 'Seguimiento',
    path: '/seguimiento',
    icon: NavigationOutlined,
    selectedIcon: Navigation,
  },
  recorridos: {
    branchIndex: 1,
    label: 'Recorridos',
    path: '/recorridos',
    icon: AltRouteOutlined,
    selectedIcon: AltRoute,
  },
  notificaciones: {
    branchIndex: 2,
    label: 'Notificaciones',
    path: '/notificaciones',
    icon: NotificationsOutlined,
    selectedIcon: Notifications,
  },
  informes: {
    branchIndex: 3,
    label: 'Informes',
    path: '/informes',
    icon: BarChartOutlined,
    selectedIcon: BarChart,
  },
  geocercas: {
    branchIndex: 4,
    label: 'Geocercas',
    path: '/geocercas',
    icon: LayersOutlined,
    selectedIcon: Layers,
  },
  ajustes: {
    branchIndex: 5,
    label: 'Ajustes',
    path: '/ajustes',
    icon: SettingsOutlined,
    selectedIcon: Settings,
  },
};

export const NavTab = {
  values: NAV_TABS,
  info: (tab: NavTab): NavTabInfo => INFO[tab],
  branchIndex: (tab: NavTab): number => INFO[tab].branchIndex,
  label: (tab: NavTab): string => INFO[tab].label,
  path: (tab: NavTab): string => INFO[tab].path,
  /** The tab whose branch shows `path`, if any. */
  fromPath: (path: string): NavTab | undefined => NAV_TABS.find((tab) => INFO[tab].path === path),
  fromBranchIndex: (index: number): NavTab | undefined => NAV_TABS[index],
} as const;
