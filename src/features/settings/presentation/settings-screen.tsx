import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import DockOutlined from '@mui/icons-material/DockOutlined';
import FenceOutlined from '@mui/icons-material/FenceOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import MapOutlined from '@mui/icons-material/MapOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import {
  Avatar,
  Box,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import iconUrl from '../../../../assets/icon/icon.svg';
import { pushNotificationPrefsEntry } from '../../../core/notifications/push-notification-prefs.ts';
import { pushNotificationsServiceEntry } from '../../../core/notifications/push-notifications-service.ts';
import {
  useContainer,
  useEntry,
  useEntryState,
} from '../../../core/providers/container-context.tsx';
import type { PageRoute } from '../../../core/router/page-route.ts';
import { useRouter } from '../../../core/router/router-entry.ts';
import type { BranchScreenProps } from '../../../core/shell/app-shell.tsx';
import { BottomSheet } from '../../../core/ui/bottom-sheet.tsx';
import {
  SettingsGroup,
  SettingsGroups,
  SettingsRow,
  SettingsSwitchRow,
} from '../../../core/ui/settings-group.tsx';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';
import { appVersionEntry, signedInEmailEntry } from '../application/account-details-entries.ts';
import { displaySettingsEntry } from '../application/display-settings-entry.ts';
import {
  geofenceAddressesEntry,
  historyEventsVisibilityEntry,
} from '../application/settings-entries.ts';
import { displaySubtitle, footerText } from '../data/settings-labels.ts';
import { privacyPolicyUrl } from '../data/support-links.ts';
import {
  changePasswordRoute,
  infoTabSettingsRoute,
  mapSettingsRoute,
  navBarSettingsRoute,
  reportSettingsRoute,
  themeSettingsRoute,
  troubleshootingRoute,
  unitCardSettingsRoute,
} from './settings-pages.ts';
import { TabTitleBar } from '../../../core/ui/tab-title-bar.tsx';

/** The body of the "Ajustes" tab: the account, the preferences, and support. */
export function SettingsScreen(_props: BranchScreenProps) {
  const router = useRouter();
  const open = (route: PageRoute<Record<never, never>>) => () => void router.openPage(route);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TabTitleBar title="Ajustes" />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <SettingsGroups>
          <SettingsGroup>
            <AccountRow />
          </SettingsGroup>
          <SettingsGroup title="Personalización de interfaz">
            <ThemeRow onClick={open(themeSettingsRoute)} />
            <SettingsRow
              icon={<MapOutlined />}
              title="Ajustes del mapa"
              chevron
              onClick={open(mapSettingsRoute)}
            />
            <SettingsRow
              icon={<AssessmentOutlined />}
              title="Ajustes de informes"
              subtitle="Elige qué plantillas mostrar en Informes"
              chevron
              onClick={open(reportSettingsRoute)}
            />
            <SettingsRow
              icon={<DockOutlined />}
              title="Barra de navegación"
              subtitle="Elige qué pestañas se muestran y en qué orden"
              chevron
              onClick={open(navBarSettingsRoute)}
            />
            <SettingsRow
              icon={<BadgeOutlined />}
              title="Datos de unidad"
              subtitle="Qué mostrar al abrir el detalle de una unidad"
              chevron
              onClick={open(unitCardSettingsRoute)}
            />
            <SettingsRow
              icon={<InfoOutlined />}
              title="Ajustes de pestaña «Info»"
              subtitle="Qué secciones mostrar en el detalle de una unidad"
              chevron
              onClick={open(infoTabSettingsRoute)}
            />
          </SettingsGroup>
          <NotificationsGroup />
          <OtherGroup onChangePassword={open(changePasswordRoute)} />
          <SupportGroup onSupport={open(troubleshootingRoute)} />
        </SettingsGroups>
        <Footer />
      </Box>
    </Box>
  );
}

