import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HIDDEN_GROUPS_KEY } from '../../../application/group-visibility-controller.ts';
import { json, startTrackingApp } from './__fixtures__/tracking-app.tsx';
import { SummaryTab } from './summary-tab.tsx';
import { devicesReply } from '../../../../../test/device-builders.ts';

const FLEET = devicesReply([
  [
    'Norte',
    [
      { id: 1, name: 'Uno', online: 'online' },
      { id: 2, name: 'Dos', online: 'online', time: null },
      { id: 3, name: 'Tres', online: 'offline' },
    ],
  ],
  [
    'Sur',
    [
      { id: 4, name: 'Cuatro', online: 'blocked' },
      { id: 5, name: 'Cinco', online: 'Online' },
      { id: 6, name: 'Seis', online: 'engine' },
    ],
  ],
]);

async function showSummary() {
  // Hidden groups still count.
  const app = await startTrackingApp(json(FLEET), {
    preferences: { [HIDDEN_GROUPS_KEY]: ['Sur'] },
  });
  app.show(<SummaryTab units={app.devices.state.value ?? []} />);
  return { ...app, user: userEvent.setup() };
}

const countOf = (label: string) => {
  const row = screen.getByText(label).parentElement!;
  return within(row).getByText(/^\d+$/).textContent;
};

describe('SummaryTab', () => {
  it('counts every unit by state, blocked and unknown ones as connected', async () => {
    await showSummary();
    expect(
      [
        'Conectadas',
        'No conectadas',
        'En movimiento',
        'Paradas',
        'Paradas con ignición encendida',
        'Sin datos actuales',
      ].map((label) => [label, countOf(label)]),
    ).toEqual([
      ['Conectadas', '5'],
      ['No conectadas', '1'],
      ['En movimiento', '2'],
      ['Paradas', '0'],
      ['Paradas con ignición encendida', '1'],
      ['Sin datos actuales', '1'],
    ]);
  });

  it('opens the units of a category, and does nothing for an empty one', async () => {
    const { user, router } = await showSummary();
    expect(screen.getByText('Paradas').closest('[role="button"]')).toBeNull();
    await user.click(screen.getByText('Paradas'));
    expect(router.state.layers).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: /^En movimiento/ }));
    const page = await screen.findByRole('region', { name: 'En movimiento' });
    expect(within(page).getByRole('button', { name: 'Uno' })).toBeInTheDocument();
    expect(within(page).getByRole('button', { name: 'Dos' })).toBeInTheDocument();
    expect(within(page).queryByRole('button', { name: 'Tres' })).not.toBeInTheDocument();
  });
});
