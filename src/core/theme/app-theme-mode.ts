/** How the app picks its theme; the member names are what the display settings store. */
export const APP_THEME_MODES = ['system', 'light', 'dark'] as const;

export type AppThemeMode = (typeof APP_THEME_MODES)[number];

const LABELS: Readonly<Record<AppThemeMode, string>> = {
  system: 'Automático',
  light: 'Claro',
  dark: 'Oscuro',
};

export const AppThemeMode = {
  values: APP_THEME_MODES,
  label: (mode: AppThemeMode): string => LABELS[mode],
} as const;
