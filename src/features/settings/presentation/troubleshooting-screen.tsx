import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useId } from 'react';
import { useContainer } from '../../../core/providers/container-context.tsx';
import { FullScreenPage } from '../../../core/ui/full-screen-page.tsx';
import { whatsAppChatUrl } from '../data/support-links.ts';

/** How to reach support: the support number's WhatsApp chat. */
export function TroubleshootingScreen() {
  const container = useContainer();
  const phone = container.buildSettings.supportPhone;
  const chat = whatsAppChatUrl(phone);
  const headingId = useId();
  return (
    <FullScreenPage title="Soporte / contacto">
      <Box sx={{ p: 2 }}>
        <Box
          component="section"
          aria-labelledby={headingId}
          sx={{
            borderRadius: '16px',
            bgcolor: (theme) => theme.palette.surfaces.containerHigh,
            p: 2,
          }}
        >
          <Typography id={headingId} component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>
            Soporte técnico
          </Typography>
          {chat ? (
            // Whether the phone could open the chat changes nothing here.
            <_ContactRow phone={phone} onClick={() => void container.platform.app.openUrl(chat)} />
          ) : (
            <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 1 }}>
              Esta versión de la aplicación no tiene un número de soporte.
            </Typography>
          )}
        </Box>
      </Box>
    </FullScreenPage>
  );
}

const _ContactRow = function ContactRow({
  phone,
  onClick,
}: {
  phone: string;
  onClick: () => void;
}) {
  const labelId = useId();
  const numberId = useId();
  return (
    <ButtonBase
      onClick={onClick}
      aria-labelledby={`${labelId} ${numberId}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        mt: 1.5,
        py: 1,
        borderRadius: 2,
        justifyContent: 'flex-start',
        textAlign: 'left',
        font: 'inherit',
      }}
    >
      <ChatOutlined aria-hidden color="primary" sx={{ fontSize: 20, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          id={labelId}
          variant="labelSmall"
          component="span"
          color="text.secondary"
          sx={{ display: 'block' }}
        >
          WhatsApp
        </Typography>
        <Typography
          id={numberId}
          variant="bodyLarge"
          component="span"
          sx={{ display: 'block', fontWeight: 600, overflowWrap: 'anywhere' }}
        >
          {phone}
        </Typography>
      </Box>
      <ChevronRight aria-hidden sx={{ color: 'text.secondary', flexShrink: 0 }} />
    </ButtonBase>
  );
};
