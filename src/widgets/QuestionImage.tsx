import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { pageImages } from '@/services/PageImageService';

interface Loaded {
  url: string;
  /** An object address of the fetched image, or null when it failed. */
  src: string | null;
}

/** A stored page image, fetched with the signed-in session; a plain panel while it loads, a broken image on failure. */
export function QuestionImage({
  url,
  fit = 'cover',
  align = 'center',
  alt = '',
}: {
  url: string;
  fit?: 'cover' | 'contain';
  /** As CSS `object-position`, e.g. "top" or "center". */
  align?: string;
  alt?: string;
}) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    let objectUrl: string | null = null;
    pageImages.load(url, controller.signal).then(
      (blob) => {
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ url, src: objectUrl });
      },
      () => {
        if (!controller.signal.aborted) setLoaded({ url, src: null });
      },
    );
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  const current = loaded?.url === url ? loaded : null;
  return (
    <Box
      data-image-state={current ? (current.src ? 'shown' : 'broken') : 'loading'}
      sx={(theme) => ({
        width: '100%',
        height: '100%',
        position: 'relative',
        overflow: 'hidden',
        backgroundColor: theme.palette.action.selected,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      })}
    >
      {current?.src && (
        <Box
          component="img"
          src={current.src}
          alt={alt}
          draggable={false}
          onError={() => setLoaded({ url, src: null })}
          sx={{ width: '100%', height: '100%', objectFit: fit, objectPosition: align, display: 'block' }}
        />
      )}
      {current && !current.src && (
        <BrokenImageOutlinedIcon aria-label="Image not available" sx={{ color: 'divider', fontSize: 32 }} />
      )}
    </Box>
  );
}
