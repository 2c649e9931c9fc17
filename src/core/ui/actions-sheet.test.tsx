import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import { screen, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { openLayer } from '../../test/test-layers.tsx';
import { confirmDeletion, showActionsSheet, type SheetAction } from './actions-sheet.tsx';

const ROWS: readonly SheetAction<'edit' | 'delete'>[] = [
  { action: 'edit', label: 'Modificar', icon: <Edit /> },
  { action: 'delete', label: 'Eliminar', icon: <Delete />, destructive: true },
];

describe('showActionsSheet', () => {
  it('lists its rows under its name, the destructive one in the error colour, and answers the chosen one', async () => {
    const { answer, user } = await openLayer((router) =>
      showActionsSheet(router, 'Acciones de Almacén', ROWS),
    );
    const sheet = await screen.findByRole('list', { name: 'Acciones de Almacén' });
    const [edit, remove] = within(sheet).getAllByRole('button');
    expect(edit).toHaveAccessibleName('Modificar');
    expect(remove).toHaveAccessibleName('Eliminar');
    expect(getComputedStyle(remove!).color).not.toBe(getComputedStyle(edit!).color);
    await user.click(remove!);
    expect(answer).toEqual({ value: 'delete', came: true });
  });

  it('answers undefined when dismissed', async () => {
    const { answer, user } = await openLayer((router) =>
      showActionsSheet(router, 'Acciones', ROWS),
    );
    await screen.findByRole('list', { name: 'Acciones' });
    await user.keyboard('{Escape}');
    expect(answer).toEqual({ value: undefined, came: true });
  });
});

describe('confirmDeletion', () => {
  it.each([
    [
      '"Eliminar"',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Eliminar' })),
      true,
    ],
    [
      '"Cancelar"',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Cancelar' })),
      false,
    ],
    ['dismissing', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'), false],
  ])('answers %s with %s, naming the thing in quotes as text', async (_case, choose, yes) => {
    const name = '<b>Zona</b>';
    const { answer, user } = await openLayer((router) =>
      confirmDeletion(router, '¿Eliminar geocerca?', name),
    );
    const dialog = await screen.findByRole('dialog', { name: '¿Eliminar geocerca?' });
    expect(dialog).toHaveAccessibleDescription(`Se eliminará "${name}" permanentemente.`);
    expect(dialog.querySelector('b')).toBeNull();
    await choose(user);
    expect(answer).toEqual({ value: yes, came: true });
  });
});
