/*
 * Lists an event's venue photos, first those already stored and then those waiting for the save,
 * with a badge telling them apart. The two kinds are deleted differently: a stored photo goes
 * through a confirmation and a backend call, while a pending one is just reported to the parent by
 * its key. Both lists belong to the parent, so a row disappears only when the parent passes a
 * changed list.
 */
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';

import type { VenuePhoto } from '../../models/event.ts';
import { appMessenger } from '../../navigation/app_messenger.tsx';
import { appNavigator } from '../../navigation/app_navigator.tsx';
import { ApiService } from '../../services/api_service.ts';
import { errorText } from '../../services/error_text.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { OfflineImage, showImageViewer } from '../../widgets/media_actions.tsx';
import { ConfirmDialog } from '../profile/confirm_dialog.tsx';
import type { PendingPhoto } from './form_state.ts';
import { LocalImage } from './local_image.tsx';
import { RowFrame, RowIconButton } from './row_parts.tsx';

/**
 * Shared by the frame, the image and its broken-image view, so all three keep the same square and
 * rows don't shift when an image fails.
 */
const _thumbSize = 72;

/**
 * Given to OfflineImage as its error view, filling the same square as the photo would.
 */
function BrokenThumb() {
  return (
    <Box
      sx={{
        width: _thumbSize,
        height: _thumbSize,
        bgcolor: AppTokens.lineSoft,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BrokenImageOutlinedIcon sx={{ color: AppTokens.muted }} />
    </Box>
  );
}

/**
 * The stored flag only picks the colours; filtering it out keeps the styled span from passing it
 * to the DOM as an unknown attribute.
 */
const PhotoBadge = styled('span', { shouldForwardProp: (prop) => prop !== 'stored' })<{
  stored: boolean;
}>(({ stored }) => ({
  alignSelf: 'flex-start',
  fontSize: 11,
  fontWeight: 800,
  padding: '2px 8px',
  borderRadius: 8,
  color: stored ? AppTokens.success : AppTokens.darkGold,
  backgroundColor: stored ? AppTokens.paleIvory : AppTokens.paleGold,
  border: `1px solid ${stored ? AppTokens.success : AppTokens.gold}`,
}));

/**
 * Clips its content to the rounded corners; without the zero shrink factor a long description
 * would squeeze the square.
 */
const Thumb = styled('div')({
  width: _thumbSize,
  height: _thumbSize,
  borderRadius: 10,
  overflow: 'hidden',
  flexShrink: 0,
});

/**
 * Strips the browser's button look so only the image shows, while keeping keyboard focus and the
 * button role.
 */
const ThumbButton = styled('button')({
  display: 'block',
  width: '100%',
  height: '100%',
  padding: 0,
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
});

/**
 * Cuts the description after two lines with an ellipsis; the clamp needs the box display, the
 * orientation and the hidden overflow together.
 */
const PhotoDescription = styled('div')({
  fontSize: 14,
  fontWeight: 700,
  color: AppTokens.deepGreen,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

/**
 * A flex item does not shrink below its content's minimum width by default, so the zero minimum
 * lets a long unbroken word be clipped instead of pushing the delete button out.
 */
const PhotoText = styled('div')({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
});

interface PhotoRowProps {
  /**
   * Passed in ready-made because the kinds differ: a stored photo's thumbnail opens the viewer, a
   * pending one's is a plain local image.
   */
  readonly thumb: ReactNode;
  readonly description: string;
  readonly stored: boolean;
  /**
   * Serves as both accessible name and tooltip of the icon button, and says whether the server's
   * copy or only the waiting photo goes.
   */
  readonly deleteLabel: string;
  readonly onDelete: () => void;
}

/**
 * Common layout for both kinds of photo; the stored flag sets the badge and the test id, and the
 * caller decides what deleting means.
 */
function PhotoRow({ thumb, description, stored, deleteLabel, onDelete }: PhotoRowProps) {
  return (
    <RowFrame data-testid={stored ? 'stored-photo' : 'pending-photo'} style={{ padding: 8 }}>
      <Thumb>{thumb}</Thumb>
      <PhotoText>
        <PhotoDescription>{description}</PhotoDescription>
        <PhotoBadge stored={stored}>{stored ? 'Guardada' : 'Por guardar'}</PhotoBadge>
      </PhotoText>
      <RowIconButton type="button" aria-label={deleteLabel} title={deleteLabel} onClick={onDelete}>
        <DeleteOutlineIcon />
      </RowIconButton>
    </RowFrame>
  );
}

export interface VenuePhotosBoxProps {
  /** The stored event's id; null in new mode, which has no stored photos. */
  readonly eventId: string | null;
  readonly existingPhotos: readonly VenuePhoto[];
  readonly pendingPhotos: readonly PendingPhoto[];
  /**
   * The component is memoized, so callbacks whose identity stays the same between renders let it
   * skip rendering while the rest of the form changes.
   */
  readonly onAddPhoto: () => void;
  /**
   * Takes the photo's local key, since a pending photo has no server id.
   */
  readonly onDiscardPending: (key: string) => void;
  /** A stored photo was deleted on the backend. */
  readonly onStoredDeleted: (photoId: string) => void;
  /**
   * Asked after each backend call, since the form may have been left while the deletion was
   * running.
   */
  readonly isShown: () => boolean;
}

/** The venue photos of card 3: stored ones (deleted at once, after asking) and pending ones. */
export const VenuePhotosBox = memo(function VenuePhotosBox({
  eventId,
  existingPhotos,
  pendingPhotos,
  onAddPhoto,
  onDiscardPending,
  onStoredDeleted,
  isShown,
}: VenuePhotosBoxProps) {
  // Asks first, then deletes on the backend, and tells the parent last, so a failed call leaves
  // the row in place.
  const deleteStored = async (photo: VenuePhoto) => {
    // Narrows the id for the call below; without a stored event there is nothing on the server to
    // delete from.
    if (eventId === null) return;
    const confirmed = await appNavigator.push<boolean>(
      (route) => (
        <ConfirmDialog
          route={route}
          title="¿Eliminar Foto?"
          text={
            <>
              ¿Deseas eliminar la foto "<bdi>{photo.description}</bdi>"?
            </>
          }
          confirmLabel="Eliminar"
        />
      ),
      { kind: 'dialog', name: 'delete-venue-photo' },
    );
    // Only an explicit true goes on; false, or undefined from a dialog closed without an answer,
    // keeps the photo.
    if (confirmed !== true) return;
    try {
      await ApiService.deleteVenuePhoto(eventId, photo.id);
      // Once the form is gone the photo is still deleted on the backend, but the parent is no
      // longer told.
      if (isShown()) onStoredDeleted(photo.id);
    } catch (error) {
      // A failure is reported only while the form is shown, so the message does not turn up on an
      // unrelated screen.
      if (!isShown()) return;
      appMessenger.showSnackBar({
        message: `Error al eliminar foto: ${errorText(error)}`,
        backgroundColor: AppTokens.error,
      });
    }
  };

  // Two stored and one pending photo give 3 in the heading; zero swaps the rows for a large
  // placeholder that calls the same add callback as the button.
  const count = existingPhotos.length + pendingPhotos.length;
  // Row keys carry a stored- or pending- prefix, so a server id that equals a local key cannot
  // clash among the rows.
  return (
    <Box data-testid="venue-photos-box" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 15 }}>
          {`Fotos del Recinto (${String(count)})`}
        </Typography>
        <Button
          size="small"
          startIcon={<AddPhotoAlternateOutlinedIcon />}
          onClick={onAddPhoto}
          sx={{ fontWeight: 800 }}
        >
          Agregar
        </Button>
      </Box>
      <Typography sx={{ fontSize: 13, color: AppTokens.muted }}>
        Adjunta fotografías de accesos, presídium o áreas clave junto con su descripción.
      </Typography>
      {count === 0 ? (
        <ButtonBase
          onClick={onAddPhoto}
          data-testid="venue-photos-placeholder"
          sx={{
            flexDirection: 'column',
            gap: 0.5,
            p: 2,
            borderRadius: '12px',
            border: `1px dashed ${AppTokens.line}`,
            bgcolor: AppTokens.paleIvory,
            textAlign: 'center',
          }}
        >
          <AddPhotoAlternateOutlinedIcon sx={{ color: AppTokens.gold, fontSize: 32 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Sin fotos del recinto aún</Typography>
          <Typography sx={{ fontSize: 12, color: AppTokens.muted }}>
            Toca aquí o en &quot;Agregar Foto&quot; para tomar o subir una fotografía del lugar con
            descripción
          </Typography>
        </ButtonBase>
      ) : (
        <>
          {existingPhotos.map((photo) => (
            <PhotoRow
              key={`stored-${photo.id}`}
              stored
              thumb={
                <ThumbButton
                  type="button"
                  aria-label={`Ver foto: ${photo.description}`}
                  onClick={() => showImageViewer(photo.image_path, photo.description)}
                >
                  <OfflineImage
                    path={photo.image_path}
                    width={_thumbSize}
                    height={_thumbSize}
                    fit="cover"
                    alt={photo.description}
                    errorView={<BrokenThumb />}
                  />
                </ThumbButton>
              }
              description={photo.description}
              deleteLabel="Eliminar del servidor"
              onDelete={() => void deleteStored(photo)}
            />
          ))}
          {pendingPhotos.map((photo) => (
            <PhotoRow
              key={`pending-${photo.key}`}
              stored={false}
              thumb={<LocalImage file={photo.file} alt={photo.description} />}
              description={photo.description}
              deleteLabel="Descartar foto"
              onDelete={() => onDiscardPending(photo.key)}
            />
          ))}
        </>
      )}
    </Box>
  );
});
