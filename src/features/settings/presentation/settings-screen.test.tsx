import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseLocation } from '../../../core/router/app-location.ts';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { renderApp } from '../../../test/render-app.tsx';
import { startSettingsApp } from './__fixtures__/settings-app.tsx';
import { SettingsScreen } from './settings-screen.tsx';

async function hub(options: Parameters<typeof startSettingsApp>[0] = {}) {
  const app = await startSettingsApp(options);
  await app.show(<SettingsScreen location={parseLocation('/ajustes')} />);
  return app;
}

const row = (name: string) => screen.getByRole('button', { name });

describe('SettingsScreen', () => {
  it('shows the account, the display choice and the version', async () => {
    await hub({
      preferences: {
        'display_settings.theme_mode': 'dark',
        'display_settings.ui_scale': 'extraLarge',
      },
    });
    expect(screen.getByRole('heading', { name: 'Ajustes' })).toBeInTheDocument();
    expect(
      await screen.findByRole('button', { name: 'demo@nivora.test' }),
    ).toHaveAccessibleDescription('Toca para cerrar sesión');
    expect(row('Tema')).toHaveAccessibleDescription('Oscuro · Muy grande');
    expect(screen.getByText('Kavro System Track · v1.0.0')).toBeInTheDocument();
    for (const group of ['Personalización de interfaz', 'Notificaciones', 'Otro', 'Soporte'])
      expect(screen.getByRole('group', { name: group })).toBeInTheDocument();
  });

  it('names the account "Mi cuenta" and the footer without a version while neither is known', async () => {
    const app = await startSettingsApp();
    app.platform.secureStore.entries.delete('user_email');
    app.platform.app.version = null;
    await app.show(<SettingsScreen location={parseLocation('/ajustes')} />);
    expect(row('Mi cuenta')).toBeInTheDocument();
    expect(screen.getByText('Kavro System Track')).toBeInTheDocument();
  });

  it('after signing out and in with another account, shows the new address', async () => {
    server.use(
      http.post(apiUrl('/login'), () => HttpResponse.json({ status: 1, user_api_hash: 'otro' })),
    );
    const app = await hub();
    await screen.findByRole('button', { name: 'demo@nivora.test' });
    await act(() => app.auth.logout());
    await act(() => app.auth.login('flota@nivora.test', 'demo1234'));
    expect(await screen.findByRole('button', { name: 'flota@nivora.test' })).toBeInTheDocument();
    expect(screen.queryByText('demo@nivora.test')).not.toBeInTheDocument();
  });

  it('signs out from the account sheet; dismissing the sheet keeps the session', async () => {
    const user = userEvent.setup();
    const app = await hub();
    await user.click(await screen.findByRole('button', { name: 'demo@nivora.test' }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cerrar sesión' })).toBeNull());
    expect(app.auth.state).toEqual({ kind: 'data', value: true });

    await user.click(row('demo@nivora.test'));
    await user.click(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(app.auth.state).toEqual({ kind: 'data', value: false }));
    expect(app.platform.secureStore.entries.size).toBe(0);
  });

  it.each([
    ['Notificaciones push', 'push_notifications.enabled'],
    ['Eventos de notificaciones en historia de unidad', 'history_events_visibility.enabled'],
    ['Geocercas como direcciones', 'geofence_addresses.enabled'],
  ])('the switch "%s" flips at once and stores %s', async (name, key) => {
    const app = await hub();
    const toggle = screen.getByRole('switch', { name });
    expect(toggle).toBeChecked();
    await userEvent.setup().click(toggle);
    expect(toggle).not.toBeChecked();
    expect(app.preferenceBackend.stored(key)).toBe(false);
  });

  it('opens the privacy policy of the build’s site, and has no such row without a site', async () => {
    const app = await hub();
    await userEvent.setup().click(row('Política de privacidad'));
    expect(app.platform.app.openedUrls).toEqual(['https://nivora.test/privacy-policy.html']);
  });

  it('has no privacy policy row when the build gives no site', async () => {
    await hub({ buildSettings: { privacyPolicySite: '' } });
    expect(row('Soporte / contacto')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Política de privacidad' })).toBeNull();
  });

  it.each([
    ['Tema', 'Tema', '/ajustes/tema'],
    ['Ajustes del mapa', 'Ajustes del mapa', '/ajustes/mapa'],
    ['Ajustes de informes', 'Ajustes de informes', '/ajustes/informes'],
    ['Barra de navegación', 'Barra de navegación', '/ajustes/barra'],
    ['Datos de unidad', 'Datos de unidad', '/ajustes/tarjeta'],
    ['Ajustes de pestaña «Info»', 'Ajustes de pestaña «Info»', '/ajustes/informacion'],
    ['Cambiar contraseña', 'Cambiar contraseña', '/ajustes/contrasena'],
    ['Soporte / contacto', 'Soporte / contacto', '/ajustes/soporte'],
  ])('"%s" opens the page "%s" at %s', async (name, title, path) => {
    const app = await hub();
    await userEvent.setup().click(row(name));
    const page = await screen.findByRole('region', { name: title });
    expect(within(page).getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    expect(app.router.state.location.path).toBe(path);
  });
});

describe('the settings tab in the app', () => {
  // Their code takes long to transform the first time; the app would wait for it.
  beforeAll(() =>
    Promise.all([import('./settings-screen.tsx'), import('./nav-bar-settings-screen.tsx')]),
  );

  it('reopens a sub-screen at its address over the hub; hiding a tab there changes the bar at once', async () => {
    const user = userEvent.setup();
    const { history } = await act(async () => renderApp({ url: '/ajustes/barra' }));
    const page = await screen.findByRole('region', { name: 'Barra de navegación' });
    const bar = () =>
      within(screen.getByRole('navigation', { name: 'Navegación principal' }))
        .getAllByRole('tab')
        .map((tab) => tab.textContent);
    expect(bar()).toEqual([
      'Seguimiento',
      'Recorridos',
      'Notificaciones',
      'Informes',
      'Geocercas',
      'Ajustes',
    ]);
    await user.click(within(page).getByRole('button', { name: 'Ocultar Recorridos' }));
    expect(bar()).toEqual(['Seguimiento', 'Notificaciones', 'Informes', 'Geocercas', 'Ajustes']);

    await user.click(within(page).getByRole('button', { name: 'Atrás' }));
    await waitFor(() => expect(history.current).toBe('/ajustes'));
    expect(await screen.findByRole('button', { name: 'demo@nivora.test' })).toBeInTheDocument();
  });
});
