import { Box } from '@mui/material';
import { useEffect, useState } from 'react';

export const qrCodeLabel = 'QR code to add Halden Tarnwell to an authenticator app';

/**
 * The otpauth link as a 200 px QR code on white, with the renderer's defaults (error correction L,
 * square black modules) and a 10 px quiet border. The QR library loads only when a set-up shows.
 */
export function TwoStepQrCode({ uri }: { uri: string }) {
  const [image, setImage] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void import('qrcode')
      .then((qr) => qr.toString(uri, { type: 'svg', errorCorrectionLevel: 'L', margin: 0 }))
      .then((svg) => {
        if (shown) setImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      })
      // A link the renderer cannot draw still leaves the key and the button to add the account.
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [uri]);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        role="img"
        aria-label={qrCodeLabel}
        sx={{
          width: 200,
          height: 200,
          p: '10px',
          boxSizing: 'border-box',
          backgroundColor: '#FFFFFF',
          border: 1,
          borderColor: 'divider',
          borderRadius: 2,
        }}
      >
        {image && <img src={image} alt="" width={180} height={180} style={{ display: 'block' }} />}
      </Box>
    </Box>
  );
}
