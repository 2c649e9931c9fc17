import { AppThemeMode } from '../../../core/theme/app-theme-mode.ts';
import { UiScale } from '../../../core/theme/ui-scale.ts';
import type { DisplaySettings } from './display-settings.ts';

/** The theme row's subtitle: "Oscuro · Muy grande". */
export function displaySubtitle(display: DisplaySettings): string {
  return `${AppThemeMode.label(display.themeMode)} · ${UiScale.label(display.uiScale)}`;
}

/** The sensors row's subtitle, by the number of hidden sensors. */
export function hiddenSensorsSubtitle(hidden: number): string {
  return hidden === 0 ? 'Mostrando todos' : `${hidden} ocultos`;
}

export const APP_NAME = 'Kavro System Track';

/** The hub's footer: the name, and the version once it is known. */
export function footerText(version: string | null | undefined): string {
  return version ? `${APP_NAME} · v${version}` : APP_NAME;
}
