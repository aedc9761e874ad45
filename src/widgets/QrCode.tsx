import { Box } from '@mui/material';
import { useEffect, useState } from 'react';

/**
 * A text drawn as a square QR code of `size` pixels (quiet border included) on white, whatever the
 * theme, so that a camera can read it; the renderer's defaults otherwise (error correction L, square
 * black modules). The QR library loads with the first code shown.
 */
export function QrCode({
  text,
  size,
  border,
  label,
}: {
  text: string;
  size: number;
  border: number;
  label: string;
}) {
  const [image, setImage] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void import('qrcode')
      .then((qr) => qr.toString(text, { type: 'svg', errorCorrectionLevel: 'L', margin: 0 }))
      .then((svg) => {
        if (shown) setImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      })
      // A text the renderer cannot draw leaves the empty square; the page offers the text another way.
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [text]);
  const inner = size - 2 * border;
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{
        width: size,
        height: size,
        p: `${border}px`,
        boxSizing: 'border-box',
        backgroundColor: '#FFFFFF',
      }}
    >
      {image && <img src={image} alt="" width={inner} height={inner} style={{ display: 'block' }} />}
    </Box>
  );
}
