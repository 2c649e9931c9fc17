/** The brand colour the schemes are made from. */
export const BRAND_SEED = '#0D1B3E';

/** The Material 3 colour roles the app takes from the scheme of the brand colour. */
export interface ToneRoles {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

/**
 * The tonal-spot scheme of `BRAND_SEED` (contrast 0), worked out ahead of time: the colour
 * library would otherwise ship in the first download for two fixed tables. The test beside this
 * file works them out again with `@material/material-color-utilities` and shows the new values
 * when the seed or the library changes them.
 */
export const BRAND_TONES: Readonly<Record<'light' | 'dark', ToneRoles>> = {
  light: {
    primary: '#4A5C92',
    onPrimary: '#FFFFFF',
    primaryContainer: '#DBE1FF',
    onPrimaryContainer: '#324578',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#DDE1F9',
    onSecondaryContainer: '#414659',
    onTertiary: '#FFFFFF',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    surface: '#FAF8FF',
    onSurface: '#1A1B21',
    onSurfaceVariant: '#45464F',
    surfaceContainerLow: '#F4F3FA',
    surfaceContainer: '#EEEDF4',
    surfaceContainerHigh: '#E8E7EF',
    surfaceContainerHighest: '#E3E2E9',
    outline: '#757680',
    outlineVariant: '#C5C6D0',
  },
  dark: {
    primary: '#B3C5FF',
    onPrimary: '#192E60',
    primaryContainer: '#324578',
    onPrimaryContainer: '#DBE1FF',
    onSecondary: '#2A3042',
    secondaryContainer: '#414659',
    onSecondaryContainer: '#DDE1F9',
    onTertiary: '#422741',
    error: '#FFB4AB',
    onError: '#690005',
    surface: '#121318',
    onSurface: '#E3E2E9',
    onSurfaceVariant: '#C5C6D0',
    surfaceContainerLow: '#1A1B21',
    surfaceContainer: '#1E1F25',
    surfaceContainerHigh: '#292A2F',
    surfaceContainerHighest: '#33343A',
    outline: '#8F909A',
    outlineVariant: '#45464F',
  },
};
