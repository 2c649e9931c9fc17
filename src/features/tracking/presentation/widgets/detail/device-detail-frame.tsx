import { Box, Button, Typography } from '@mui/material';
import { Suspense } from 'react';
import type { AppRouter } from '../../../../../core/router/app-router.ts';
import { BottomSheet } from '../../../../../core/ui/bottom-sheet.tsx';
import { lazyScreen, ScreenLoading } from '../../../../../core/ui/lazy-screen.tsx';
import { DETAIL_SHEET_SIZES } from './detail-sheet-sizes.ts';

// The sheet's tabs and its map window are fetched with the first sheet opened, not with the tab.
const DeviceDetailSheet = lazyScreen<{ deviceId: number }>(
  () => import('./device-detail-view.tsx').then((module) => module.DeviceDetailSheet),
  {
    renderFailed: (retry) => (
      <BottomSheet label="Unidad" sizes={DETAIL_SHEET_SIZES} transparentBackdrop>
        <Box role="alert" sx={{ px: 2.5, py: 3, textAlign: 'center' }}>
          <Typography color="text.secondary" sx={{ mb: 2 }}>
            No se pudo cargar la información de la unidad.
          </Typography>
          <Button variant="contained" onClick={retry}>
            Reintentar
          </Button>
        </Box>
      </BottomSheet>
    ),
  },
);

function LoadingSheet() {
  return (
    <BottomSheet label="Unidad" sizes={DETAIL_SHEET_SIZES} transparentBackdrop>
      <ScreenLoading />
    </BottomSheet>
  );
}

/** Opens the detail sheet of a unit over the current tab, with a spinner until its tabs come. */
export function openDeviceDetail(router: AppRouter, deviceId: number): Promise<void> {
  return router
    .showSheet(() => (
      <Suspense fallback={<LoadingSheet />}>
        <DeviceDetailSheet deviceId={deviceId} />
      </Suspense>
    ))
    .then(() => undefined);
}
