import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { parseLocation } from '../../../core/router/app-location.ts';
import { devicesReply } from '../../../test/device-builders.ts';
import { apiUrl, server } from '../../../test/msw-server.ts';
import {
  circleJson,
  geofencesReply,
  polygonJson,
} from '../../geofences/data/__fixtures__/geofence-json.ts';
import { alertJson, alertsReply, eventsReply } from '../data/__fixtures__/notifications-json.ts';
import { startNotificationsApp } from './__fixtures__/notifications-app.tsx';
import { CREATED_MESSAGE, NotificationsScreen } from './notifications-screen.tsx';
import type { OpenGeofenceAlertForm } from './pick-geofence-for-alert-screen.tsx';
import { CREATE_FAILED_MESSAGE } from './widgets/use-save-rule.ts';

/** The account: three units, and the rules `/get_alerts` answers in turn. */
function serveAccount(options: { create?: () => Response } = {}) {
  const sent: [string, FormDataEntryValue][][] = [];
  let listed = 0;
  server.use(
    http.get(apiUrl('/get_devices'), () =>
      HttpResponse.json(
        devicesReply([
          [
            'Flota',
            [
              { id: 1, name: 'Uno' },
              { id: 2, name: '<b>Dos</b>' },
              { id: 3, name: 'Tres' },
            ],
          ],
        ]),
      ),
    ),
    http.get(apiUrl('/get_events'), () => HttpResponse.json(eventsReply([]))),
    http.get(apiUrl('/get_alerts'), () =>
      HttpResponse.json(
        alertsReply(listed++ === 0 ? [] : [alertJson({ id: 40, name: 'Nueva regla' })]),
      ),
    ),
    http.post(apiUrl('/add_alert'), async ({ request }) => {
      sent.push([...(await request.formData()).entries()]);
      return options.create?.() ?? HttpResponse.json({ status: 1 });
    }),
  );
  return { sent, listings: () => listed };
}

async function showScreen(openGeofenceAlert?: OpenGeofenceAlertForm) {
  const app = await startNotificationsApp();
  await app.show(
    <NotificationsScreen
      location={parseLocation('/notificaciones')}
      {...(openGeofenceAlert ? { openGeofenceAlert } : {})}
    />,
  );
  return { app, user: userEvent.setup() };
}

async function chooseKind(user: UserEvent, caption: string) {
  await user.click(screen.getByRole('button', { name: 'Crear notificación' }));
  const sheet = await screen.findByRole('dialog', {
    name: 'Seleccione tipo de nueva notificación',
  });
  await user.click(within(sheet).getByRole('button', { name: caption }));
}

async function pickUnits(
  user: UserEvent,
  form: HTMLElement,
  names: readonly string[],
  apply = true,
) {
  await user.click(within(form).getByRole('button', { name: /^Unidades/ }));
  const picker = await screen.findByRole('dialog', { name: 'Unidades' });
  for (const name of names) await user.click(within(picker).getByText(name));
  if (apply) await user.click(within(picker).getByRole('button', { name: 'Aplicar' }));
  else await user.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Unidades' })).toBeNull());
}

