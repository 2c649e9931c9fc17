import type { AppThemeMode } from '../../../core/theme/app-theme-mode.ts';
import type { UiScale } from '../../../core/theme/ui-scale.ts';

export interface DisplaySettingsFields {
  readonly themeMode: AppThemeMode;
  readonly uiScale: UiScale;
}

export class DisplaySettings implements DisplaySettingsFields {
  static readonly defaults = new DisplaySettings({ themeMode: 'system', uiScale: 'normal' });

  readonly themeMode: AppThemeMode;
  readonly uiScale: UiScale;

  constructor(fields: DisplaySettingsFields) {
    this.themeMode = fields.themeMode;
    this.uiScale = fields.uiScale;
  }

  copyWith(changes: Partial<DisplaySettingsFields> = {}): DisplaySettings {
    return new DisplaySettings({
      themeMode: changes.themeMode ?? this.themeMode,
      uiScale: changes.uiScale ?? this.uiScale,
    });
  }
}
