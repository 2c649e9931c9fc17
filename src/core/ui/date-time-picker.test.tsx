import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderLayers } from '../../test/test-layers.tsx';
import { pickableRange, pickDateTime, PICKABLE_DAYS_BACK } from './date-time-picker.tsx';
import { BottomSheet } from './bottom-sheet.tsx';

const NOW = new Date(2026, 2, 20, 12, 0, 0);

function openPicker(initial: Date) {
  const router = renderLayers();
  let answer: Promise<Date | null> = Promise.resolve(null);
  act(() => {
    answer = pickDateTime(router, { initial, now: () => NOW });
  });
  return { answer: () => answer, router, user: userEvent.setup() };
}

const dialog = (name: string) => screen.findByRole('dialog', { name });

describe('pickDateTime', () => {
  it('answers the chosen day at the chosen hour and minute, seconds 0', async () => {
    const { answer, user } = openPicker(new Date(2026, 2, 10, 8, 30, 45));
    const calendar = await dialog('Seleccionar fecha');
    expect(within(calendar).getAllByText(/marzo 2026/i).length).toBeGreaterThan(0);
    await user.click(within(calendar).getByRole('gridcell', { name: '15' }));
    await user.click(within(calendar).getByRole('button', { name: 'Aceptar' }));

    const clock = await dialog('Seleccionar hora');
    // The clock starts at the initial time; one hour up on the keyboard.
    const hours = within(clock).getByRole('listbox');
    expect(hours).toHaveAccessibleName(/08:30/);
    hours.focus();
    await user.keyboard('{ArrowUp}');
    await user.click(within(clock).getByRole('button', { name: 'Aceptar' }));
    await expect(answer()).resolves.toEqual(new Date(2026, 2, 15, 9, 30, 0, 0));
  });

  it('answers null when the time is cancelled after a date was chosen', async () => {
    const { answer, user } = openPicker(new Date(2026, 2, 10, 8, 30));
    const calendar = await dialog('Seleccionar fecha');
    await user.click(within(calendar).getByRole('gridcell', { name: '12' }));
    await user.click(within(calendar).getByRole('button', { name: 'Aceptar' }));
    await user.click(
      within(await dialog('Seleccionar hora')).getByRole('button', { name: 'Cancelar' }),
    );
    await expect(answer()).resolves.toBeNull();
  });

  it('answers null when the date is cancelled or the picker is closed by back', async () => {
    const first = openPicker(new Date(2026, 2, 10, 8, 30));
    await first.user.click(
      within(await dialog('Seleccionar fecha')).getByRole('button', { name: 'Cancelar' }),
    );
    await expect(first.answer()).resolves.toBeNull();

    const second = openPicker(new Date(2026, 2, 10, 8, 30));
    await dialog('Seleccionar fecha');
    act(() => void second.router.back());
    await expect(second.answer()).resolves.toBeNull();
  });

  it('offers no day after now', async () => {
    openPicker(new Date(2026, 2, 10, 8, 30));
    const calendar = await dialog('Seleccionar fecha');
    expect(within(calendar).getByRole('gridcell', { name: '20' })).toBeEnabled();
    expect(within(calendar).getByRole('gridcell', { name: '21' })).toBeDisabled();
    expect(within(calendar).getByRole('button', { name: 'Mes siguiente' })).toBeDisabled();
  });

  it('offers no day more than a year back', async () => {
    const { user } = openPicker(new Date(2026, 2, 10, 8, 30));
    const calendar = await dialog('Seleccionar fecha');
    for (let month = 0; month < 12; month++) {
      await user.click(within(calendar).getByRole('button', { name: 'Mes anterior' }));
    }
    // The month slides in while the previous one slides out.
    await waitFor(() =>
      expect(within(calendar).getAllByRole('gridcell', { name: '19' })).toHaveLength(1),
    );
    expect(within(calendar).getAllByText(/marzo 2025/i).length).toBeGreaterThan(0);
    expect(within(calendar).getByRole('gridcell', { name: '19' })).toBeDisabled();
    expect(within(calendar).getByRole('gridcell', { name: '20' })).toBeEnabled();
    expect(within(calendar).getByRole('button', { name: 'Mes anterior' })).toBeDisabled();
  });
});

describe('pickDateTime over another sheet', () => {
  it('keeps the focus in the picker, not in the sheet under it', async () => {
    const router = renderLayers();
    act(() => {
      void router.showSheet(() => (
        <BottomSheet title="Unidad">
          <button type="button">Dentro</button>
        </BottomSheet>
      ));
    });
    let answer: Promise<Date | null> = Promise.resolve(null);
    act(() => {
      answer = pickDateTime(router, { initial: new Date(2026, 2, 10, 8, 30), now: () => NOW });
    });
    const calendar = await dialog('Seleccionar fecha');
    const user = userEvent.setup();
    await user.tab();
    expect(calendar).toContainElement(document.activeElement as HTMLElement);
    await user.click(within(calendar).getByRole('button', { name: 'Cancelar' }));
    await expect(answer).resolves.toBeNull();
  });
});

describe('pickableRange', () => {
  it('reaches back the whole days from now, to the millisecond', () => {
    const { earliest, latest } = pickableRange(NOW);
    expect(latest).toEqual(NOW);
    expect(NOW.getTime() - earliest.getTime()).toBe(PICKABLE_DAYS_BACK * 86_400_000);
  });
});
