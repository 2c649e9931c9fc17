import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { devicesReply } from '../../../test/device-builders.ts';
import { apiUrl, heldReply, server } from '../../../test/msw-server.ts';
import { renderApp } from '../../../test/render-app.tsx';
import { alertsControllerEntry } from '../../notifications/application/notifications-entries.ts';
import {
  alertJson,
  alertsReply,
} from '../../notifications/data/__fixtures__/notifications-json.ts';
import { devicesControllerEntry } from '../../tracking/application/tracking-entries.ts';
import { geofencesReply, polygonJson } from '../data/__fixtures__/geofence-json.ts';

type Fields = [string, FormDataEntryValue][];

async function openForm(
  addAlert: () => Response | Promise<Response> = () => HttpResponse.text(''),
) {
  server.use(
    http.get(apiUrl('/get_devices'), () =>
      HttpResponse.json(
        devicesReply([
          [
            'Flota',
            [
              { id: 7, name: 'Camión 7' },
              { id: 3, name: 'Furgoneta' },
              { id: 5, name: 'Moto' },
            ],
          ],
        ]),
      ),
    ),
    http.get(apiUrl('/get_geofences'), () =>
      HttpResponse.json(geofencesReply([polygonJson({ id: 11, name: 'Almacén' })])),
    ),
    http.get(apiUrl('/get_alerts'), () => HttpResponse.json({ items: { alerts: [] } })),
  );
  const sent: Fields[] = [];
  server.use(
    http.post(apiUrl('/add_alert'), async ({ request }) => {
      sent.push([...(await request.formData()).entries()]);
      return addAlert();
    }),
  );
  const app = renderApp({ url: '/geocercas' });
  const user = userEvent.setup();
  const options = await screen.findByRole(
    'button',
    { name: 'Opciones de Almacén' },
    { timeout: 10_000 },
  );
  await app.container.get(devicesControllerEntry).ready;
  await user.click(options);
  await user.click(await screen.findByRole('button', { name: 'Crear notificación' }));
  const page = await screen.findByRole('region', { name: 'Nueva notificación' });
  return { ...app, user, sent, page };
}

const save = () => screen.getByRole('button', { name: 'Guardar' });

async function pickUnits(user: ReturnType<typeof userEvent.setup>, names: readonly string[]) {
  await user.click(screen.getByRole('button', { name: /^Unidades/ }));
  const sheet = await screen.findByRole('dialog', { name: 'Unidades' });
  for (const name of names) await user.click(within(sheet).getByRole('checkbox', { name }));
  await user.click(within(sheet).getByRole('button', { name: 'Aplicar' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Unidades' })).toBeNull());
}

// Each test drives the whole app, whose tab chunk is fetched on first use.
describe('CreateAlertScreen', { timeout: 20_000 }, () => {
  it('opens with the geofence name, no units, only entries ticked, and nothing to save', async () => {
    const { user } = await openForm();
    expect(screen.getByRole('textbox', { name: 'Nombre' })).toHaveValue('Almacén');
    expect(screen.getByRole('button', { name: 'Unidades Seleccione objetos' })).toBeInTheDocument();
    const boxes = within(screen.getByRole('group', { name: 'ACTIVAR' }));
    expect(boxes.getByRole('checkbox', { name: 'Dentro de geocercas' })).toBeChecked();
    expect(boxes.getByRole('checkbox', { name: 'Fuera de geocercas' })).not.toBeChecked();
    expect(save()).toBeDisabled();

    await pickUnits(user, ['Moto', 'Camión 7']);
    // In the unit list's order, not the order they were ticked in.
    expect(screen.getByRole('button', { name: 'Unidades Camión 7, Moto' })).toBeInTheDocument();
    expect(save()).toBeEnabled();

    await user.click(boxes.getByRole('checkbox', { name: 'Dentro de geocercas' }));
    expect(save()).toBeDisabled();
    await user.click(boxes.getByRole('checkbox', { name: 'Dentro de geocercas' }));
    await user.clear(screen.getByRole('textbox', { name: 'Nombre' }));
    await user.type(screen.getByRole('textbox', { name: 'Nombre' }), '   ');
    expect(save()).toBeDisabled();
  });

  it.each([
    ['entries', [], 'geofence_in'],
    ['exits', ['Dentro de geocercas', 'Fuera de geocercas'], 'geofence_out'],
    ['both', ['Fuera de geocercas'], 'geofence_inout'],
  ])('creates a rule for %s, its units first and the geofence last', async (_case, taps, type) => {
    const { user, sent } = await openForm();
    await pickUnits(user, ['Moto', 'Camión 7']);
    for (const name of taps) await user.click(screen.getByRole('checkbox', { name }));
    const field = screen.getByRole('textbox', { name: 'Nombre' });
    await user.clear(field);
    await user.type(field, '  Entradas almacén ');
    await user.click(save());
    expect(await screen.findByRole('alert')).toHaveTextContent('Notificación creada.');
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'Nueva notificación' })).toBeNull(),
    );
    expect(sent).toEqual([
      [
        ['name', 'Entradas almacén'],
        ['type', type],
        ['notifications[push][active]', '1'],
        ['devices[]', '7'],
        ['devices[]', '5'],
        ['geofences[]', '11'],
      ],
    ]);
  });

  it('shows a spinner while saving, and keeps every value when the server refuses', async () => {
    const refusal = heldReply(() => HttpResponse.json({ message: 'No' }, { status: 422 }));
    const { user, page } = await openForm(refusal.reply);
    await pickUnits(user, ['Furgoneta']);
    await user.click(screen.getByRole('checkbox', { name: 'Fuera de geocercas' }));
    await user.click(save());
    expect(within(page).getByRole('progressbar', { name: 'Guardando' })).toBeInTheDocument();

    refusal.release();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No se pudo crear la notificación. Intenta de nuevo.',
    );
    expect(save()).toBeEnabled();
    expect(screen.getByRole('textbox', { name: 'Nombre' })).toHaveValue('Almacén');
    expect(screen.getByRole('button', { name: 'Unidades Furgoneta' })).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Fuera de geocercas' })).toBeChecked();
  });

  it('closes without a rule or a message on back', async () => {
    const { user, sent } = await openForm();
    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'Nueva notificación' })).toBeNull(),
    );
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('refreshes the rules tab list after creating, when it is kept', async () => {
    const { user, container } = await openForm();
    const rules = container.get(alertsControllerEntry);
    await rules.ready;
    server.use(
      http.get(apiUrl('/get_alerts'), () =>
        HttpResponse.json(alertsReply([alertJson({ name: 'Almacén', type: 'geofence_in' })])),
      ),
    );
    await pickUnits(user, ['Moto']);
    await user.click(save());
    await screen.findByRole('alert');
    expect(rules.state.value?.map((rule) => rule.name)).toEqual(['Almacén']);
  });
});
