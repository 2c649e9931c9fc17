import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { groupVisibilityControllerEntry } from '../../application/tracking-entries.ts';
import { json, startTrackingApp } from './panel/__fixtures__/tracking-app.tsx';
import { showGroupVisibilityPicker } from './group-visibility-picker.tsx';
import { trackedDevice } from '../../../../test/device-builders.ts';

describe('showGroupVisibilityPicker', () => {
  it('lists the groups with their unit counts, follows and changes the hidden set', async () => {
    const app = await startTrackingApp(json([]));
    const groups = app.container.get(groupVisibilityControllerEntry);
    app.show(null);
    void showGroupVisibilityPicker(app.router, [
      trackedDevice({ id: 1 }, 'sur'),
      trackedDevice({ id: 2 }, ''),
      trackedDevice({ id: 3 }, 'Norte'),
      trackedDevice({ id: 4 }, 'Norte'),
    ]);
    const sheet = await screen.findByRole('dialog', { name: 'Grupos visibles' });
    for (const name of ['Norte', 'sur', 'Sin grupo']) {
      expect(within(sheet).getByRole('checkbox', { name })).toBeChecked();
    }
    expect(sheet).toHaveTextContent(/Norte2 unidades.*sur1 unidades.*Sin grupo1 unidades/);

    await userEvent.setup().click(screen.getByRole('checkbox', { name: 'Norte' }));
    expect([...groups.state]).toEqual(['Norte']);
    groups.setHidden('Norte', false);
    expect(await screen.findByRole('checkbox', { name: 'Norte' })).toBeChecked();
  });

  it('says when there are no units yet', async () => {
    const app = await startTrackingApp(json([]));
    app.show(null);
    void showGroupVisibilityPicker(app.router, []);
    expect(await screen.findByText('Todavía no hay unidades cargadas.')).toBeInTheDocument();
  });
});
