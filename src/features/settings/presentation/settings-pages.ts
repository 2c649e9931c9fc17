import { definePageRoute } from '../../../core/router/page-route.ts';

// The settings sub-screens, each at an address under the settings tab, so that a reload or a
// shared link reopens it. The screens themselves are fetched when a page first opens.

/** `ThemeSettingsScreen`. */
export const themeSettingsRoute = definePageRoute({ tab: 'ajustes', pattern: '/ajustes/tema' });

/** `MapSettingsScreen`. */
export const mapSettingsRoute = definePageRoute({ tab: 'ajustes', pattern: '/ajustes/mapa' });

/**
 * The choice of report templates (`ReportSettingsScreen`, of the reports feature); declared
 * here, where it is opened from, and drawn by what the app's page table gives it.
 */
export const reportSettingsRoute = definePageRoute({
  tab: 'ajustes',
  pattern: '/ajustes/informes',
});

/** `NavBarSettingsScreen`. */
export const navBarSettingsRoute = definePageRoute({ tab: 'ajustes', pattern: '/ajustes/barra' });

/** `UnitCardSettingsScreen`. */
export const unitCardSettingsRoute = definePageRoute({
  tab: 'ajustes',
  pattern: '/ajustes/tarjeta',
});

/** `UnitSensorsSettingsScreen`. */
export const unitSensorsSettingsRoute = definePageRoute({
  tab: 'ajustes',
  pattern: '/ajustes/sensores',
});

/** `InfoTabSettingsScreen`. */
export const infoTabSettingsRoute = definePageRoute({
  tab: 'ajustes',
  pattern: '/ajustes/informacion',
});

/** `TroubleshootingScreen`. */
export const troubleshootingRoute = definePageRoute({
  tab: 'ajustes',
  pattern: '/ajustes/soporte',
});

/** `ChangePasswordScreen`. */
export const changePasswordRoute = definePageRoute({
  tab: 'ajustes',
  pattern: '/ajustes/contrasena',
});
