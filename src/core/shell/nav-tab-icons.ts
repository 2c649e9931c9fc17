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
import type { NavTab } from './nav-tab.ts';

/** The icon of each tab, outlined when not selected. */
export const NAV_TAB_ICONS: Readonly<
  Record<NavTab, { readonly icon: SvgIconComponent; readonly selectedIcon: SvgIconComponent }>
> = {
  seguimiento: { icon: NavigationOutlined, selectedIcon: Navigation },
  recorridos: { icon: AltRouteOutlined, selectedIcon: AltRoute },
  notificaciones: { icon: NotificationsOutlined, selectedIcon: Notifications },
  informes: { icon: BarChartOutlined, selectedIcon: BarChart },
  geocercas: { icon: LayersOutlined, selectedIcon: Layers },
  ajustes: { icon: SettingsOutlined, selectedIcon: Settings },
};
