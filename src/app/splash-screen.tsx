import { Box, CircularProgress } from '@mui/material';

export function _SplashScreen() {
  return (
    <Box
      role="progressbar"
      aria-label="Cargando"
      sx={{
        height: '100%',
        bgcolor: '#090E17',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-hidden sx={{ color: '#0EA5E9' }} />
    </Box>
  );
}
