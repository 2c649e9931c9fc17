import AppBar from '@mui/material/AppBar';
import SvgIcon from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from './app-theme.ts';
import { AppThemeProvider } from './app-theme-provider.tsx';
import type { AppThemeMode } from './app-theme-mode.ts';
import type { UiScale } from './ui-scale.ts';

/** A stand-in for the phone's light/dark setting, which tests can flip. */
function phoneColorScheme(initiallyDark: boolean) {
  let dark = initiallyDark;
  const listeners = new Set<() => void>();
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({
      get matches() {
        return query === '(prefers-color-scheme: dark)' && dark;
      },
      media: query,
      addEventListener: (_type: 'change', listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: 'change', listener: () => void) => listeners.delete(listener),
    })),
  );
  return {
    setDark(value: boolean) {
      dark = value;
      act(() => {
        for (const listener of [...listeners]) listener();
      });
    },
  };
}

function Mode() {
  return <p>{useTheme().palette.mode}</p>;
}

function renderWith(themeMode: AppThemeMode, uiScale: UiScale = 'normal', children = <Mode />) {
  return render(
    <AppThemeProvider themeMode={themeMode} uiScale={uiScale}>
      {children}
    </AppThemeProvider>,
  );
}

/** A rem length in pixels at the root font size now in force. */
function remToPx(value: string): number {
  const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
  expect(value).toMatch(/rem$/);
  return parseFloat(value) * rootPx;
}

describe('theme mode', () => {
  it('system follows the phone when it switches to dark and back, without a restart', () => {
    const phone = phoneColorScheme(false);
    renderWith('system');
    expect(screen.getByText('light')).toBeInTheDocument();
    phone.setDark(true);
    expect(screen.getByText('dark')).toBeInTheDocument();
    phone.setDark(false);
    expect(screen.getByText('light')).toBeInTheDocument();
  });

  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s stays %s whatever the phone says', (mode, phoneDark, expected) => {
    const phone = phoneColorScheme(phoneDark);
    renderWith(mode);
    phone.setDark(!phoneDark);
    expect(screen.getByText(expected)).toBeInTheDocument();
  });

  it('a dark phone starts the system mode dark', () => {
    phoneColorScheme(true);
    renderWith('system');
    expect(screen.getByText('dark')).toBeInTheDocument();
  });

  it('without a media query service the system mode is light', () => {
    vi.stubGlobal('matchMedia', undefined);
    renderWith('system');
    expect(screen.getByText('light')).toBeInTheDocument();
  });
});

describe('UI scale', () => {
  it.each([
    ['small', 14.08, 21.12],
    ['normal', 16, 24],
    ['large', 18.56, 27.84],
    ['extraLarge', 21.12, 31.68],
  ] as const)('%s sets the root to %s px and default icons to %s px', (scale, root, icon) => {
    phoneColorScheme(false);
    renderWith('light', scale, <SvgIcon data-testid="icon" />);
    expect(parseFloat(getComputedStyle(document.documentElement).fontSize)).toBeCloseTo(root, 5);
    expect(remToPx(getComputedStyle(screen.getByTestId('icon')).fontSize)).toBeCloseTo(icon, 5);
  });

  it('extraLarge draws body text of 14 at about 18.5 px', () => {
    phoneColorScheme(false);
    renderWith('light', 'extraLarge', <Typography variant="bodyMedium">Texto</Typography>);
    expect(remToPx(getComputedStyle(screen.getByText('Texto')).fontSize)).toBeCloseTo(18.48, 5);
  });

  it('every text style is sized in rem, so the scale reaches it', () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      const { titleLarge, bodyLarge, body1, body2, button, h6, caption } = theme.typography;
      for (const style of [titleLarge, bodyLarge, body1, body2, button, h6, caption]) {
        expect(String(style.fontSize)).toMatch(/rem$/);
      }
    }
  });
});

describe('chrome', () => {
  it.each([
    ['light', AppTheme.navy, '#FFFFFF'],
    ['dark', AppTheme.dark.palette.surfaces.container, AppTheme.dark.palette.surfaces.onSurface],
  ] as const)('the %s title bar has its chrome colours', (mode, background, foreground) => {
    phoneColorScheme(false);
    renderWith(
      mode,
      'normal',
      <AppBar>
        <Toolbar>
          <Typography variant="titleLarge">Ajustes</Typography>
        </Toolbar>
      </AppBar>,
    );
    const bar = screen.getByRole('banner');
    expect(getComputedStyle(bar).backgroundColor).toBe(rgb(background));
    expect(getComputedStyle(bar).color).toBe(rgb(foreground));
  });
});

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
