import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../test/test-container.ts';
import { ContainerProvider } from '../providers/container-context.tsx';
import { AppTheme } from '../theme/app-theme.ts';
import { messageBarEntry } from './message-bar-controller.ts';
import { MessageBarHost } from './message-bar-host.tsx';

function showHost() {
  const { container } = createTestContainer();
  render(
    <ContainerProvider container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <MessageBarHost />
      </ThemeProvider>
    </ContainerProvider>,
  );
  return container.get(messageBarEntry);
}

describe('MessageBarHost', () => {
  it('shows the message as an alert, which Escape dismisses', () => {
    const bar = showHost();
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => bar.show('Sin conexión'));
    expect(screen.getByRole('alert')).toHaveTextContent('Sin conexión');
    expect(within(screen.getByRole('alert')).queryByRole('button')).toBeNull();

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('runs the action once and dismisses; a lasting message has its own close button', () => {
    const bar = showHost();
    const onPress = vi.fn();
    act(() => bar.show('Informe listo', { persistent: true, action: { label: 'Abrir', onPress } }));
    const alert = screen.getByRole('alert');
    fireEvent.click(within(alert).getByRole('button', { name: 'Abrir' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => bar.show('Informe listo', { persistent: true }));
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
