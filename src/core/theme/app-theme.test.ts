import { describe, expect, it } from 'vitest';
import { AppTheme, rem, type AppColorScheme } from './app-theme.ts';

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ] as const)('the %s scheme has sky blue as secondary and its own brightness', (mode, theme) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.secondary.main).toBe('#0EA5E9');
    expect(theme.palette.background.default).toBe(theme.palette.surfaces.surface);
  });

  it('draws the light theme on light surfaces and the dark one on dark surfaces', () => {
    const lightness = (hex: string) => parseInt(hex.slice(1, 3), 16);
    expect(lightness(AppTheme.light.palette.surfaces.surface)).toBeGreaterThan(200);
    expect(lightness(AppTheme.dark.palette.surfaces.surface)).toBeLessThan(40);
    expect(AppTheme.light.palette.primary.main).not.toBe(AppTheme.dark.palette.primary.main);
  });

  it.each([
    ['light', AppTheme.light, '#0D1B3E', '#FFFFFF', '#0EA5E9'],
    [
      'dark',
      AppTheme.dark,
      AppTheme.dark.palette.surfaces.container,
      AppTheme.dark.palette.surfaces.onSurface,
      AppTheme.dark.palette.primary.main,
    ],
  ] as const)('the %s chrome', (_mode, theme, background, foreground, accent) => {
    expect(theme.palette.chrome).toEqual({ background, foreground, accent });
  });

  it('chromeBackground is navy for a light scheme and the container surface for a dark one', () => {
    const scheme = (brightness: 'light' | 'dark') =>
      ({ brightness, surfaceContainer: '#1E1F25' }) as AppColorScheme;
    expect(AppTheme.chromeBackground(scheme('light'))).toBe('#0D1B3E');
    expect(AppTheme.chromeBackground(scheme('dark'))).toBe('#1E1F25');
  });

  // The build leaves MUI's CSS-variable themes out (vite.config.ts): a theme using them would fail.
  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ] as const)('the %s theme uses no CSS variables', (_mode, theme) => {
    expect('colorSchemes' in theme || 'cssVariables' in theme).toBe(false);
    expect(theme.vars).toBeUndefined();
  });

  it('rem turns logical pixels at the normal scale into rem', () => {
    expect(rem(14)).toBe('0.875rem');
    expect(rem(24)).toBe('1.5rem');
  });
});
