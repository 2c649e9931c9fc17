import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { json, startTrackingApp } from './widgets/panel/__fixtures__/tracking-app.tsx';
import { showFilteredDevices } from './filtered-devices-screen.tsx';
import { devicesReply } from '../../../test/device-builders.ts';

const fleet = (...units: Array<[number, string, string]>) =>
  json(devicesReply([['Norte', units.map(([id, name, online]) => ({ id, name, online }))]]));

describe('FilteredDevicesScreen', () => {
  it('follows the live list, and says so when no unit is left in the category', async () => {
    const app = await startTrackingApp(
      fleet([1, 'Uno', 'offline'], [2, 'Dos', 'online'], [3, 'Tres', 'offline']),
    );
    app.show(null);
    void showFilteredDevices(app.router, 'offline');
    const page = await screen.findByRole('region', { name: 'No conectadas' });
    expect(within(page).getAllByRole('button', { name: /^(Uno|Dos|Tres)$/ })).toHaveLength(2);

    app.serve(fleet([1, 'Uno', 'online'], [3, 'Tres', 'offline']));
    await act(() => app.devices.refresh());
    expect(within(page).getAllByRole('button', { name: /^(Uno|Dos|Tres)$/ })).toHaveLength(1);

    app.serve(fleet([1, 'Uno', 'online'], [3, 'Tres', 'online']));
    await act(() => app.devices.refresh());
    expect(within(page).getByText('Ya no hay unidades en esta categoría.')).toBeInTheDocument();
  });

  it("opens a unit's detail sheet on a tap", async () => {
    const app = await startTrackingApp(fleet([1, 'Uno', 'offline']));
    app.show(null);
    void showFilteredDevices(app.router, 'offline');
    await screen.findByRole('region', { name: 'No conectadas' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Uno' }));
    expect(await screen.findByRole('dialog', { name: 'Uno' })).toBeInTheDocument();
  });
});
