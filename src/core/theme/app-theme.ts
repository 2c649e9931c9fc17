import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { BRAND_SEED, BRAND_TONES, type ToneRoles } from './color-schemes.ts';

/**
 * The app's two themes, built from the navy brand colour with the Material 3 colour method (its
 * tones worked out ahead of time, in `color-schemes.ts`).
 *
 * Sizes: every text size is given in rem (`rem(px)`), so the UI scale, which sets the root font
 * size, reaches all text. Icons of the default size (1.5rem) follow it too; an icon drawn with an
 * explicit size gives that size in px, and then does not change with the scale.
 */

export type Brightness = 'light' | 'dark';

const NAVY = BRAND_SEED;
const SKY_BLUE = '#0EA5E9';
const WHITE = '#FFFFFF';

/** The root font size that 1rem stands for at the normal scale. */
export const BASE_FONT_SIZE = 16;

/** The height of the shell's navigation bar above the safe area; the message bar keeps above it. */
export const NAV_BAR_HEIGHT = 72;

/** A text size in logical pixels at the normal scale, as rem. */
export function rem(px: number): string {
  return `${px / BASE_FONT_SIZE}rem`;
}

/** The Material 3 colour roles the app draws with: the brand's scheme, sky blue as its accents. */
export interface AppColorScheme extends ToneRoles {
  readonly brightness: Brightness;
  readonly secondary: string;
  readonly tertiary: string;
}

/** The surface tones of the scheme, for widgets that MUI's palette has no role for. */
export interface SurfaceTones {
  readonly surface: string;
  readonly containerLow: string;
  readonly container: string;
  readonly containerHigh: string;
  readonly containerHighest: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
}

/** The colours of the title bars, tab bars and navigation bar. */
export interface ChromeColors {
  readonly background: string;
  /** Title text, title-bar navigation icon, tab labels, the navigation bar's unselected tabs. */
  readonly foreground: string;
  /** Title-bar action icons, the tab indicator, the navigation bar's selected tab. */
  readonly accent: string;
}

/** The Material 3 text styles, available as Typography variants under their own names. */
type Md3TextStyle =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

type TextStyle = ReturnType<typeof textStyle>;

