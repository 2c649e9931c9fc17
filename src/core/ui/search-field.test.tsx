import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { SearchField, type SearchFieldProps } from './search-field.tsx';

function Searched(props: Omit<SearchFieldProps, 'value' | 'onChange'>) {
  const [value, setValue] = useState('');
  return <SearchField {...props} value={value} onChange={setValue} />;
}

describe('SearchField', () => {
  it('offers its clear button only while there is text, and the button empties it', async () => {
    const user = userEvent.setup();
    render(<Searched placeholder="Buscar entre 3 geocercas" />);
    const field = screen.getByRole('textbox', { name: 'Buscar entre 3 geocercas' });
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
    await user.type(field, 'pue');
    expect(field).toHaveValue('pue');
    await user.click(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect(field).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
  });

  it('takes an accessible name of its own over the hint, and the focus when asked to', () => {
    render(<Searched placeholder="Nombre o placa" aria-label="Buscar unidades" autoFocus />);
    const field = screen.getByRole('textbox', { name: 'Buscar unidades' });
    expect(field).toHaveAttribute('placeholder', 'Nombre o placa');
    expect(field).toHaveFocus();
  });
});
