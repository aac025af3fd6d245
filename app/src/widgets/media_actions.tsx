import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';

import { appMessenger } from '../navigation/app_messenger.tsx';
import { screenOpeners } from '../navigation/screen_openers.ts';
import { platform } from '../platform/index.ts';
import { errorText } from '../services/error_text.ts';
import { readOfflineBytes } from '../services/local_media.ts';

export interface OfflineImageProps {
  /** Server path of the image. */
  readonly path: string;
  readonly width?: number;
  readonly height?: number;
  readonly fit?: 'cover' | 'contain';
  readonly alt?: string;
  /** Shown when the image cannot be loaded or decoded. */
  readonly errorView: ReactNode;
  /** Shown while the device copy is read; a small spinner when absent. */
  readonly placeholder?: ReactNode;
}

type ImageState = { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'failed' };

/** An image shown from its device copy, so it also appears without a connection. */
export function OfflineImage({
  path,
  width,
  height,
  fit,
  alt,
  errorView,
  placeholder,
}: OfflineImageProps) {
  const [state, setState] = useState<ImageState>({ kind: 'loading' });

  useEffect(() => {
    let url: string | null = null;
    let current = true;
    setState({ kind: 'loading' });
    readOfflineBytes(path).then(
      (bytes) => {
        if (!current) return;
        url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        setState({ kind: 'ready', url });
      },
      () => {
        if (current) setState({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
      // The blob keeps the whole photo in memory until its URL is revoked.
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path]);

  if (state.kind === 'failed') return <>{errorView}</>;
  if (state.kind === 'loading') {
    return (
      placeholder ?? (
        <Box
          data-testid="offline-image-loading"
          sx={{
            width: width ?? '100%',
            height,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={22} thickness={2 * (44 / 22)} />
        </Box>
      )
    );
  }
  return (
    <Box
      component="img"
      src={state.url}
      alt={alt ?? ''}
      onError={() => {
        setState({ kind: 'failed' });
      }}
      sx={{
        display: 'block',
        width: width ?? '100%',
        height: height ?? '100%',
        objectFit: fit ?? 'cover',
      }}
    />
  );
}

/** Opens the preview screen of a PDF attached to an event. */
export function showDocumentPreview(path: string, documentName: string): void {
  screenOpeners().documentPreview(path, documentName);
}

/** Opens a venue photo full screen, with zoom. */
export function showImageViewer(imagePath: string, description: string): void {
  screenOpeners().imageViewer(imagePath, description);
}

/** The name the save dialog proposes: the document's name with the file's extension. */
export function saveFileName(path: string, documentName: string): string {
  const dot = path.lastIndexOf('.');
  const extension = dot === -1 ? 'pdf' : path.slice(dot + 1).toLowerCase();
  return documentName.toLowerCase().endsWith(`.${extension}`)
    ? documentName
    : `${documentName}.${extension}`;
}

/** Saves a copy of the document wherever the user chooses. */
export async function downloadDocument(path: string, documentName: string): Promise<void> {
  appMessenger.showSnackBar({ message: 'Descargando documento...', duration: 2000 });
  try {
    const bytes = await readOfflineBytes(path);
    const name = saveFileName(path, documentName);
    const mimeType = name.toLowerCase().endsWith('.pdf')
      ? 'application/pdf'
      : 'application/octet-stream';
    const saved = await platform.fileSaver.saveBytes(name, bytes, mimeType);
    appMessenger.hideCurrentSnackBar();
    if (!saved) return;
    appMessenger.showSnackBar({
      message: (
        <>
          Documento guardado: <bdi>{name}</bdi>
        </>
      ),
      backgroundColor: '#1F7A46',
    });
  } catch (error) {
    appMessenger.hideCurrentSnackBar();
    appMessenger.showSnackBar({
      message: `No se pudo descargar el documento: ${errorText(error)}`,
      backgroundColor: '#B3321F',
    });
  }
}
