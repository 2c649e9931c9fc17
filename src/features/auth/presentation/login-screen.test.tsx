import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { renderApp } from '../../../test/render-app.tsx';
import { passwordReminderUrl, validateEmail, validatePassword } from './login-screen.tsx';

async function loginScreen() {
  const app = renderApp({ signedIn: false });
  await screen.findByRole('heading', { name: 'KAVRO SYSTEM' });
  return { ...app, user: userEvent.setup() };
}

describe('validation', () => {
  it.each([
    ['', 'Ingresa tu correo'],
    ['   ', 'Ingresa tu correo'],
    ['ana.flota.pe', 'Correo inválido'],
    ['  ana@flota.pe ', null],
  ])('e-mail %j gives %s', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });

  it.each([
    ['', 'Ingresa tu contraseña'],
    ['   ', null],
  ])('password %j gives %s', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });

  it('shows the messages on submit and sends nothing', async () => {
    let requests = 0;
    server.use(http.post(apiUrl('/login'), () => ((requests += 1), HttpResponse.json({}))));
    const { user } = await loginScreen();
    await user.type(screen.getByRole('textbox', { name: 'Correo electrónico' }), 'ana');
    await user.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(screen.getByText('Correo inválido')).toBeInTheDocument();
    expect(screen.getByText('Ingresa tu contraseña')).toBeInTheDocument();
    expect(requests).toBe(0);
  });
});

describe('signing in', () => {
  it('sends the trimmed e-mail and the password as typed, once, showing the busy state', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(apiUrl('/login'), async ({ request }) => {
        bodies.push(await request.json());
        await delay(50);
        return HttpResponse.json({ status: 1, user_api_hash: 'tok' });
      }),
    );
    const { user, router } = await loginScreen();
    await user.type(screen.getByRole('textbox', { name: 'Correo electrónico' }), '  ana@flota.pe ');
    await user.type(screen.getByLabelText('Contraseña'), '   ');
    const button = screen.getByRole('button', { name: 'Iniciar sesión' });
    await user.click(button);
    fireEvent.click(button);
    expect(button).toBeDisabled();
    expect(screen.getByRole('textbox', { name: 'Correo electrónico' })).toBeDisabled();
    await waitFor(() => expect(router.state.location.path).toBe('/seguimiento'));
    expect(bodies).toEqual([{ email: 'ana@flota.pe', password: '   ' }]);
  });

  it('submits with the done key of the password field', async () => {
    server.use(
      http.post(apiUrl('/login'), () => HttpResponse.json({ status: 1, user_api_hash: 'tok' })),
    );
    const { user, router } = await loginScreen();
    await user.type(
      screen.getByRole('textbox', { name: 'Correo electrónico' }),
      'ana@flota.pe{Enter}',
    );
    expect(screen.getByLabelText('Contraseña')).toHaveFocus();
    await user.type(screen.getByLabelText('Contraseña'), 'clave{Enter}');
    await waitFor(() => expect(router.state.location.path).toBe('/seguimiento'));
  });

  it('shows each failure in a new bar that replaces the last, keeping the typed values', async () => {
    const messages = ['Correo o contraseña incorrectos.', 'Cuenta bloqueada.'];
    server.use(
      http.post(apiUrl('/login'), () =>
        HttpResponse.json({ status: 0, message: messages.shift() }),
      ),
    );
    const { user } = await loginScreen();
    await user.type(screen.getByRole('textbox', { name: 'Correo electrónico' }), 'ana@flota.pe');
    await user.type(screen.getByLabelText('Contraseña'), 'x');
    await user.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(await screen.findByText('Correo o contraseña incorrectos.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(await screen.findByText('Cuenta bloqueada.')).toBeInTheDocument();
    expect(screen.queryByText('Correo o contraseña incorrectos.')).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Correo electrónico' })).toHaveValue('ana@flota.pe');
  });

  it('opens the password-recovery page of the server', async () => {
    const { user, platform } = await loginScreen();
    await user.click(screen.getByRole('button', { name: 'Recuperar acceso' }));
    expect(platform.app.openedUrls).toEqual(['https://demo.test/password_reminder']);
    expect(passwordReminderUrl('http://127.0.0.1:5180/api')).toBe(
      'http://127.0.0.1:5180/password_reminder',
    );
  });
});
