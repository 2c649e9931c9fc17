import type { PreferenceStore } from '../../../core/platform/preference-store.ts';
import { Observable } from '../../../core/state/observable.ts';
import { persist, readEnum } from '../../../core/state/preference-readers.ts';
import { APP_THEME_MODES, type AppThemeMode } from '../../../core/theme/app-theme-mode.ts';
import { UI_SCALES, type UiScale } from '../../../core/theme/ui-scale.ts';
import { DisplaySettings } from '../data/display-settings.ts';

const THEME_MODE_KEY = 'display_settings.theme_mode';
const UI_SCALE_KEY = 'display_settings.ui_scale';

export class DisplaySettingsController extends Observable<DisplaySettings> {
  readonly #store: PreferenceStore;

  constructor(store: PreferenceStore) {
    const defaults = DisplaySettings.defaults;
    super(
      new DisplaySettings({
        themeMode: readEnum(store, THEME_MODE_KEY, APP_THEME_MODES, defaults.themeMode),
        uiScale: readEnum(store, UI_SCALE_KEY, UI_SCALES, defaults.uiScale),
      }),
    );
    this.#store = store;
  }

  setThemeMode(themeMode: AppThemeMode): void {
    this.setState(this.state.copyWith({ themeMode }));
    persist(this.#store.setString(THEME_MODE_KEY, themeMode));
  }

  setUiScale(uiScale: UiScale): void {
    this.setState(this.state.copyWith({ uiScale }));
    persist(this.#store.setString(UI_SCALE_KEY, uiScale));
  }
}
