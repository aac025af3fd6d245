import { Box } from '@mui/material';
import { useEffect, useState } from 'react';

import type { PickedFile } from '../../platform/index.ts';
import { ApiService } from '../../services/api_service.ts';
import { fullMediaUrl } from '../../services/offline_files.ts';
import { onSessionLifecycle } from '../../services/session_lifecycle.ts';
import { AppTokens } from '../../theme/app_tokens.ts';

type _Photo = { kind: 'none' } | { kind: 'loading' } | { kind: 'ready'; url: string };

/**
 * The last photos fetched, by address: the directory redraws its cards on every search,
 * and the same faces should not be downloaded again each time.
 */
const _recentPhotos = new Map<string, Promise<Uint8Array>>();
const _recentPhotoLimit = 40;
// The photos were fetched with the session's token: the next user fetches them again.
onSessionLifecycle((event) => {
  if (event.type === 'signedOut') _recentPhotos.clear();
});

function _savedPhotoBytes(path: string): Promise<Uint8Array> {
  const url = fullMediaUrl(path);
  const known = _recentPhotos.get(url);
  if (known) {
    // Most recently used last, so the oldest is the one let go.
    _recentPhotos.delete(url);
    _recentPhotos.set(url, known);
    return known;
  }
  const loading = ApiService.downloadFileBytes(url);
  _recentPhotos.set(url, loading);
  loading.catch(() => {
    if (_recentPhotos.get(url) === loading) _recentPhotos.delete(url);
  });
  while (_recentPhotos.size > _recentPhotoLimit) {
    const oldest = _recentPhotos.keys().next().value;
    if (oldest === undefined) break;
    _recentPhotos.delete(oldest);
  }
  return loading;
}

/**
 * A blob address of the photo's bytes while the view is shown. Contact photos need the bearer
 * token, which an <img> cannot send, so the bytes are fetched and shown from memory.
 */
function usePhotoUrl(localPhoto: PickedFile | null, photoPath: string | null): _Photo {
  const [photo, setPhoto] = useState<_Photo>({ kind: 'none' });
  useEffect(() => {
    const path = photoPath ?? '';
    if (localPhoto === null && path === '') {
      setPhoto({ kind: 'none' });
      return;
    }
    let current = true;
    let url: string | null = null;
    setPhoto({ kind: 'loading' });
    const bytes = localPhoto !== null ? localPhoto.readBytes() : _savedPhotoBytes(path);
    bytes.then(
      (data) => {
        if (!current) return;
        url = URL.createObjectURL(new Blob([new Uint8Array(data)]));
        setPhoto({ kind: 'ready', url });
      },
      // A photo that cannot be fetched leaves the plain circle.
      () => undefined,
    );
    return () => {
      current = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [localPhoto, photoPath]);
  return photo;
}

export interface ContactAvatarProps {
  readonly radius: number;
  /** The letters drawn when there is no photo to show. */
  readonly initials: string;
  /** Server path of the saved photo; null or empty when the contact has none. */
  readonly photoPath?: string | null;
  /** A photo just picked on the device, shown before any saved one. */
  readonly localPhoto?: PickedFile | null;
}

/** A contact's round picture: a picked photo, else the saved photo, else the initials. */
export function ContactAvatar({
  radius,
  initials,
  photoPath = null,
  localPhoto = null,
}: ContactAvatarProps) {
  const photo = usePhotoUrl(localPhoto, photoPath);
  const size = radius * 2;
  const withPhoto = photo.kind !== 'none';
  return (
    <Box
      data-testid="contact-avatar"
      sx={{
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: withPhoto ? AppTokens.paleIvory : AppTokens.avatarTint,
        color: AppTokens.brandGreen,
        fontWeight: 800,
        fontSize: Math.round(radius * 0.7),
      }}
    >
      {photo.kind === 'ready' ? (
        <Box
          component="img"
          src={photo.url}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : withPhoto ? null : (
        initials
      )}
    </Box>
  );
}
