import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderLayers } from '../../test/test-layers.tsx';
import {
  showReportDevicePicker,
  showSingleUnitPicker,
  type UnitPickerRow,
} from './unit-picker.tsx';
import { UNLAID_VIEWPORT } from './virtual-list.tsx';

const unit = (id: number, name: string): UnitPickerRow => ({ id, name, color: 0xff2196f3 });

const fleet = [unit(7, 'Camión Norte'), unit(3, 'Furgoneta'), unit(5, 'camión sur')];

function openPicker(units: readonly UnitPickerRow[], selected: readonly number[]) {
  const router = renderLayers();
  let answer: Promise<readonly number[] | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showReportDevicePicker(router, units, selected);
  });
  return { answer: () => answer, router, user: userEvent.setup() };
}

const checkedNames = () =>
  screen
    .getAllByRole('checkbox')
    .filter((box) => (box as HTMLInputElement).checked)
    .map((box) => box.getAttribute('aria-labelledby'))
    .map((id) => document.getElementById(id ?? '')?.textContent);

describe('showReportDevicePicker', () => {
  it('searches by name in any letter case without touching the choice', async () => {
    const { user } = openPicker(fleet, [3]);
    const search = screen.getByRole('textbox', { name: 'Buscar entre 3 unidades' });
    await user.type(search, 'CAMIÓN');
    const list = screen.getByRole('list', { name: 'Unidades' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Camión Norte', 'camión sur']);
    // The hint counts the whole list, not the matches.
    expect(screen.getByRole('textbox', { name: 'Buscar entre 3 unidades' })).toBe(search);

    await user.clear(search);
    await user.type(search, 'zzz');
    expect(screen.getByText('No se encontraron unidades')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect(checkedNames()).toEqual(['Furgoneta']);
    expect(screen.getByText('1 seleccionadas')).toBeInTheDocument();
  });

  it('selects every unit of the whole list, not only those a search shows', async () => {
    const { user, answer } = openPicker(fleet, []);
    await user.type(screen.getByRole('textbox'), 'furg');
    await user.click(screen.getByRole('button', { name: 'Seleccionar todas' }));
    expect(screen.getByText('3 seleccionadas')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Quitar todas' }));
    expect(screen.getByText('0 seleccionadas')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Seleccionar todas' }));
    await user.click(screen.getByRole('button', { name: 'Aplicar' }));
    await expect(answer()).resolves.toEqual([7, 3, 5]);
  });

  it('answers the chosen ids in list order, whatever order they were ticked in', async () => {
    const { user, answer } = openPicker(fleet, [5]);
    await user.click(screen.getByRole('checkbox', { name: 'Furgoneta' }));
    await user.click(screen.getByRole('checkbox', { name: 'Camión Norte' }));
    await user.click(screen.getByRole('checkbox', { name: 'camión sur' }));
    await user.click(screen.getByRole('checkbox', { name: 'camión sur' }));
    await user.click(screen.getByRole('button', { name: 'Aplicar' }));
    await expect(answer()).resolves.toEqual([7, 3, 5]);
  });

  it('answers nothing when closed without "Aplicar"', async () => {
    const { user, answer, router } = openPicker(fleet, [5]);
    await user.click(screen.getByRole('checkbox', { name: 'Furgoneta' }));
    act(() => void router.back());
    await expect(answer()).resolves.toBeUndefined();
  });

  it('offers no "Seleccionar todas" for an empty list', () => {
    openPicker([], []);
    expect(screen.getByRole('button', { name: 'Seleccionar todas' })).toBeDisabled();
    expect(screen.getByText('No se encontraron unidades')).toBeInTheDocument();
  });

  it('draws only the rows in view of a long list, and still selects them all', async () => {
    const many = Array.from({ length: 5_000 }, (_, index) =>
      unit(index + 1, `Unidad ${index + 1}`),
    );
    const { user, answer } = openPicker(many, []);
    const rows = within(screen.getByRole('list', { name: 'Unidades' })).getAllByRole('listitem');
    expect(rows.length).toBeLessThan(UNLAID_VIEWPORT.height / 10);
    expect(rows[0]).toHaveAttribute('aria-setsize', '5000');
    await user.click(screen.getByRole('button', { name: 'Seleccionar todas' }));
    expect(screen.getByText('5000 seleccionadas')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect((await answer())?.length).toBe(5_000);
  });

  it('shows a name written as markup as plain text', () => {
    openPicker([unit(1, '<img src=x onerror=alert(1)>')], []);
    expect(
      screen.getByRole('checkbox', { name: '<img src=x onerror=alert(1)>' }),
    ).toBeInTheDocument();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('showSingleUnitPicker', () => {
  function openSingle(units: readonly UnitPickerRow[]) {
    const router = renderLayers();
    let answer: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showSingleUnitPicker(router, units);
    });
    return { answer: () => answer, router, user: userEvent.setup() };
  }
  const names = () =>
    within(screen.getByRole('list', { name: 'Unidades' }))
      .getAllByRole('listitem')
      .map((row) => row.textContent);

  it('answers the unit tapped, after a search that keeps spaces as typed', async () => {
    const { user, answer } = openSingle([...fleet, unit(8, 'Camión  doble')]);
    const search = screen.getByRole('textbox', { name: 'Buscar entre 4 unidades' });
    await user.type(search, 'camión ');
    expect(names()).toEqual(['Camión Norte', 'camión sur', 'Camión  doble']);
    await user.type(search, ' ');
    expect(names()).toEqual(['Camión  doble']);
    // Accessible names collapse the double space.
    await user.click(screen.getByRole('button', { name: 'Camión doble' }));
    await expect(answer()).resolves.toBe(8);
  });

  it('counts no units while the list has not come, and answers nothing when closed', async () => {
    const { answer, router } = openSingle([]);
    expect(screen.getByRole('textbox', { name: 'Buscar entre 0 unidades' })).toBeInTheDocument();
    expect(screen.getByText('No se encontraron unidades')).toBeInTheDocument();
    act(() => void router.back());
    await expect(answer()).resolves.toBeUndefined();
  });
});
