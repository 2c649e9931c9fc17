import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { parseLocation } from '../../../core/router/app-location.ts';
import { messageBarEntry } from '../../../core/ui/message-bar-controller.ts';
import { geofencesControllerEntry } from '../../geofences/application/geofences-entries.ts';
import { json, startTrackingApp } from './widgets/panel/__fixtures__/tracking-app.tsx';
import { TrackingScreen } from './tracking-screen.tsx';
import { devicesReply } from '../../../test/device-builders.ts';

const FLEET = devicesReply([
  ['Norte', [{ id: 1, name: 'Camión 1', lat: -12.05, lng: -77.04 }]],
  ['Sur', [{ id: 2, name: 'Furgón 2', lat: -12.1, lng: -77 }]],
]);

const EVENT = '/seguimiento?event_lat=-12.0464&event_lng=-77.0428&event_type=sos';

async function showScreen(path: string, options: { hidden?: string[] } = {}) {
  const app = await startTrackingApp(json(FLEET), {
    preferences: { 'tracking.hidden_groups': options.hidden ?? [] },
  });
  const view = app.show(<TrackingScreen location={parseLocation(path)} />);
  const user = userEvent.setup();
  return { ...app, view, user };
}

const card = () => screen.queryByRole('region', { name: 'Evento' });

describe('TrackingScreen', () => {
  it('shows the event card with its texts as plain text, and closes it', async () => {
    const { user } = await showScreen(
      `${EVENT}&event_title=${encodeURIComponent('<b>SOS</b>')}&event_body=Bot%C3%B3n&device=99`,
    );
    const shown = card();
    expect(shown).toHaveTextContent('<b>SOS</b>');
    expect(within(shown!).getByText('Botón')).toBeInTheDocument();
    expect(shown?.querySelector('b')).toBeNull();
    // Unit 99 is not in the list.
    expect(within(shown!).queryByRole('button', { name: 'Ver posición actual' })).toBeNull();

    await user.click(within(shown!).getByRole('button', { name: 'Cerrar' }));
    expect(card()).toBeNull();
  });

  it('goes from the event to its unit, even in a hidden group, and hands it to a navigation app', async () => {
    const { user, platform, container } = await showScreen(`${EVENT}&device=2`, {
      hidden: ['Sur'],
    });
    expect(screen.queryByRole('button', { name: 'Cómo llegar' })).toBeNull();

    await user.click(within(card()!).getByRole('button', { name: 'Ver posición actual' }));
    expect(card()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cómo llegar' }));
    const sheet = screen.getByRole('dialog', { name: 'Cómo llegar a Furgón 2' });
    platform.app.canOpenUrls = false;
    await user.click(within(sheet).getByRole('button', { name: 'Waze' }));
    await act(() => Promise.resolve());
    expect(platform.app.openedUrls).toEqual(['https://waze.com/ul?ll=-12.1,-77&navigate=yes']);
    expect(container.get(messageBarEntry).state.current?.text).toBe(
      'No se pudo abrir la app de navegación.',
    );
  });

  it('asks for the geofences only when they are shown', async () => {
    const { container } = await showScreen('/seguimiento');
    expect(container.has(geofencesControllerEntry)).toBe(false);
  });

  it('stores the map kind chosen from the layers button', async () => {
    const { user, preferenceBackend } = await showScreen('/seguimiento');
    await user.click(screen.getByRole('button', { name: 'Tipo de mapa' }));
    await user.click(screen.getByRole('radio', { name: 'Google Map - Híbrido' }));
    expect(preferenceBackend.stored('map_settings.map_type')).toBe('googleHybrid');
  });
});
