import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';

import { ApiService } from '../../../services/api_service.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';
import { avatarUrl } from './seating_model.ts';

export interface AttendeeAvatarProps {
  readonly photoPath: string | null;
  readonly initials: string;
  readonly radius: number;
  /** Initials size; 0.7 × radius unless given. */
  readonly initialsSize?: number;
  /** Strength of the green tint behind the initials. */
  readonly tint?: number;
}

/** Downloads a contact photo with the session's token (the backend serves photos only to it). */
function usePhoto(url: string | null): string | null {
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  useEffect(() => {
    setObjectUrl(null);
    if (url === null) return;
    let current = true;
    let created: string | null = null;
    ApiService.downloadFileBytes(url).then(
      (bytes) => {
        if (!current) return;
        created = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        setObjectUrl(created);
      },
      // A photo that cannot be fetched leaves the circle empty.
      () => undefined,
    );
    return () => {
      current = false;
      if (created !== null) URL.revokeObjectURL(created);
    };
  }, [url]);
  return objectUrl;
}

/** A contact's photo in a circle, or the contact's initials when there is no photo. */
export function AttendeeAvatar({
  photoPath,
  initials,
  radius,
  initialsSize,
  tint = 0.15,
}: AttendeeAvatarProps) {
  const url = avatarUrl(photoPath, ApiService.mediaOrigin);
  const photo = usePhoto(url);
  const size = radius * 2;
  const circle = {
    width: size,
    height: size,
    borderRadius: '50%',
    flexShrink: 0,
    overflow: 'hidden',
  } as const;
  if (url !== null) {
    return (
      <Box data-testid="attendee-avatar" sx={{ ...circle, bgcolor: AppTokens.paleIvory }}>
        {photo !== null && (
          <Box
            component="img"
            src={photo}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </Box>
    );
  }
  return (
    <Box
      data-testid="attendee-avatar"
      aria-hidden
      sx={{
        ...circle,
        bgcolor: alpha(AppTokens.brandGreen, tint),
        color: AppTokens.brandGreen,
        fontWeight: 800,
        fontSize: initialsSize ?? 0.7 * radius,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {initials}
    </Box>
  );
}
