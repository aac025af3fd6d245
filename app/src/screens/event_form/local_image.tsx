/*
 * Shows a picked file by reading its bytes into a blob and pointing an img element at the blob's
 * object URL. An effect tied to the file starts the read, and the state it sets chooses between
 * the grey box and the picture. Its cleanup stops a pending read from setting state and releases
 * the URL.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';

import type { PickedFile } from '../../platform/index.ts';
import { AppTokens } from '../../theme/app_tokens.ts';

/** A picked image file drawn from its bytes; a grey square when it cannot be read. */
export function LocalImage({ file, alt }: { readonly file: PickedFile; readonly alt: string }) {
  const [image, setImage] = useState<{ url: string } | 'loading' | 'failed'>('loading');
  useEffect(() => {
    let current = true;
    let made: string | null = null;
    file
      .readBytes()
      .then((bytes) => {
        // A read that finishes after the cleanup must stop before creating a URL, because no later
        // cleanup would revoke it.
        if (!current) return;
        made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: file.mimeType }));
        setImage({ url: made });
      })
      .catch(() => {
        if (current) setImage('failed');
      });
    return () => {
      current = false;
      // The blob keeps the whole photo in memory until its URL is revoked.
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [file]);

  if (image === 'loading' || image === 'failed') {
    return (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          bgcolor: AppTokens.lineSoft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {image === 'failed' && <BrokenImageOutlinedIcon sx={{ color: AppTokens.muted }} />}
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={image.url}
      alt={alt}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
