import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useRef, useState, type FormEvent, type KeyboardEvent, type RefObject } from 'react';
import { toApiException } from '../../../core/network/api-client.ts';
import { useEntry, useEntryState } from '../../../core/providers/container-context.tsx';
import { FullScreenPage } from '../../../core/ui/full-screen-page.tsx';
import { useLayer } from '../../../core/ui/layer-context.tsx';
import { messageBarEntry } from '../../../core/ui/message-bar-controller.ts';
import { accountRepositoryEntry } from '../../auth/application/auth-entries.ts';
import { signedInEmailEntry } from '../application/account-details-entries.ts';
import {
  canSubmitPasswordChange,
  confirmationMismatch,
  newPasswordDiffersFromCurrent,
  PASSWORD_REQUIREMENTS,
} from '../data/password-requirements.ts';

/** Read by assistive technology, not drawn. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The change of the account's password; the session stays signed in. */
export function ChangePasswordScreen() {
  return (
    <FullScreenPage title="Cambiar contraseña">
      <ChangePasswordForm />
    </FullScreenPage>
  );
}

function ChangePasswordForm() {
  const layer = useLayer();
  const accounts = useEntry(accountRepositoryEntry);
  const messages = useEntry(messageBarEntry);
  // The e-mail of this session; until it is read the user-name rule is met.
  const userName = useEntryState(signedInEmailEntry) ?? '';
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A second Enter can come before the disabled button is drawn.
  const sending = useRef(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmationRef = useRef<HTMLInputElement>(null);
  const rulesId = useId();

  const form = { current, password, confirmation, userName, submitting };
  const canSubmit = canSubmitPasswordChange(form);
  const differs = newPasswordDiffersFromCurrent(form);
  const mismatch = confirmationMismatch(form);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (!canSubmit || sending.current) return;
    sending.current = true;
    setSubmitting(true);
    try {
      // As typed: a password may begin or end with a space.
      await accounts.changePassword(current, password);
      // Said even when the user has left the page: the password did change.
      messages.show('Contraseña actualizada');
      if (layer.open) layer.dismiss();
    } catch (error) {
      // What was typed stays, to be corrected.
      messages.show(toApiException(error).message, { replace: true });
    } finally {
      sending.current = false;
      setSubmitting(false);
    }
  };

  return (
    <Stack component="form" noValidate onSubmit={submit} spacing={2} sx={{ p: 2, pb: 4 }}>
      <PasswordField
        label="Contraseña actual"
        subject="la contraseña actual"
        value={current}
        onChange={setCurrent}
        disabled={submitting}
        autoComplete="current-password"
        next={passwordRef}
      />
      <PasswordField
        label="Contraseña nueva"
        subject="la contraseña nueva"
        value={password}
        onChange={setPassword}
        disabled={submitting}
        autoComplete="new-password"
        inputRef={passwordRef}
        next={confirmationRef}
        describedBy={rulesId}
      />
      {!differs && (
        <Typography variant="bodySmall" color="error" role="alert">
          La contraseña nueva no puede ser igual a la contraseña actual.
        </Typography>
      )}
      <Box>
        <Typography id={rulesId} variant="bodySmall" color="text.secondary">
          La contraseña debe:
        </Typography>
        <Box component="ul" aria-labelledby={rulesId} sx={{ listStyle: 'none', m: 0, mt: 1, p: 0 }}>
          {PASSWORD_REQUIREMENTS.map((rule) => (
            <_RequirementRow
              key={rule.text}
              text={rule.text}
              met={rule.isMet(password, userName)}
            />
          ))}
        </Box>
      </Box>
      <PasswordField
        label="Confirme la contraseña nueva"
        subject="la confirmación"
        value={confirmation}
        onChange={setConfirmation}
        disabled={submitting}
        autoComplete="new-password"
        inputRef={confirmationRef}
        error={mismatch ? 'Las contraseñas no coinciden' : null}
        done
      />
      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={!canSubmit}
        sx={{ minHeight: 52 }}
      >
        {submitting ? (
          <CircularProgress size={22} color="inherit" aria-label="Cambiando contraseña" />
        ) : (
          'Cambiar contraseña'
        )}
      </Button>
    </Stack>
  );
}

interface PasswordFieldProps {
  readonly label: string;
  /** What the eye button shows or hides, in its name ("Mostrar la contraseña actual"). */
  readonly subject: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly disabled: boolean;
  readonly autoComplete: string;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  /** The field the keyboard's action moves to. */
  readonly next?: RefObject<HTMLInputElement | null>;
  /** The last field: the keyboard's action sends the form. */
  readonly done?: boolean;
  readonly error?: string | null;
  readonly describedBy?: string;
}

function PasswordField({
  label,
  subject,
  value,
  onChange,
  disabled,
  autoComplete,
  inputRef,
  next,
  done = false,
  error = null,
  describedBy,
}: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || !next) return;
    // Enter would send the form: on the first fields it moves on instead.
    event.preventDefault();
    next.current?.focus();
  };
  return (
    <TextField
      label={label}
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      disabled={disabled}
      error={error !== null}
      helperText={error ?? undefined}
      fullWidth
      {...(inputRef ? { inputRef } : {})}
      slotProps={{
        htmlInput: {
          autoComplete,
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: done ? 'done' : 'next',
          ...(describedBy ? { 'aria-describedby': describedBy } : {}),
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={hidden ? `Mostrar ${subject}` : `Ocultar ${subject}`}
                onClick={() => setHidden((was) => !was)}
                disabled={disabled}
              >
                {hidden ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

function _RequirementRow({ text, met }: { text: string; met: boolean }) {
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.375,
        color: met ? 'primary.main' : 'text.secondary',
      }}
    >
      {met ? (
        <CheckCircle aria-hidden sx={{ fontSize: 16, flexShrink: 0 }} />
      ) : (
        <RadioButtonUnchecked aria-hidden sx={{ fontSize: 16, flexShrink: 0 }} />
      )}
      <Typography variant="bodyMedium" component="span" sx={{ color: 'inherit' }}>
        {text}
        <Box component="span" sx={visuallyHidden}>
          {met ? ': cumplido' : ': pendiente'}
        </Box>
      </Typography>
    </Box>
  );
}