// Augmentation needs the members spelled out: an interface that only extends is refused by lint.
declare module '@mui/material/styles' {
  interface Palette {
    surfaces: SurfaceTones;
    chrome: ChromeColors;
  }
  interface PaletteOptions {
    surfaces?: SurfaceTones;
    chrome?: ChromeColors;
  }
  interface TypographyVariants {
    displayLarge: TextStyle;
    displayMedium: TextStyle;
    displaySmall: TextStyle;
    headlineLarge: TextStyle;
    headlineMedium: TextStyle;
    headlineSmall: TextStyle;
    titleLarge: TextStyle;
    titleMedium: TextStyle;
    titleSmall: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
    bodySmall: TextStyle;
    labelLarge: TextStyle;
    labelMedium: TextStyle;
    labelSmall: TextStyle;
  }
  interface TypographyVariantsOptions {
    displayLarge?: TextStyle;
    displayMedium?: TextStyle;
    displaySmall?: TextStyle;
    headlineLarge?: TextStyle;
    headlineMedium?: TextStyle;
    headlineSmall?: TextStyle;
    titleLarge?: TextStyle;
    titleMedium?: TextStyle;
    titleSmall?: TextStyle;
    bodyLarge?: TextStyle;
    bodyMedium?: TextStyle;
    bodySmall?: TextStyle;
    labelLarge?: TextStyle;
    labelMedium?: TextStyle;
    labelSmall?: TextStyle;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

function _scheme(brightness: Brightness): AppColorScheme {
  return { brightness, ...BRAND_TONES[brightness], secondary: SKY_BLUE, tertiary: SKY_BLUE };
}

function chromeBackground(scheme: AppColorScheme): string {
  return scheme.brightness === 'light' ? NAVY : scheme.surfaceContainer;
}

function chromeColors(scheme: AppColorScheme): ChromeColors {
  const light = scheme.brightness === 'light';
  return {
    background: chromeBackground(scheme),
    foreground: light ? WHITE : scheme.onSurface,
    accent: light ? SKY_BLUE : scheme.primary,
  };
}

const FONT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';

/**
 * A text style: size, line height and letter spacing in logical pixels at the normal scale. It
 * names the family too: text inside a native button would otherwise take the browser's font.
 */
function textStyle(size: number, weight: number, lineHeight: number, letterSpacing: number) {
  return {
    fontFamily: FONT_FAMILY,
    fontSize: rem(size),
    fontWeight: weight,
    lineHeight: lineHeight / size,
    letterSpacing: rem(letterSpacing),
  };
}

// The Material 3 type scale, with the app's own sizes for body, label large and the titles.
const TEXT_STYLES: Readonly<Record<Md3TextStyle, TextStyle>> = {
  displayLarge: textStyle(57, 400, 64, -0.25),
  displayMedium: textStyle(45, 400, 52, 0),
  displaySmall: textStyle(36, 400, 44, 0),
  headlineLarge: textStyle(32, 400, 40, 0),
  headlineMedium: textStyle(28, 400, 36, 0),
  headlineSmall: textStyle(24, 400, 32, 0),
  titleLarge: textStyle(20, 700, 28, 0),
  titleMedium: textStyle(16, 600, 24, 0.15),
  titleSmall: textStyle(14, 500, 20, 0.1),
  bodyLarge: textStyle(14, 500, 20, 0.5),
  bodyMedium: textStyle(14, 400, 20, 0.25),
  bodySmall: textStyle(12, 400, 16, 0.4),
  labelLarge: textStyle(14, 600, 20, 0.1),
  labelMedium: textStyle(12, 500, 16, 0.5),
  labelSmall: textStyle(11, 500, 16, 0.5),
};

const TEXT_ELEMENTS: Readonly<Record<Md3TextStyle, string>> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  displaySmall: 'h1',
  headlineLarge: 'h2',
  headlineMedium: 'h2',
  headlineSmall: 'h2',
  titleLarge: 'h3',
  titleMedium: 'h4',
  titleSmall: 'h5',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
};

/** How a change of theme reaches the colours. */
export const COLOR_TRANSITION = 'background-color 200ms ease, color 200ms ease';

function _base(scheme: AppColorScheme): Theme {
  const chrome = chromeColors(scheme);
  const divider = alpha(scheme.outlineVariant, 0.5);
  return createTheme({
    palette: {
      mode: scheme.brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: {
        primary: scheme.onSurface,
        secondary: scheme.onSurfaceVariant,
        disabled: alpha(scheme.onSurface, 0.38),
      },
      divider,
      surfaces: {
        surface: scheme.surface,
        containerLow: scheme.surfaceContainerLow,
        container: scheme.surfaceContainer,
        containerHigh: scheme.surfaceContainerHigh,
        containerHighest: scheme.surfaceContainerHighest,
        onSurface: scheme.onSurface,
        onSurfaceVariant: scheme.onSurfaceVariant,
        outline: scheme.outline,
        outlineVariant: scheme.outlineVariant,
        primaryContainer: scheme.primaryContainer,
        onPrimaryContainer: scheme.onPrimaryContainer,
        secondaryContainer: scheme.secondaryContainer,
        onSecondaryContainer: scheme.onSecondaryContainer,
      },
      chrome,
    },
    typography: {
      fontFamily: FONT_FAMILY,
      htmlFontSize: BASE_FONT_SIZE,
      ...TEXT_STYLES,
      // MUI's own variants, which its components use, carry the matching Material 3 styles.
      h1: TEXT_STYLES.displayLarge,
      h2: TEXT_STYLES.displayMedium,
      h3: TEXT_STYLES.displaySmall,
      h4: TEXT_STYLES.headlineLarge,
      h5: TEXT_STYLES.headlineSmall,
      h6: TEXT_STYLES.titleLarge,
      subtitle1: TEXT_STYLES.titleMedium,
      subtitle2: TEXT_STYLES.titleSmall,
      body1: TEXT_STYLES.bodyLarge,
      body2: TEXT_STYLES.bodyMedium,
      button: { ...TEXT_STYLES.labelLarge, textTransform: 'none' },
      caption: TEXT_STYLES.bodySmall,
      overline: TEXT_STYLES.labelSmall,
    },
    components: {
      MuiTypography: { defaultProps: { variantMapping: TEXT_ELEMENTS } },
      // Only turning: the growing and shrinking arc is painted again at every frame on the page's
      // thread, which then has half its time left for the work the spinner waits for.
      MuiCircularProgress: { defaultProps: { disableShrink: true } },
      // Material 3 shows elevation by tone, not by the light overlay MUI adds in dark mode.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: chrome.background,
            color: chrome.foreground,
            boxShadow: 'none',
            transition: COLOR_TRANSITION,
            '& .MuiTypography-h6, & .MuiTypography-titleLarge': {
              letterSpacing: rem(0.1),
              textAlign: 'left',
            },
            // The leading (navigation) button keeps the foreground; actions take the accent.
            '& .MuiIconButton-root:not(.MuiIconButton-edgeStart):not(.Mui-disabled)': {
              color: chrome.accent,
            },
          },
        },
      },
      MuiTabs: {
        defaultProps: { textColor: 'inherit' },
        styleOverrides: {
          // Chrome colours need the chrome behind them: white labels would vanish on a light page.
          root: { backgroundColor: chrome.background, color: chrome.foreground },
          indicator: { backgroundColor: chrome.accent },
        },
      },
      MuiTab: {
        styleOverrides: {
          // No side padding: the tab, and so its indicator, is as wide as its label.
          root: {
            minWidth: 0,
            paddingLeft: 0,
            paddingRight: 0,
            marginLeft: 16,
            marginRight: 16,
            color: alpha(chrome.foreground, 0.6),
            opacity: 1,
            fontWeight: 500,
            '&.Mui-selected': { color: chrome.foreground, fontWeight: 700 },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            borderRadius: 14,
            backgroundColor: alpha(scheme.surfaceContainerHighest, 0.4),
            '&:hover, &.Mui-focused, &.Mui-disabled': {
              backgroundColor: alpha(scheme.surfaceContainerHighest, 0.4),
            },
            // An inset ring draws the border without moving the text when focus comes and goes.
            '&.Mui-focused': { boxShadow: `inset 0 0 0 1.4px ${scheme.primary}` },
            '&.Mui-error': { boxShadow: `inset 0 0 0 1.4px ${scheme.error}` },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            variants: [
              {
                props: { variant: 'contained' },
                style: { borderRadius: 14, ...TEXT_STYLES.titleMedium },
              },
              {
                props: { variant: 'outlined' },
                style: {
                  borderRadius: 14,
                  ...TEXT_STYLES.titleMedium,
                  width: '100%',
                  minHeight: 52,
                },
              },
            ],
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: scheme.surfaceContainerHigh,
            boxShadow: 'none',
            borderRadius: 18,
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: divider } } },
    },
  });
}

export const AppTheme = {
  navy: NAVY,
  skyBlue: SKY_BLUE,
  light: _base(_scheme('light')),
  dark: _base(_scheme('dark')),
  /** Navy in the light theme; the dark scheme's container surface in the dark one. */
  chromeBackground,
  forBrightness(brightness: Brightness): Theme {
    return brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  },
} as const;
