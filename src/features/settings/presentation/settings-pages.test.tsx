import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { PageRoute } from '../../../core/router/page-route.ts';
import { navBarSettingsEntry } from '../../../core/shell/app-shell.tsx';
import { devicesReply } from '../../../test/device-builders.ts';
import { apiUrl, heldReply, server } from '../../../test/msw-server.ts';
import type { TestContainerOptions } from '../../../test/test-container.ts';
import { permissionsEntry } from '../../auth/application/auth-entries.ts';
import { startSettingsApp } from './__fixtures__/settings-app.tsx';
import {
  infoTabSettingsRoute,
  mapSettingsRoute,
  navBarSettingsRoute,
  themeSettingsRoute,
  troubleshootingRoute,
  unitCardSettingsRoute,
  unitSensorsSettingsRoute,
} from './settings-pages.ts';

async function openPage(
  route: PageRoute<Record<never, never>>,
  title: string,
  options: TestContainerOptions = {},
) {
  const app = await startSettingsApp(options);
  await app.show(null);
  await act(async () => void app.router.openPage(route));
  const page = await screen.findByRole('region', { name: title });
  return { ...app, page, user: userEvent.setup() };
}

/** The name of a control named by `aria-labelledby`, and whether it is on. */
const controls = (scope: HTMLElement, role: 'radio' | 'switch') =>
  within(scope)
    .getAllByRole(role)
    .map((control) => [
      document.getElementById(control.getAttribute('aria-labelledby') ?? '')?.textContent,
      (control as HTMLInputElement).checked,
    ]);

const sensor = (name: string) => ({ id: 1, type: 'numeric', name, value: '1', show_in_popup: 0 });

describe('ThemeSettingsScreen', () => {
  it('offers the modes and sizes in order and applies a choice at once', async () => {
    const { page, user, preferenceBackend } = await openPage(themeSettingsRoute, 'Tema');
    const modes = within(page).getByRole('radiogroup', { name: 'Tema' });
    const sizes = within(page).getByRole('radiogroup', { name: 'Tamaño de texto e iconos' });
    expect(controls(modes, 'radio')).toEqual([
      ['Automático', true],
      ['Claro', false],
      ['Oscuro', false],
    ]);
    expect(within(modes).getByRole('radio', { name: 'Automático' })).toHaveAccessibleDescription(
      'Usa el tema claro u oscuro del teléfono',
    );
    expect(controls(sizes, 'radio')).toEqual([
      ['Pequeño', false],
      ['Normal', true],
      ['Grande', false],
      ['Muy grande', false],
    ]);

    await user.click(within(modes).getByRole('radio', { name: 'Oscuro' }));
    await user.click(within(sizes).getByRole('radio', { name: 'Muy grande' }));
    expect(within(modes).getByRole('radio', { name: 'Oscuro' })).toBeChecked();
    expect(within(sizes).getByRole('radio', { name: 'Muy grande' })).toBeChecked();
    expect(preferenceBackend.stored('display_settings.theme_mode')).toBe('dark');
    expect(preferenceBackend.stored('display_settings.ui_scale')).toBe('extraLarge');
    expect(within(page).getByText('Así se ve el texto con este tamaño')).toBeInTheDocument();
  });
});

describe('MapSettingsScreen', () => {
  it('shows the map kind and changes it with the picker; the switches follow the settings', async () => {
    const { page, user, preferenceBackend } = await openPage(mapSettingsRoute, 'Ajustes del mapa', {
      preferences: { 'map_settings.show_trail': true },
    });
    const kind = within(page).getByRole('button', { name: 'Mapas' });
    expect(kind).toHaveAccessibleDescription('OpenStreetMap');
    await user.click(kind);
    await user.click(await screen.findByRole('radio', { name: 'Google Map - Híbrido' }));
    await waitFor(() => expect(kind).toHaveAccessibleDescription('Google Map - Híbrido'));
    expect(preferenceBackend.stored('map_settings.map_type')).toBe('googleHybrid');

    expect(controls(page, 'switch')).toEqual([
      ['Iconos de unidades', true],
      ['Nombres de unidades', true],
      ['Nombres de conductores', false],
      ['Agrupación de iconos', true],
      ['Huella de la unidad', true],
      ['Geocercas', false],
    ]);
    await user.click(within(page).getByRole('switch', { name: 'Geocercas' }));
    expect(preferenceBackend.stored('map_settings.show_geofences')).toBe(true);
  });
});