function AccountRow() {
  const router = useRouter();
  const auth = useEntry(authControllerEntry);
  // Read for this session: after signing in with another account, its address shows.
  const email = useEntryState(signedInEmailEntry);
  const confirmLogout = () =>
    void router
      .showSheet<boolean>((close) => <_LogoutSheet onLogout={() => close(true)} />)
      .then((confirmed) => {
        if (confirmed) void auth.logout();
      });
  return (
    <SettingsRow
      icon={
        <Avatar
          src={iconUrl}
          alt=""
          sx={{
            width: 40,
            height: 40,
            bgcolor: (theme) => theme.palette.surfaces.primaryContainer,
            '& img': { objectFit: 'contain', p: 0.75 },
          }}
        />
      }
      title={email ?? 'Mi cuenta'}
      subtitle="Toca para cerrar sesión"
      chevron
      onClick={confirmLogout}
    />
  );
}

function _LogoutSheet({ onLogout }: { onLogout: () => void }) {
  return (
    <BottomSheet>
      <List aria-label="Cuenta" sx={{ pb: 2 }}>
        <ListItemButton onClick={onLogout}>
          <ListItemIcon>
            <Logout />
          </ListItemIcon>
          <ListItemText primary="Cerrar sesión" />
        </ListItemButton>
      </List>
    </BottomSheet>
  );
}

function ThemeRow({ onClick }: { onClick: () => void }) {
  const display = useEntryState(displaySettingsEntry);
  return (
    <SettingsRow
      icon={<PaletteOutlined />}
      title="Tema"
      subtitle={displaySubtitle(display)}
      chevron
      onClick={onClick}
    />
  );
}

function NotificationsGroup() {
  const push = useEntry(pushNotificationsServiceEntry);
  const pushEnabled = useEntryState(pushNotificationPrefsEntry);
  const historyEvents = useEntry(historyEventsVisibilityEntry);
  const historyEventsShown = useEntryState(historyEventsVisibilityEntry);
  return (
    <SettingsGroup title="Notificaciones">
      <SettingsSwitchRow
        icon={<NotificationsActiveOutlined />}
        title="Notificaciones push"
        subtitle="Recibir alertas de tus unidades en este teléfono"
        checked={pushEnabled}
        // Stored at once; registering or dropping the phone's push token follows it.
        onChange={(value) => void push.setEnabled(value)}
      />
      <SettingsSwitchRow
        icon={<HistoryOutlined />}
        title="Eventos de notificaciones en historia de unidad"
        subtitle="Mostrar SOS, exceso de velocidad y geocercas en el historial por día"
        checked={historyEventsShown}
        onChange={(value) => historyEvents.set(value)}
      />
    </SettingsGroup>
  );
}

function OtherGroup({ onChangePassword }: { onChangePassword: () => void }) {
  const geofenceAddresses = useEntry(geofenceAddressesEntry);
  const enabled = useEntryState(geofenceAddressesEntry);
  return (
    <SettingsGroup title="Otro">
      <SettingsSwitchRow
        icon={<FenceOutlined />}
        title="Geocercas como direcciones"
        subtitle="En el historial, mostrar el nombre de la geocerca en vez de la dirección cuando la unidad está dentro de una"
        checked={enabled}
        onChange={(value) => geofenceAddresses.set(value)}
      />
      <SettingsRow
        icon={<LockOutlined />}
        title="Cambiar contraseña"
        chevron
        onClick={onChangePassword}
      />
    </SettingsGroup>
  );
}

function SupportGroup({ onSupport }: { onSupport: () => void }) {
  const container = useContainer();
  const privacyPolicy = privacyPolicyUrl(container.buildSettings.privacyPolicySite);
  return (
    <SettingsGroup title="Soporte">
      <SettingsRow
        icon={<SupportAgentOutlined />}
        title="Soporte / contacto"
        chevron
        onClick={onSupport}
      />
      {privacyPolicy && (
        <SettingsRow
          icon={<OpenInNew />}
          title="Política de privacidad"
          // Whether the phone could open it changes nothing here.
          onClick={() => void container.platform.app.openUrl(privacyPolicy)}
        />
      )}
    </SettingsGroup>
  );
}

function Footer() {
  const version = useEntryState(appVersionEntry).value;
  return (
    <Typography
      variant="bodySmall"
      component="p"
      color="text.secondary"
      sx={{ textAlign: 'center', px: 2, pb: 3 }}
    >
      {footerText(version)}
    </Typography>
  );
}