describe('creating a rule from the notifications tab', () => {
  it('offers the three kinds in order; closing the sheet opens nothing', async () => {
    serveAccount();
    const { user } = await showScreen(() => Promise.resolve(false));
    await user.click(screen.getByRole('button', { name: 'Crear notificación' }));
    const sheet = await screen.findByRole('dialog', {
      name: 'Seleccione tipo de nueva notificación',
    });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['Geocerca', 'Velocidad', 'Alarma (SOS)']);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('creates an overspeed rule: disabled until a name, a limit above 0 and a unit; 80 sent as 80.0', async () => {
    const account = serveAccount();
    const { app, user } = await showScreen();
    await chooseKind(user, 'Velocidad');
    const form = await screen.findByRole('region', { name: 'Exceso de velocidad' });
    const save = within(form).getByRole('button', { name: 'Guardar' });
    expect(within(form).getByRole('textbox', { name: 'Nombre' })).toHaveValue(
      'Exceso de velocidad',
    );
    const speed = within(form).getByRole('textbox', { name: 'Límite de velocidad (km/h)' });
    expect(speed).toHaveValue('');
    expect(within(form).getByRole('button', { name: /^Unidades/ })).toHaveTextContent(
      'Seleccione objetos',
    );
    expect(save).toBeDisabled();

    // Chosen in another order: kept in the list's order. Closing without "Aplicar" keeps them.
    await pickUnits(user, form, ['Tres', '<b>Dos</b>']);
    await pickUnits(user, form, ['Uno'], false);
    const units = within(form).getByRole('button', { name: /^Unidades/ });
    expect(units).toHaveTextContent('<b>Dos</b>, Tres');
    await user.type(speed, '80,5');
    expect(save).toBeDisabled();
    await user.clear(speed);
    await user.type(speed, ' 80 ');
    expect(save).toBeEnabled();
    const name = within(form).getByRole('textbox', { name: 'Nombre' });
    await user.clear(name);
    expect(save).toBeDisabled();
    await user.type(name, '  Límite Lima ');

    await user.click(save);
    await waitFor(() => expect(app.message()).toBe(CREATED_MESSAGE));
    expect(account.sent).toEqual([
      [
        ['name', 'Límite Lima'],
        ['type', 'overspeed'],
        ['notifications[push][active]', '1'],
        ['overspeed', '80.0'],
        ['devices[]', '2'],
        ['devices[]', '3'],
      ],
    ]);
    await waitFor(() => expect(screen.queryByRole('region')).toBeNull());
    // The controller's refresh after the create, and the screen's after the form closed.
    expect(account.listings()).toBe(3);
  });

  it('keeps the form as it was when the save fails, and says so', async () => {
    serveAccount({ create: () => new HttpResponse(null, { status: 500 }) });
    const { app, user } = await showScreen();
    await chooseKind(user, 'Alarma (SOS)');
    const form = await screen.findByRole('region', { name: 'Alarma (SOS)' });
    expect(within(form).getByRole('textbox', { name: 'Nombre' })).toHaveValue('Alarma (SOS)');
    const save = within(form).getByRole('button', { name: 'Guardar' });
    expect(save).toBeDisabled();
    await pickUnits(user, form, ['Uno']);
    await user.click(save);
    await waitFor(() => expect(app.message()).toBe(CREATE_FAILED_MESSAGE));
    expect(within(form).getByRole('textbox', { name: 'Nombre' })).toHaveValue('Alarma (SOS)');
    expect(within(form).getByRole('button', { name: /^Unidades/ })).toHaveTextContent('Uno');
    expect(within(form).getByRole('button', { name: 'Guardar' })).toBeEnabled();
  });

  it('creates an SOS rule; leaving a form with back shows no message', async () => {
    const account = serveAccount();
    const { app, user } = await showScreen();
    await chooseKind(user, 'Velocidad');
    await user.click(
      within(await screen.findByRole('region', { name: 'Exceso de velocidad' })).getByRole(
        'button',
        { name: 'Atrás' },
      ),
    );
    await waitFor(() => expect(screen.queryByRole('region')).toBeNull());
    expect(app.message()).toBeNull();

    await chooseKind(user, 'Alarma (SOS)');
    const form = await screen.findByRole('region', { name: 'Alarma (SOS)' });
    await pickUnits(user, form, ['Uno', 'Tres']);
    await user.click(within(form).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(app.message()).toBe(CREATED_MESSAGE));
    expect(account.sent).toEqual([
      [
        ['name', 'Alarma (SOS)'],
        ['type', 'sos'],
        ['notifications[push][active]', '1'],
        ['devices[]', '1'],
        ['devices[]', '3'],
      ],
    ]);
  });

  it('creates a geofence rule through the geofence list, switched-off geofences included', async () => {
    serveAccount();
    server.use(
      http.get(apiUrl('/get_geofences'), () =>
        HttpResponse.json(
          geofencesReply([polygonJson({ active: 0 }), circleJson({ name: '<i>Puerto</i>' })]),
        ),
      ),
    );
    const answers = [false, true];
    const openForm = vi.fn<OpenGeofenceAlertForm>(() => Promise.resolve(answers.shift() ?? false));
    const { app, user } = await showScreen(openForm);
    await chooseKind(user, 'Geocerca');
    const list = await screen.findByRole('region', { name: 'Selecciona una geocerca' });
    await user.click(await within(list).findByRole('button', { name: 'Almacén' }));
    // The form ended without a rule: the list stays.
    expect(openForm).toHaveBeenLastCalledWith(app.router, expect.objectContaining({ id: 11 }));
    expect(screen.getByRole('region', { name: 'Selecciona una geocerca' })).toBeInTheDocument();
    expect(app.message()).toBeNull();

    await user.click(within(list).getByRole('button', { name: '<i>Puerto</i>' }));
    await waitFor(() => expect(app.message()).toBe(CREATED_MESSAGE));
    await waitFor(() => expect(screen.queryByRole('region')).toBeNull());
  });

  it('says when the account has no geofences', async () => {
    serveAccount();
    server.use(http.get(apiUrl('/get_geofences'), () => HttpResponse.json(geofencesReply([]))));
    const { user } = await showScreen(() => Promise.resolve(false));
    await chooseKind(user, 'Geocerca');
    expect(
      await screen.findByText('No hay geocercas todavía. Crea una primero desde "Geocercas".'),
    ).toBeInTheDocument();
  });
});
