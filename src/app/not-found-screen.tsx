import { Box, Button, Typography } from '@mui/material';
import { HOME_PATH } from '../core/router/app-router.ts';
import { useRouter } from '../core/router/router-entry.ts';

/** No navigation of the app leads here; only a typed or stale address does. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography component="h1" variant="h6">
        Página no encontrada
      </Typography>
      <Typography color="text.secondary" textAlign="center">
        La dirección que abriste no existe en la aplicación.
      </Typography>
      <Button variant="contained" onClick={() => router.go(HOME_PATH)}>
        Ir a Seguimiento
      </Button>
    </Box>
  );
}
