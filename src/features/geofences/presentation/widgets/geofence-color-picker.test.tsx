import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { GEOFENCE_COLORS } from '../../data/geofence-colors.ts';
import { GeofenceColorPicker } from './geofence-color-picker.tsx';

const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((swatch) => swatch.getAttribute('aria-pressed') === 'true')
    .map((swatch) => swatch.getAttribute('aria-label'));

describe('GeofenceColorPicker', () => {
  it.each([
    ['#ffa000', 'Ámbar'],
    ['#FFA000', 'Ámbar'],
    ['#7c4dFF', 'Violeta'],
  ])('marks the swatch of %s whatever its letter case', (value, name) => {
    render(<GeofenceColorPicker value={value} onChange={() => undefined} />);
    expect(pressed()).toEqual([name]);
  });

  it('marks none for a colour outside the palette', () => {
    render(<GeofenceColorPicker value="#123456" onChange={() => undefined} />);
    expect(pressed()).toEqual([]);
  });

  it('answers the palette text of the tapped swatch and keeps no state', async () => {
    const onChange = vi.fn();
    render(<GeofenceColorPicker value="#2979ff" onChange={onChange} />);
    expect(screen.getAllByRole('button')).toHaveLength(GEOFENCE_COLORS.length);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Violeta' }));
    expect(onChange).toHaveBeenCalledWith('#7C4DFF');
    expect(pressed()).toEqual(['Azul']);
  });
});
