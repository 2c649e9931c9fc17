import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../core/platform/memory/memory-platform.ts';
import { apiClientEntry } from '../core/providers/core-entries.ts';
import { messageBarEntry } from '../core/ui/message-bar-controller.ts';
import { authControllerEntry } from '../features/auth/application/auth-entries.ts';
import { navBarSettingsEntry } from '../core/shell/app-shell.tsx';
import { apiUrl, server } from '../test/msw-server.ts';
import { renderApp } from '../test/render-app.tsx';
import { branchScreens } from './branch-screens.tsx';
import { initializePush } from './start-up.ts';

function countRequests(method: 'get' | 'post', path: string) {
  const counter = { count: 0 };
  server.use(
    http[method](apiUrl(path), () => {
      counter.count += 1;
      return HttpResponse.json({ status: 1, permissions: {} });
    }),
  );
  return counter;
}

// Tab screens come ready, as after the login's preload: a first import of the tracking chunk
// takes long to transform, and a tab that suspends inside a user event's act() is only noise.
beforeAll(() => Promise.all(Object.values(branchScreens).map((tab) => tab.preload())));

// The shell is a chunk of its own: the first time, it shows after the session is found.
const navTabs = async () =>
  within(await screen.findByRole('navigation', { name: 'Navegación principal' })).getAllByRole(
    'tab',
  );

describe('start-up', () => {
  it('with a stored token: splash, then the tracking tab; the push token and permissions once', async () => {
    const tokens = countRequests('post', '/fcm_token');
    const permissions = countRequests('post', '/get_user_data');
    const { router } = renderApp();
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    await waitFor(() => expect(router.state.location.path).toBe('/seguimiento'));
    expect((await navTabs()).map((tab) => tab.textContent)).toEqual([
      'Seguimiento',
      'Recorridos',
      'Notificaciones',
      'Informes',
      'Geocercas',
      'Ajustes',
    ]);
    await waitFor(() => expect(tokens.count).toBe(1));
    expect(permissions.count).toBe(1);
  });

  it('without a stored token: splash, then the login', async () => {
    const { history } = renderApp({ signedIn: false });
    expect(await screen.findByRole('heading', { name: 'KAVRO SYSTEM' })).toBeInTheDocument();
    expect(history.current).toBe('/login');
  });

  it('logs a failed push start-up in Spanish and goes on', async () => {
    const platform = createMemoryPlatform();
    platform.push.initializeFailure = new Error('sin google-services.json');
    await initializePush(platform);
    expect(platform.logger.lines).toEqual([
      'La inicialización de la mensajería push falló: sin google-services.json',
    ]);
  });
});

describe('shell', () => {
  it('lands on tracking after sign-in even when it is moved and hidden, with no tab highlighted', async () => {
    server.use(
      http.post(apiUrl('/login'), () => HttpResponse.json({ status: 1, user_api_hash: 'tok' })),
    );
    const { router } = renderApp({
      signedIn: false,
      preferences: {
        'nav_bar_settings.order': [
          'informes',
          'seguimiento',
          'recorridos',
          'notificaciones',
          'geocercas',
        ],
        'nav_bar_settings.hidden': ['seguimiento'],
      },
    });
    const user = userEvent.setup();
    await user.type(
      await screen.findByRole('textbox', { name: 'Correo electrónico' }),
      'ana@flota.pe',
    );
    await user.type(screen.getByLabelText('Contraseña'), 'clave');
    await user.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
    await waitFor(() => expect(router.state.location.path).toBe('/seguimiento'));
    expect((await navTabs()).map((tab) => tab.textContent)).toEqual([
      'Informes',
      'Recorridos',
      'Notificaciones',
      'Geocercas',
      'Ajustes',
    ]);
    expect((await navTabs()).filter((tab) => tab.getAttribute('aria-selected') === 'true')).toEqual(
      [],
    );
    // The tracking tab's own content (its chunk, fetched while the login showed): its unit panel.
    expect(await screen.findByRole('tab', { name: 'Unidades' })).toBeInTheDocument();
  });

  it('tapping the current tab drops its query; another tab keeps its place', async () => {
    const { router, history } = renderApp({
      url: '/seguimiento?event_lat=-12&event_lng=-77&event_type=sos',
    });
    await waitFor(() =>
      expect(history.current).toBe('/seguimiento?event_lat=-12&event_lng=-77&event_type=sos'),
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Informes' }));
    await user.click(screen.getByRole('tab', { name: 'Seguimiento' }));
    expect(history.current).toBe('/seguimiento?event_lat=-12&event_lng=-77&event_type=sos');
    await user.click(screen.getByRole('tab', { name: 'Seguimiento' }));
    expect(router.state.location).toEqual({ path: '/seguimiento', query: {} });
  });

  it('hiding the current tab keeps its content and removes the highlight; Ajustes stays last', async () => {
    const { router, container } = renderApp({ url: '/geocercas' });
    await waitFor(() => expect(router.state.location.path).toBe('/geocercas'));
    expect(await screen.findByRole('heading', { name: 'Geocercas' })).toBeInTheDocument();
    act(() => container.get(navBarSettingsEntry).hide('geocercas'));
    expect(screen.getByRole('heading', { name: 'Geocercas' })).toBeInTheDocument();
    expect((await navTabs()).at(-1)?.textContent).toBe('Ajustes');
    expect((await navTabs()).some((tab) => tab.getAttribute('aria-selected') === 'true')).toBe(
      false,
    );
  });

  it('a reply of 401 anywhere returns to the login', async () => {
    server.use(
      http.get(apiUrl('/get_devices'), () =>
        HttpResponse.json({ message: 'Sesión vencida' }, { status: 401 }),
      ),
    );
    const { router, container } = renderApp();
    await waitFor(() => expect(router.state.location.path).toBe('/seguimiento'));
    await act(async () => {
      await container
        .get(apiClientEntry)
        .get('/get_devices')
        .catch(() => undefined);
    });
    expect(router.state.location.path).toBe('/login');
    expect(await screen.findByRole('heading', { name: 'KAVRO SYSTEM' })).toBeInTheDocument();
  });

  it("leaves no message of the account's on the login after sign-out", async () => {
    const { router, container } = renderApp();
    await waitFor(() => expect(router.state.location.path).toBe('/seguimiento'));
    const bar = container.get(messageBarEntry);
    act(() => {
      bar.show('Informe de Furgón 01 generado', { persistent: true });
      bar.show('En cola');
    });
    await act(() => container.get(authControllerEntry).logout());
    expect(router.state.location.path).toBe('/login');
    expect(bar.state).toEqual({ current: null, queue: [] });
  });
});
