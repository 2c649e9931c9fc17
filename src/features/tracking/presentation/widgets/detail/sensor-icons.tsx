import AirlineSeatReclineNormalOutlined from '@mui/icons-material/AirlineSeatReclineNormalOutlined';
import BatteryFullOutlined from '@mui/icons-material/BatteryFullOutlined';
import DoorFrontOutlined from '@mui/icons-material/DoorFrontOutlined';
import ElectricalServicesOutlined from '@mui/icons-material/ElectricalServicesOutlined';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import NumbersOutlined from '@mui/icons-material/NumbersOutlined';
import PowerOutlined from '@mui/icons-material/PowerOutlined';
import PowerSettingsNewOutlined from '@mui/icons-material/PowerSettingsNewOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import SatelliteAltOutlined from '@mui/icons-material/SatelliteAltOutlined';
import SensorsOutlined from '@mui/icons-material/SensorsOutlined';
import SignalCellularAltOutlined from '@mui/icons-material/SignalCellularAltOutlined';
import SpeedOutlined from '@mui/icons-material/SpeedOutlined';
import TextFieldsOutlined from '@mui/icons-material/TextFieldsOutlined';
import ThermostatOutlined from '@mui/icons-material/ThermostatOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import ToggleOnOutlined from '@mui/icons-material/ToggleOnOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import VpnKeyOutlined from '@mui/icons-material/VpnKeyOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import type { SensorIconName } from '../../../data/sensor-reading.ts';

/** The Material icon of each sensor icon name. */
export const SENSOR_ICONS: Readonly<Record<SensorIconName, SvgIconComponent>> = {
  speed: SpeedOutlined,
  vpnKey: VpnKeyOutlined,
  electricalServices: ElectricalServicesOutlined,
  powerSettingsNew: PowerSettingsNewOutlined,
  localGasStation: LocalGasStationOutlined,
  route: RouteOutlined,
  thermostat: ThermostatOutlined,
  satelliteAlt: SatelliteAltOutlined,
  timer: TimerOutlined,
  power: PowerOutlined,
  doorFront: DoorFrontOutlined,
  airlineSeatReclineNormal: AirlineSeatReclineNormalOutlined,
  tune: TuneOutlined,
  signalCellularAlt: SignalCellularAltOutlined,
  batteryFull: BatteryFullOutlined,
  toggleOn: ToggleOnOutlined,
  numbers: NumbersOutlined,
  textFields: TextFieldsOutlined,
  sensors: SensorsOutlined,
};
