import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  FilledInput,
  FormControl,
  FormHelperText,
  IconButton,
  InputAdornment,
  Typography,
  type FilledInputProps,
} from '@mui/material';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
// A file, not inlined: the favicon is the same one, fetched once.
import iconUrl from '../../../../assets/icon/icon.svg?no-inline';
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

// A column with gaps, as Stack draws it; Stack's own code would be in the first download for it.
const column = { display: 'flex', flexDirection: 'column', gap: 2 } as const;

const brandTitle = {
  fontFamily: '"Orbitron", sans-serif',
  fontWeight: 700,
  textAlign: 'center',
} as const;

interface LoginFieldProps extends Omit<FilledInputProps, 'error' | 'placeholder'> {
  /** Shown as the placeholder and spoken as the field's name. */
  readonly label: string;
  readonly error: string | null;
}

/**
 * A filled field with its message below, as MUI's TextField draws it; TextField would bring its
 * select and outlined variants into the first download.
 */
function LoginField({ label, error, disabled, inputProps, ...input }: LoginFieldProps) {
  const id = useId();
  const helperId = `${id}-helper-text`;
  return (
    <FormControl variant="filled" error={error !== null} disabled={disabled}>
      <FilledInput
        id={id}
        placeholder={label}
        aria-describedby={error ? helperId : undefined}
        inputProps={{ 'aria-label': label, ...inputProps }}
        {...input}
      />
      {error && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
}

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
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{
          ...column,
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
        <Box>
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
            }}
          >
            N@VEX
          </Typography>
        </Box>
        <Card sx={{ borderRadius: '22px', p: 2.5 }}>
          <Box sx={column}>
            <LoginField
              label="Correo electrónico"
              type="email"
              autoComplete="username"
              value={email}
              disabled={busy}
              error={errors.email}
              onChange={(event) => setEmail(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  passwordRef.current?.focus();
                }
              }}
              inputProps={{ inputMode: 'email', enterKeyHint: 'next' }}
              startAdornment={
                <InputAdornment position="start">
                  <MailOutlined />
                </InputAdornment>
              }
            />
            <LoginField
              label="Contraseña"
              type={passwordHidden ? 'password' : 'text'}
              autoComplete="current-password"
              value={password}
              disabled={busy}
              error={errors.password}
              inputRef={passwordRef}
              onChange={(event) => setPassword(event.target.value)}
              inputProps={{ enterKeyHint: 'done' }}
              startAdornment={
                <InputAdornment position="start">
                  <LockOutlined />
                </InputAdornment>
              }
              endAdornment={
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={passwordHidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                    onClick={() => setPasswordHidden((hidden) => !hidden)}
                  >
                    {passwordHidden ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              }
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
          </Box>
        </Card>
        <Box sx={{ textAlign: 'center' }}>
          <Typography sx={{ color: 'rgba(255,255,255,0.75)', fontSize: rem(14) }}>
            ¿Olvidaste tu contraseña?
          </Typography>
          {/* A text button drawn as a link; MUI's Link would add its own code to the login. */}
          <Typography
            component="button"
            type="button"
            onClick={openPasswordReminder}
            sx={{
              p: 0,
              border: 0,
              background: 'none',
              cursor: 'pointer',
              color: ACCENT,
              fontSize: rem(14),
              fontWeight: 600,
              textDecoration: 'underline',
              textDecorationColor: 'rgba(14, 165, 233, 0.4)',
              '&:hover': { textDecorationColor: 'inherit' },
              '&:focus-visible': { outline: `2px solid ${ACCENT}`, outlineOffset: 2 },
            }}
          >
            Recuperar acceso
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
