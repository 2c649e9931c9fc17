import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { TrackedDevice } from '../../data/tracked-device.ts';
import { json, startTrackingApp } from './panel/__fixtures__/tracking-app.tsx';
import { DeviceListTile, sameTileContent } from './device-list-tile.tsx';
import { trackedDevice } from '../../../../test/device-builders.ts';

const sensor = (id: number, value: string, showInPopup: boolean | number = true) => ({
  id,
  type: 'textual',
  name: `Sensor ${id}`,
  value,
  show_in_popup: showInPopup,
});

const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();

async function showTile(device: TrackedDevice, onInfo?: (unit: TrackedDevice) => void) {
  const app = await startTrackingApp(json([]));
  const onTap = vi.fn();
  app.show(<DeviceListTile unit={device} nowMs={NOW} onTap={onTap} onInfo={onInfo} />);
  return { onTap, user: userEvent.setup() };
}

describe('DeviceListTile', () => {
  it('shows the state and the values of the first three popup sensors only', async () => {
    const device = trackedDevice(
      {
        online: 'engine',
        sensors: [
          sensor(1, '12.4 V'),
          sensor(2, 'oculto', 0),
          sensor(3, '80 km/h'),
          sensor(4, '45 %', 1),
          sensor(5, 'cuarto'),
          sensor(6, 'quinto'),
        ],
      },
      'Norte',
    );
    await showTile(device);
    const row = screen.getByRole('button', { name: 'Camión 7' });
    expect(row).toHaveAccessibleDescription(/^Motor encendido 12.4 V 80 km\/h 45 %/);
    expect(within(row).getByText('Motor encendido')).toBeInTheDocument();
    for (const value of ['12.4 V', '80 km/h', '45 %']) {
      expect(within(row).getByText(value)).toBeInTheDocument();
    }
    for (const value of ['oculto', 'cuarto', 'quinto']) {
      expect(within(row).queryByText(value)).not.toBeInTheDocument();
    }
  });

  it('shows the car in the marker colour when the unit has no icon image', async () => {
    await showTile(trackedDevice({ icon: null }, 'Norte'));
    expect(screen.getByTestId('DirectionsCarIcon')).toHaveStyle({ color: '#00aaff' });
  });

  it('opens its menu, whose "Ver información" closes it and runs onInfo', async () => {
    const onInfo = vi.fn();
    const device = trackedDevice({}, 'Norte');
    const { user, onTap } = await showTile(device, onInfo);
    await user.click(screen.getByRole('button', { name: 'Opciones de Camión 7' }));
    await user.click(await screen.findByRole('button', { name: 'Ver información' }));
    expect(onInfo).toHaveBeenCalledWith(device);
    expect(onTap).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Ver información' })).not.toBeInTheDocument(),
    );
  });

  it('without onInfo, "Ver información" only closes the menu', async () => {
    const { user, onTap } = await showTile(trackedDevice({}, 'Norte'));
    await user.click(screen.getByRole('button', { name: 'Opciones de Camión 7' }));
    await user.click(await screen.findByRole('button', { name: 'Ver información' }));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Ver información' })).not.toBeInTheDocument(),
    );
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('sameTileContent', () => {
  const time = '2026-06-10 11:50:30';
  const base = { time, sensors: [sensor(1, '12.4 V')] };
  const onTap = vi.fn();

  it.each([
    ['an equal record of a later refresh', {}, NOW + 20_000, true],
    ['a new position only', { lat: -12.1, lng: -77.1, speed: 80 }, NOW, true],
    ['a new name', { name: 'Camión 8' }, NOW, false],
    ['a new state', { online: 'offline' }, NOW, false],
    ['a new sensor value', { sensors: [sensor(1, '13.0 V')] }, NOW, false],
    ['a badge that moved on a minute', {}, NOW + 60_000, false],
  ])('keeps the drawn row for %s: %s', (_case, overrides, nowMs, kept) => {
    const previous = { unit: trackedDevice(base, 'Norte'), nowMs: NOW, onTap };
    const next = { unit: trackedDevice({ ...base, ...overrides }, 'Norte'), nowMs, onTap };
    expect(sameTileContent(previous, next)).toBe(kept);
  });
});
