import { Box } from '@mui/material';
import { useEffect, useState } from 'react';

import type { AttendeeItem } from '../../../models/attendee.ts';
import { ApiService } from '../../../services/api_service.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';

/** Where a contact's photo is served: absolute addresses as they are, paths below the server root. */
export function contactPhotoUrl(photoPath: string): string {
  if (photoPath.startsWith('http')) return photoPath;
  const separator = photoPath.startsWith('/') ? '' : '/';
  return `${ApiService.mediaOrigin}${separator}${photoPath}`;
}

/**
 * The photo is fetched with the session's headers (an <img> cannot send them) and shown from
 * a blob; null while it loads or when it cannot be loaded.
 */
function useContactPhoto(photoPath: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (photoPath === null || photoPath === '') return;
    let current = true;
    let objectUrl: string | null = null;
    ApiService.downloadFileBytes(contactPhotoUrl(photoPath)).then(
      (bytes) => {
        if (!current) return;
        objectUrl = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        setUrl(objectUrl);
      },
      // A photo that cannot be loaded leaves the light circle empty, without a message.
      () => undefined,
    );
    return () => {
      current = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [photoPath]);
  return url;
}

/** A contact's round photo, or its initials on light green when it has none. */
export function AttendeeAvatar({ contact, radius }: { contact: AttendeeItem; radius: number }) {
  const hasPhoto = contact.photo_path !== null && contact.photo_path !== '';
  const photo = useContactPhoto(hasPhoto ? contact.photo_path : null);
  const size = radius * 2;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: hasPhoto ? AppTokens.ivory : AppTokens.avatarTint,
        color: AppTokens.brandGreen,
        fontWeight: 800,
        fontSize: radius * 0.7,
      }}
    >
      {hasPhoto
        ? photo !== null && (
            <Box
              component="img"
              src={photo}
              alt=""
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )
        : contact.initials}
    </Box>
  );
}
