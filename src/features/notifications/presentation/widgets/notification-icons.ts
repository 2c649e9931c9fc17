import type { SvgIconComponent } from '@mui/icons-material';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CompareArrows from '@mui/icons-material/CompareArrows';
import DirectionsRun from '@mui/icons-material/DirectionsRun';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import LocalParkingOutlined from '@mui/icons-material/LocalParkingOutlined';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import NoAccountsOutlined from '@mui/icons-material/NoAccountsOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutline';
import Power from '@mui/icons-material/Power';
import PowerOff from '@mui/icons-material/PowerOff';
import PowerOffOutlined from '@mui/icons-material/PowerOffOutlined';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import SocialDistanceOutlined from '@mui/icons-material/SocialDistanceOutlined';
import Sos from '@mui/icons-material/Sos';
import Speed from '@mui/icons-material/Speed';
import SpeedOutlined from '@mui/icons-material/SpeedOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Tune from '@mui/icons-material/Tune';
import VpnKeyOutlined from '@mui/icons-material/VpnKeyOutlined';
import WifiOff from '@mui/icons-material/WifiOff';
import WifiOffOutlined from '@mui/icons-material/WifiOffOutlined';
import type { AlertIconName } from '../../data/alert-rule.ts';
import type { EventIconName } from '../../data/geofence-event.ts';

export const ALERT_ICONS: Readonly<Record<AlertIconName, SvgIconComponent>> = {
  speedOutlined: SpeedOutlined,
  localParkingOutlined: LocalParkingOutlined,
  timerOutlined: TimerOutlined,
  wifiOffOutlined: WifiOffOutlined,
  directionsRun: DirectionsRun,
  vpnKeyOutlined: VpnKeyOutlined,
  hourglassEmpty: HourglassEmpty,
  powerSettingsNew: PowerSettingsNew,
  playCircleOutline: PlayCircleOutline,
  badgeOutlined: BadgeOutlined,
  noAccountsOutlined: NoAccountsOutlined,
  login: Login,
  logout: Logout,
  compareArrows: CompareArrows,
  tune: Tune,
  sos: Sos,
  localGasStationOutlined: LocalGasStationOutlined,
  socialDistanceOutlined: SocialDistanceOutlined,
  placeOutlined: PlaceOutlined,
  powerOffOutlined: PowerOffOutlined,
  taskAltOutlined: TaskAltOutlined,
  notificationsOutlined: NotificationsOutlined,
};

export const EVENT_ICONS: Readonly<Record<EventIconName, SvgIconComponent>> = {
  login: Login,
  logout: Logout,
  sos: Sos,
  speed: Speed,
  powerSettingsNew: PowerSettingsNew,
  powerOff: PowerOff,
  power: Power,
  powerOffOutlined: PowerOffOutlined,
  wifiOff: WifiOff,
  notificationsNone: NotificationsNone,
};
