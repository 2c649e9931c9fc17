import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../test/test-container.ts';
import { ContainerProvider } from '../providers/container-context.tsx';
import { AppRouter } from '../router/app-router.ts';
import { MemoryHistory } from '../router/browser-history.ts';
import { routerEntry } from '../router/router-entry.ts';
import { AsyncValue } from '../state/async-value.ts';
import { AppThemeProvider } from '../theme/app-theme-provider.tsx';
import { lazyScreen } from '../ui/lazy-screen.tsx';
import { AppShell, type BranchScreenProps, type BranchScreens } from './app-shell.tsx';

const plainScreen = (text: string) =>
  function PlainScreen() {
    return <p>{text}</p>;
  };

describe('AppShell', () => {
  it('shows a spinner in the branch of a tab still loading, while the other tabs work', async () => {
    let arrive: (screen: ComponentType<BranchScreenProps>) => void = () => undefined;
    const reports = lazyScreen(
      () =>
        new Promise<ComponentType<BranchScreenProps>>((resolve) => {
          arrive = resolve;
        }),
    );
    const screens: BranchScreens = {
      seguimiento: plainScreen('Mapa'),
      recorridos: plainScreen('Recorridos'),
      notificaciones: plainScreen('Notificaciones'),
      informes: reports,
      geocercas: plainScreen('Geocercas'),
      ajustes: plainScreen('Ajustes'),
    };
    const router = new AppRouter(new MemoryHistory('/seguimiento'));
    const { container } = createTestContainer({ overrides: [[routerEntry, router]] });
    router.setSession(AsyncValue.data(true));
    render(
      <ContainerProvider container={container}>
        <AppThemeProvider themeMode="light" uiScale="normal">
          <AppShell screens={screens} />
        </AppThemeProvider>
      </ContainerProvider>,
    );
    expect(screen.getByText('Mapa')).toBeVisible();

    // The lazy tab suspends while it is drawn: awaited acts let React go on once it comes.
    const tap = (name: string) =>
      act(async () => fireEvent.click(screen.getByRole('tab', { name })));
    await tap('Informes');
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    await tap('Seguimiento');
    expect(screen.getByText('Mapa')).toBeVisible();

    await act(async () => arrive(plainScreen('Informe de viajes')));
    await tap('Informes');
    expect(screen.getByText('Informe de viajes')).toBeVisible();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
