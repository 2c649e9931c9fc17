import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useSyncExternalStore, type ReactNode } from 'react';
import { AppTheme, BASE_FONT_SIZE, COLOR_TRANSITION, type Brightness } from './app-theme.ts';
import type { AppThemeMode } from './app-theme-mode.ts';
import { UiScale } from './ui-scale.ts';

const PREFERS_DARK = '(prefers-color-scheme: dark)';

// Read on the first render already, so a dark phone never flashes light. Without matchMedia
// (old web views, tests), light.
function subscribeToPhoneScheme(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(PREFERS_DARK);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const phoneIsDarkNow = () =>
  typeof window.matchMedia === 'function' && window.matchMedia(PREFERS_DARK).matches;

/** The brightness the mode stands for; `system` follows the phone's setting as it changes. */
export function useEffectiveBrightness(themeMode: AppThemeMode): Brightness {
  const phoneIsDark = useSyncExternalStore(subscribeToPhoneScheme, phoneIsDarkNow);
  if (themeMode === 'system') return phoneIsDark ? 'dark' : 'light';
  return themeMode;
}

/**
 * Installs the theme for the mode and applies the UI scale: the root font size becomes 16 × the
 * factor, so every rem text size and the default icon size (1.5rem) follow it linearly, whatever
 * the phone's own text size.
 */
export function AppThemeProvider({
  themeMode,
  uiScale,
  children,
}: {
  themeMode: AppThemeMode;
  uiScale: UiScale;
  children: ReactNode;
}) {
  const theme = AppTheme.forBrightness(useEffectiveBrightness(themeMode));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles
        styles={{
          html: { fontSize: `${BASE_FONT_SIZE * UiScale.factor(uiScale)}px` },
          body: { transition: COLOR_TRANSITION },
        }}
      />
      {children}
    </ThemeProvider>
  );
}
