import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import { AppTheme, BASE_FONT_SIZE, COLOR_TRANSITION, type Brightness } from './app-theme.ts';
import type { AppThemeMode } from './app-theme-mode.ts';
import { UiScale } from './ui-scale.ts';

const PREFERS_DARK = '(prefers-color-scheme: dark)';

/** The brightness the mode stands for; `system` follows the phone's setting as it changes. */
export function useEffectiveBrightness(themeMode: AppThemeMode): Brightness {
  // noSsr: the first render already has the phone's setting, so a dark phone never flashes light.
  const phoneIsDark = useMediaQuery(PREFERS_DARK, { noSsr: true });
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
