import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiUrl, heldReply, server } from '../../../test/msw-server.ts';
import { TEST_TOKEN } from '../../../test/test-container.ts';
import { messageBarEntry as messageBarEntry } from '../../../core/ui/message-bar-controller.ts';
import { startSettingsApp } from './__fixtures__/settings-app.tsx';
import { changePasswordRoute } from './settings-pages.ts';

async function openScreen() {
  const app = await startSettingsApp();
  await app.show(null);
  await act(async () => void app.router.openPage(changePasswordRoute));
  await screen.findByRole('region', { name: 'Cambiar contraseña' });
  const user = userEvent.setup();
  const field = (name: string) => screen.getByLabelText(name, { selector: 'input' });
  return {
    ...app,
    user,
    current: () => field('Contraseña actual'),
    password: () => field('Contraseña nueva'),
    confirmation: () => field('Confirme la contraseña nueva'),
    button: () => screen.getByRole('button', { name: 'Cambiar contraseña' }),
    async fill(current: string, password: string, confirmation = password) {
      if (current) await user.type(field('Contraseña actual'), current);
      if (password) await user.type(field('Contraseña nueva'), password);
      if (confirmation) await user.type(field('Confirme la contraseña nueva'), confirmation);
    },
  };
}

const ruleState = () =>
  screen
    .getAllByRole('listitem')
    .map((item) => item.textContent)
    .filter((text) => text?.includes(': '));

describe('ChangePasswordScreen', () => {
  it('follows every keystroke: the rules, the messages and the button', async () => {
    const form = await openScreen();
    expect(form.current()).toHaveAttribute('type', 'password');
    expect(form.button()).toBeDisabled();

    await form.user.type(form.confirmation(), 'Abcdef1');
    expect(screen.getByText('Las contraseñas no coinciden')).toBeInTheDocument();
    await form.user.type(form.password(), 'Abcdef12');
    expect(ruleState()).toEqual([
      'Al menos 8 caracteres: cumplido',
      'Al menos 1 carácter especial: pendiente',
      'Al menos 1 número: cumplido',
      'Al menos 1 letra mayúscula: cumplido',
      'Al menos 1 letra minúscula: cumplido',
      'Diferente del nombre de usuario: cumplido',
    ]);
    // Only the special character is missing: still refused.
    await form.user.clear(form.confirmation());
    await form.user.type(form.confirmation(), 'Abcdef12');
    expect(screen.queryByText('Las contraseñas no coinciden')).toBeNull();
    await form.user.type(form.current(), 'demo1234');
    expect(form.button()).toBeDisabled();

    await form.user.type(form.password(), '!');
    await form.user.type(form.confirmation(), '!');
    expect(ruleState().every((text) => text?.endsWith('cumplido'))).toBe(true);
    expect(form.button()).toBeEnabled();

    await form.user.clear(form.current());
    expect(form.button()).toBeDisabled();
    await form.user.type(form.current(), 'Abcdef12!');
    expect(
      screen.getByText('La contraseña nueva no puede ser igual a la contraseña actual.'),
    ).toBeInTheDocument();
    expect(form.button()).toBeDisabled();
  });

  it('refuses the signed-in e-mail in other letter case as the new password', async () => {
    const form = await openScreen();
    await waitFor(() => expect(ruleState()).toHaveLength(6));
    await form.fill('demo1234', 'Demo@Nivora.Test');
    await waitFor(() =>
      expect(ruleState()).toContain('Diferente del nombre de usuario: pendiente'),
    );
  });

  it('each eye button shows and hides its own field', async () => {
    const form = await openScreen();
    await form.user.click(screen.getByRole('button', { name: 'Mostrar la contraseña nueva' }));
    expect(form.password()).toHaveAttribute('type', 'text');
    expect(form.current()).toHaveAttribute('type', 'password');
    expect(form.confirmation()).toHaveAttribute('type', 'password');
    await form.user.click(screen.getByRole('button', { name: 'Ocultar la contraseña nueva' }));
    expect(form.password()).toHaveAttribute('type', 'password');
  });

  it('sends the passwords as typed, keeps the session, says so and closes', async () => {
    const held = heldReply(() => HttpResponse.json({ status: 1 }));
    let sent: unknown;
    server.use(
      http.post(apiUrl('/change_password'), async (info) => {
        sent = await info.request.json();
        return held.reply();
      }),
    );
    const form = await openScreen();
    await form.fill(' demo1234', 'Nueva#2024 ');
    // The keyboard's done action on the confirmation sends the form.
    await form.user.type(form.confirmation(), '{Enter}');
    await waitFor(() => expect(sent).toBeDefined());
    expect(sent).toEqual({
      current_password: ' demo1234',
      password: 'Nueva#2024 ',
      password_confirmation: 'Nueva#2024 ',
    });
    expect(screen.getByRole('progressbar', { name: 'Cambiando contraseña' })).toBeInTheDocument();
    expect(form.current()).toBeDisabled();
    expect(form.password()).toBeDisabled();
    expect(form.confirmation()).toBeDisabled();

    await act(async () => held.release());
    await waitFor(() => expect(form.message()).toBe('Contraseña actualizada'));
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'Cambiar contraseña' })).toBeNull(),
    );
    expect(form.router.state.location.path).toBe('/ajustes');
    expect(form.platform.secureStore.entries.get('user_api_hash')).toBe(TEST_TOKEN);
    expect(form.auth.state).toEqual({ kind: 'data', value: true });
  });

  it('a refusal shows the server’s reason over the message shown, and keeps what was typed', async () => {
    server.use(
      http.post(apiUrl('/change_password'), () =>
        HttpResponse.json({ status: 0, message: 'La contraseña actual no es correcta.' }),
      ),
    );
    const form = await openScreen();
    form.container.get(messageBarEntry).show('Otro aviso');
    await form.fill('mala', 'Nueva#2024');
    await form.user.click(form.button());
    await waitFor(() => expect(form.message()).toBe('La contraseña actual no es correcta.'));
    expect(screen.getByRole('region', { name: 'Cambiar contraseña' })).toBeInTheDocument();
    expect(form.current()).toHaveValue('mala');
    expect(form.password()).toHaveValue('Nueva#2024');
    expect(form.confirmation()).toHaveValue('Nueva#2024');
    expect(form.button()).toBeEnabled();
    expect(form.current()).toBeEnabled();
  });

  it('Enter on the first fields moves on rather than sending', async () => {
    let requests = 0;
    server.use(
      http.post(apiUrl('/change_password'), () => {
        requests += 1;
        return HttpResponse.json({ status: 1 });
      }),
    );
    const form = await openScreen();
    await form.fill('demo1234', 'Nueva#2024');
    await form.user.click(form.current());
    await form.user.keyboard('{Enter}');
    expect(form.password()).toHaveFocus();
    await form.user.keyboard('{Enter}');
    expect(form.confirmation()).toHaveFocus();
    expect(requests).toBe(0);
  });
});
