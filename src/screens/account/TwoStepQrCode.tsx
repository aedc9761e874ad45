import { Box } from '@mui/material';
import { QrCode } from '@/widgets/QrCode';

export const qrCodeLabel = 'QR code to add Halden Tarnwell to an authenticator app';

/** The otpauth link as a 200 px QR code on white with a 10 px quiet border, in a thin frame. */
export function TwoStepQrCode({ uri }: { uri: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, overflow: 'hidden' }}>
        <QrCode text={uri} size={200} border={10} label={qrCodeLabel} />
      </Box>
    </Box>
  );
}
