import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { openLayer } from '../../test/test-layers.tsx';
import { AlertFormFrame, ChosenUnitsRow, NO_UNITS_TEXT } from './alert-form-frame.tsx';

describe('AlertFormFrame', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with canSave %s, saves %i times on the enter key of a field', async (canSave, saves) => {
    const onSave = vi.fn();
    const { user } = await openLayer((router) =>
      router.pushPage(() => (
        <AlertFormFrame title="Nueva" canSave={canSave} saving={false} onSave={onSave}>
          <input aria-label="Nombre" />
        </AlertFormFrame>
      )),
    );
    await user.type(screen.getByRole('textbox', { name: 'Nombre' }), 'a{Enter}');
    expect(onSave).toHaveBeenCalledTimes(saves);
    expect(screen.getByRole('button', { name: 'Guardar' })).toHaveProperty('disabled', !canSave);
  });
});

describe('ChosenUnitsRow', () => {
  it.each([
    [[], `Unidades ${NO_UNITS_TEXT}`],
    [[{ name: 'Uno' }, { name: '<b>Dos</b>' }], 'Unidades Uno, <b>Dos</b>'],
  ])('is named by its caption and the names, as text', (units, name) => {
    render(<ChosenUnitsRow units={units} onClick={() => undefined} />);
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
    expect(document.querySelector('b')).toBeNull();
  });
});
