import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { AsyncValue } from '../state/async-value.ts';

/**
 * The one way a screen shows server data: a spinner while a first load runs, the error's Spanish
 * sentence (and "Reintentar" where the screen can retry) when a first load failed, and otherwise
 * the value, also while a refresh runs or after one failed over a value already shown. A screen
 * whose failure has a fixed sentence of its own gives it as `errorText`: it is then shown with the
 * error icon (unless `errorIcon` is false) and a filled "Reintentar".
 */
export function AsyncValueView<T>({
  value,
  onRetry,
  loadingLabel,
  errorText,
  errorIcon = errorText !== undefined,
  children,
}: {
  value: AsyncValue<T>;
  onRetry?: () => void;
  loadingLabel: string;
  errorText?: string;
  errorIcon?: boolean;
  children: (value: T) => ReactNode;
}): ReactNode {
  if (value.value !== undefined) return children(value.value);
  if (value.kind === 'loading') {
    return (
      <_Centered>
        <CircularProgress aria-label={loadingLabel} />
      </_Centered>
    );
  }
  if (value.kind === 'error') {
    return (
      <_Centered>
        {errorIcon && <ErrorOutline aria-hidden sx={{ fontSize: 40, color: 'error.main' }} />}
        {/* Server text: shown as text, never as markup. */}
        <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
          {errorText ?? value.error.message}
        </Typography>
        {onRetry && (
          <Button variant={errorText === undefined ? 'outlined' : 'contained'} onClick={onRetry}>
            Reintentar
          </Button>
        )}
      </_Centered>
    );
  }
  return children(value.value);
}

function _Centered({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}
