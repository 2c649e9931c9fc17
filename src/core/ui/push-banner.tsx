import Close from '@mui/icons-material/Close';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import { Box, ButtonBase, IconButton, Paper, Stack, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { InAppNotifications } from '../platform/push-messaging.ts';
import { useContainer } from '../providers/container-context.tsx';

const NONE: InAppNotifications = {
  getSnapshot: () => [],
  subscribe: () => () => undefined,
  tap: () => undefined,
  dismiss: () => undefined,
};

/**
 * The notifications of push messages where the app draws them itself (the web): at the top of
 * the screen, newest first; a tap opens the event. Titles and bodies are server text, shown as
 * text.
 */
export function PushBanner() {
  const center = useContainer().platform.push.messages?.inApp ?? NONE;
  const shown = useSyncExternalStore(center.subscribe, center.getSnapshot);
  if (shown.length === 0) return null;
  return (
    <Stack
      role="region"
      aria-label="Notificaciones recibidas"
      spacing={1}
      sx={{
        position: 'fixed',
        top: 'calc(8px + env(safe-area-inset-top))',
        left: 8,
        right: 8,
        zIndex: (theme) => theme.zIndex.snackbar + 1,
        maxWidth: 560,
        mx: 'auto',
      }}
    >
      {[...shown].reverse().map((notification) => (
        <Paper
          key={notification.id}
          elevation={6}
          role="status"
          sx={{ display: 'flex', alignItems: 'flex-start', borderRadius: 3, overflow: 'hidden' }}
        >
          <ButtonBase
            aria-label={`Abrir alerta: ${notification.title}`}
            onClick={() => center.tap(notification.id)}
            sx={{
              flex: 1,
              minWidth: 0,
              justifyContent: 'flex-start',
              textAlign: 'left',
              gap: 1.5,
              p: 1.5,
            }}
          >
            <NotificationsActive color="primary" aria-hidden />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="subtitle2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                {notification.title}
              </Typography>
              {notification.body !== '' && (
                <Typography
                  variant="body2"
                  color="text.secondary"
                  sx={{ overflowWrap: 'anywhere' }}
                >
                  {notification.body}
                </Typography>
              )}
            </Box>
          </ButtonBase>
          <IconButton
            size="small"
            aria-label="Cerrar notificación"
            onClick={() => center.dismiss(notification.id)}
            sx={{ m: 0.5 }}
          >
            <Close fontSize="small" />
          </IconButton>
        </Paper>
      ))}
    </Stack>
  );
}
