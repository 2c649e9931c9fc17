import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  InputAdornment,
  Link,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import iconUrl from '../../../../assets/icon/icon.png';
import {
  useContainer,
  useEntry,
  useEntryState,
} from '../../../core/providers/container-context.tsx';
import { rem } from '../../../core/theme/app-theme.ts';
import { messageBarEntry } from '../../../core/ui/message-bar-controller.ts';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';

const ACCENT = '#0EA5E9';

export function validateEmail(text: string): string | null {
  if (text.trim() === '') return 'Ingresa tu correo';
  if (!text.includes('@')) return 'Correo inválido';
  return null;
}

export function validatePassword(text: string): string | null {
  return text === '' ? 'Ingresa tu contraseña' : null;
}

/**
 * The password-recovery page of the tracking server. The port is kept: a server on a port of its
 * own would otherwise be sent to another address.
 */
export function passwordReminderUrl(apiBaseUrl: string): string {
  return `${new URL(apiBaseUrl).origin}/password_reminder`;
}

const brandTitle = {
  fontFamily: '"Orbitron", sans-serif',
  fontWeight: 700,
  textAlign: 'center',
} as const;

export function LoginScreen() {
  const container = useContainer();
  const auth = useEntry(authControllerEntry);
  const session = useEntryState(authControllerEntry);
  const messages = useEntry(messageBarEntry);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const passwordRef = useRef<HTMLInputElement>(null);
  const busy = session.kind === 'loading';

  useEffect(() => {
    let previous = auth.state;
    return auth.subscribe(() => {
      const state = auth.state;
      if (state !== previous && state.kind === 'error')
        messages.show(state.error.message, { replace: true });
      previous = state;
    });
  }, [auth, messages]);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // The button is disabled while busy, but a fast second Enter could still arrive.
    if (auth.state.kind === 'loading') return;
    const next = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(next);
    if (next.email || next.password) return;
    void auth.login(email.trim(), password);
  };

  const openPasswordReminder = () => {
    void container.platform.app.openUrl(passwordReminderUrl(container.buildSettings.apiBaseUrl));
  };

  return (
    <Box
      sx={{
        minHeight: '100%',
        overflowY: 'auto',
        background: 'linear-gradient(180deg, #111A2B 0%, #090E17 100%)',
        position: 'relative',
        color: '#FFFFFF',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          height: 260,
          background:
            'radial-gradient(ellipse at top, rgba(255,255,255,0.08), rgba(255,255,255,0) 70%)',
          pointerEvents: 'none',
        }}
      />
      <Stack
        component="form"
        noValidate
        onSubmit={submit}
        spacing={2}
        sx={{
          position: 'relative',
          maxWidth: 420,
          mx: 'auto',
          px: 3,
          pt: 'calc(24px + env(safe-area-inset-top))',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <Box
          component="img"
          src={iconUrl}
          alt=""
          sx={{ height: 300, maxWidth: '100%', objectFit: 'contain', alignSelf: 'center' }}
        />
        <Typography
          component="h1"
          sx={{ ...brandTitle, color: '#FFFFFF', fontSize: rem(30), letterSpacing: '1.2px' }}
        >
          KAVRO SYSTEM
        </Typography>
        <Typography
          component="p"
          sx={{
            ...brandTitle,
            color: ACCENT,
            fontSize: rem(32),
            letterSpacing: '6px',
            mt: '0 !important',
          }}
        >
          N@VEX
        </Typography>
        <Card sx={{ borderRadius: '22px', p: 2.5 }}>
          <Stack spacing={2}>
            <TextField
              placeholder="Correo electrónico"
              type="email"
              autoComplete="username"
              value={email}
              disabled={busy}
              error={errors.email !== null}
              helperText={errors.email}
              onChange={(event) => setEmail(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  passwordRef.current?.focus();
                }
              }}
              slotProps={{
                htmlInput: {
                  'aria-label': 'Correo electrónico',
                  inputMode: 'email',
                  enterKeyHint: 'next',
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <MailOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              placeholder="Contraseña"
              type={passwordHidden ? 'password' : 'text'}
              autoComplete="current-password"
              value={password}
              disabled={busy}
              error={errors.password !== null}
              helperText={errors.password}
              inputRef={passwordRef}
              onChange={(event) => setPassword(event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Contraseña', enterKeyHint: 'done' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LockOutlined />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        edge="end"
                        aria-label={passwordHidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                        onClick={() => setPasswordHidden((hidden) => !hidden)}
                      >
                        {passwordHidden ? <Visibility /> : <VisibilityOff />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={busy}
              aria-label="Iniciar sesión"
              sx={{
                bgcolor: ACCENT,
                color: '#FFFFFF',
                fontWeight: 700,
                fontSize: rem(16),
                minHeight: 52,
                '&.Mui-disabled': { bgcolor: ACCENT, color: '#FFFFFF', opacity: 0.7 },
                '&:hover': { bgcolor: '#0284C7' },
              }}
            >
              {busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : 'Iniciar sesión'}
            </Button>
          </Stack>
        </Card>
        <Box sx={{ textAlign: 'center' }}>
          <Typography sx={{ color: 'rgba(255,255,255,0.75)', fontSize: rem(14) }}>
            ¿Olvidaste tu contraseña?
          </Typography>
          <Link
            component="button"
            type="button"
            onClick={openPasswordReminder}
            underline="always"
            sx={{ color: ACCENT, fontSize: rem(14), fontWeight: 600 }}
          >
            Recuperar acceso
          </Link>
        </Box>
      </Stack>
    </Box>
  );
}
