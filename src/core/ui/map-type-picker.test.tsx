import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderLayers } from '../../test/test-layers.tsx';
import { showMapTypePicker } from './map-type-picker.tsx';

async function openPicker(current: Parameters<typeof showMapTypePicker>[1]) {
  const router = renderLayers();
  const onSelected = vi.fn();
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showMapTypePicker(router, current, onSelected);
  });
  // The sheet's code comes on the first opening.
  await screen.findByRole('radiogroup', { name: 'Tipo de mapa' });
  return { onSelected, closed: () => closed, router };
}

describe('showMapTypePicker', () => {
  it('ticks the current kind only and hands over the one chosen', async () => {
    const { onSelected, closed, router } = await openPicker('googleTraffic');
    const rows = within(screen.getByRole('radiogroup', { name: 'Tipo de mapa' })).getAllByRole(
      'radio',
    );
    expect(rows.map((row) => row.textContent)).toEqual([
      'OpenStreetMap',
      'Google Map - Normal',
      'Google Map - Híbrido',
      'Google Map - Tráfico Híbrido',
      'Google Map - Tráfico',
    ]);
    expect(rows.map((row) => row.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);

    await userEvent.click(screen.getByRole('radio', { name: 'OpenStreetMap' }));
    await closed();
    expect(onSelected).toHaveBeenCalledExactlyOnceWith('openStreetMap');
    expect(router.state.layers.every((layer) => layer.closing)).toBe(true);
  });

  it('changes nothing when closed without a choice', async () => {
    const { onSelected, closed, router } = await openPicker('openStreetMap');
    act(() => {
      router.back();
    });
    await closed();
    expect(onSelected).not.toHaveBeenCalled();
  });
});