describe('UnitCardSettingsScreen', () => {
  it('picks the title and subtitle fields, counts hidden sensors and flips the lines', async () => {
    const { page, user, preferenceBackend, router } = await openPage(
      unitCardSettingsRoute,
      'Datos de unidad',
      { preferences: { 'unit_card_settings.hidden_sensors': ['Puerta', 'Tanque'] } },
    );
    const title = within(page).getByRole('button', { name: 'Título' });
    expect(title).toHaveAccessibleDescription('Nombre de unidad');
    expect(within(page).getByRole('button', { name: 'Subtítulo' })).toHaveAccessibleDescription(
      'Nombre de conductor',
    );
    await user.click(title);
    const picker = await screen.findByRole('radiogroup', { name: 'Título' });
    expect(within(picker).getByRole('radio', { name: 'Nombre de unidad' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await user.click(within(picker).getByRole('radio', { name: 'Nombre de conductor' }));
    await waitFor(() => expect(title).toHaveAccessibleDescription('Nombre de conductor'));
    expect(preferenceBackend.stored('unit_card_settings.title_field')).toBe('driverName');

    expect(
      within(page).getByRole('button', { name: 'Indicadores y sensores' }),
    ).toHaveAccessibleDescription('2 ocultos');
    await user.click(within(page).getByRole('switch', { name: 'Dirección' }));
    expect(preferenceBackend.stored('unit_card_settings.show_address_line')).toBe(false);

    await user.click(within(page).getByRole('button', { name: 'Indicadores y sensores' }));
    await screen.findByRole('region', { name: 'Indicadores y sensores' });
    expect(router.state.location.path).toBe('/ajustes/sensores');
  });
});

describe('UnitSensorsSettingsScreen', () => {
  it('lists each sensor name once, sorted, and hides one from the unit card', async () => {
    server.use(
      http.get(apiUrl('/get_devices'), () =>
        HttpResponse.json(
          devicesReply([
            ['Norte', [{ id: 1, sensors: [sensor('Tanque'), sensor('Batería')] }]],
            [
              'Sur',
              [
                { id: 2, sensors: [sensor('Tanque'), sensor('Puerta')] },
                { id: 3, sensors: [] },
              ],
            ],
          ]),
        ),
      ),
    );
    const { page, user, preferenceBackend } = await openPage(
      unitSensorsSettingsRoute,
      'Indicadores y sensores',
      { preferences: { 'unit_card_settings.hidden_sensors': ['Puerta'] } },
    );
    await within(page).findByRole('switch', { name: 'Batería' });
    expect(controls(page, 'switch')).toEqual([
      ['Batería', true],
      ['Puerta', false],
      ['Tanque', true],
    ]);
    await user.click(within(page).getByRole('switch', { name: 'Tanque' }));
    await user.click(within(page).getByRole('switch', { name: 'Puerta' }));
    expect(preferenceBackend.stored('unit_card_settings.hidden_sensors')).toEqual(['Tanque']);
  });

  it('says it is loading while the unit list loads, and that none were found after', async () => {
    const list = heldReply(() =>
      HttpResponse.json(devicesReply([['Norte', [{ id: 1, sensors: [] }]]])),
    );
    server.use(http.get(apiUrl('/get_devices'), list.reply));
    const { page } = await openPage(unitSensorsSettingsRoute, 'Indicadores y sensores');
    expect(within(page).getByText('Cargando sensores de tus unidades…')).toBeInTheDocument();
    await act(async () => list.release());
    expect(
      await within(page).findByText('Todavía no se detectó ningún sensor en tus unidades.'),
    ).toBeInTheDocument();
  });

  it('says none were found when the unit list failed to load', async () => {
    server.use(
      http.get(apiUrl('/get_devices'), () =>
        HttpResponse.json({ message: 'Caído' }, { status: 500 }),
      ),
    );
    const { page } = await openPage(unitSensorsSettingsRoute, 'Indicadores y sensores');
    expect(
      await within(page).findByText('Todavía no se detectó ningún sensor en tus unidades.'),
    ).toBeInTheDocument();
  });
});

describe('InfoTabSettingsScreen', () => {
  const names = (page: HTMLElement) => controls(page, 'switch').map(([name]) => name);

  it('offers "Dispositivo" only to an account that may edit devices', async () => {
    server.use(
      http.post(apiUrl('/get_user_data'), () =>
        HttpResponse.json({ permissions: { devices: { view: true, edit: true } } }),
      ),
    );
    const { page, user, preferenceBackend } = await openPage(
      infoTabSettingsRoute,
      'Ajustes de pestaña «Info»',
      { preferences: { 'info_tab_settings.hidden_sections': ['altitude'] } },
    );
    await within(page).findByRole('switch', { name: 'Dispositivo' });
    expect(names(page)).toEqual([
      'Sensores',
      'Perfil',
      'Dispositivo',
      'Contadores',
      'Parámetros',
      'Conductores',
      'Altitud',
    ]);
    expect(within(page).getByRole('switch', { name: 'Altitud' })).not.toBeChecked();
    await user.click(within(page).getByRole('switch', { name: 'Perfil' }));
    expect(preferenceBackend.stored('info_tab_settings.hidden_sections')).toEqual([
      'altitude',
      'profile',
    ]);
  });

  it('without the permission lists six sections, never the unavailable ones', async () => {
    server.use(
      http.post(apiUrl('/get_user_data'), () =>
        HttpResponse.json({ permissions: { devices: { view: true, edit: 0 } } }),
      ),
    );
    const { page, container } = await openPage(infoTabSettingsRoute, 'Ajustes de pestaña «Info»');
    await waitFor(() => expect(container.get(permissionsEntry).state.kind).toBe('data'));
    expect(names(page)).toEqual([
      'Sensores',
      'Perfil',
      'Contadores',
      'Parámetros',
      'Conductores',
      'Altitud',
    ]);
  });
});

describe('TroubleshootingScreen', () => {
  it('opens the WhatsApp chat of the support number, shown as configured', async () => {
    const { page, user, platform } = await openPage(troubleshootingRoute, 'Soporte / contacto', {
      buildSettings: { supportPhone: '+51 987 654 321' },
    });
    expect(within(page).getByRole('heading', { name: 'Soporte técnico' })).toBeInTheDocument();
    await user.click(within(page).getByRole('button', { name: 'WhatsApp +51 987 654 321' }));
    expect(platform.app.openedUrls).toEqual(['https://wa.me/51987654321']);
  });
});

describe('NavBarSettingsScreen', () => {
  it('lists the visible tabs above the fixed "Ajustes" row and hides and shows them', async () => {
    const { page, user, container } = await openPage(navBarSettingsRoute, 'Barra de navegación', {
      preferences: { 'nav_bar_settings.hidden': ['informes'] },
    });
    const visible = within(page).getByRole('list', { name: 'Pestañas visibles' });
    const labels = () =>
      within(visible)
        .getAllByRole('listitem')
        .map((item) => item.textContent);
    expect(labels()).toEqual(['Seguimiento', 'Recorridos', 'Notificaciones', 'Geocercas']);
    expect(within(page).getByText('Siempre visible')).toBeInTheDocument();
    const hidden = within(page).getByRole('group', { name: 'Pestañas ocultas' });
    expect(within(hidden).getByText('Informes')).toBeInTheDocument();
    expect(within(visible).getByRole('button', { name: 'Mover Recorridos' })).toBeInTheDocument();

    await user.click(within(visible).getByRole('button', { name: 'Ocultar Recorridos' }));
    expect(labels()).toEqual(['Seguimiento', 'Notificaciones', 'Geocercas']);
    await user.click(within(hidden).getByRole('button', { name: 'Mostrar Informes' }));
    expect(labels()).toEqual(['Seguimiento', 'Notificaciones', 'Geocercas', 'Informes']);
    expect(container.get(navBarSettingsEntry).state.visibleTabs).toEqual([
      'seguimiento',
      'notificaciones',
      'geocercas',
      'informes',
      'ajustes',
    ]);
  });

  it('with every movable tab hidden, shows an empty list above "Ajustes" and five hidden rows', async () => {
    const { page } = await openPage(navBarSettingsRoute, 'Barra de navegación', {
      preferences: {
        'nav_bar_settings.hidden': [
          'seguimiento',
          'recorridos',
          'notificaciones',
          'informes',
          'geocercas',
        ],
      },
    });
    expect(
      within(within(page).getByRole('list', { name: 'Pestañas visibles' })).queryAllByRole(
        'listitem',
      ),
    ).toEqual([]);
    const hidden = within(page).getByRole('group', { name: 'Pestañas ocultas' });
    expect(within(hidden).getAllByRole('button', { name: /^Mostrar / })).toHaveLength(5);
  });
});
