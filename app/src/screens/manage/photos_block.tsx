/*
 * Lists an event's venue photos and runs adding, viewing and deleting them. Adding is a chain of
 * awaited steps: choose a source in a sheet, pick the image, describe it in a dialog, then upload
 * it. A step closed without a result ends the chain quietly. The photos come in as props and no
 * copy is kept, so after a successful upload or delete the list changes through the context's
 * loadEvent. Since the user may leave during any wait, the context is asked whether the screen is
 * still mounted before it is touched again.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import {
  Box,
  ButtonBase,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';

import type { VenuePhoto } from '../../models/event.ts';
import { appNavigator, type RouteHandle } from '../../navigation/app_navigator.tsx';
import { platform } from '../../platform/index.ts';
import type { ImageSource, PickedFile } from '../../platform/types.ts';
import { ApiService } from '../../services/api_service.ts';
import { createStep, pendingCreates } from '../../services/create_keys.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { OfflineImage, showImageViewer } from '../../widgets/media_actions.tsx';
import { BlockHeader, EmptyBlockText } from './block_header.tsx';
import { showFormDialog } from './form_dialog.tsx';
import type { ManageScreenContext } from './manage_context.ts';
import { rawErrorText, showErrorSnack, showPlainSnack } from './manage_messages.ts';

/** Venue photos are taken at most 2048 px a side, JPEG quality 85, with the rear camera. */
const _captureSettings = { maxWidth: 2048, maxHeight: 2048, quality: 85, preferRearCamera: true };

/** The sheet that chooses between camera and gallery, then the photo's upload. */
export async function showAddPhotoSheet(context: ManageScreenContext): Promise<void> {
  const source = await appNavigator.push<ImageSource>(
    (route) => <PhotoSourceSheet route={route} />,
    { kind: 'sheet', name: 'add-photo-sheet' },
  );
  // Closing the sheet without choosing yields no source, and then nothing further happens.
  if (source) await pickAndUploadPhoto(context, source);
}

/** Takes or picks a photo, asks what it shows and uploads it under the overlay. */
export async function pickAndUploadPhoto(
  context: ManageScreenContext,
  source: ImageSource,
): Promise<void> {
  // Declared outside the try so that the later steps can use it; the catch covers opening the
  // picker and nothing else.
  let picked: PickedFile | null;
  try {
    picked = await platform.pickers.pickImage({ source, ..._captureSettings });
  } catch (error) {
    if (context.isMounted()) {
      showErrorSnack(`Error al abrir la cámara/galería: ${rawErrorText(error)}`);
    }
    return;
  }
  // Null means that no photo was picked, which is not an error and gets no message. If the screen
  // has gone meanwhile, the dialog must not open over another one.
  if (!picked || !context.isMounted()) return;
  const values = await showFormDialog({
    name: 'photo-description-dialog',
    title: 'Configurar Fotografía',
    icon: AddAPhotoIcon,
    fields: [
      { label: 'Descripción del punto *', hint: 'Ej. Asiento asignado CEO, Podio, Entrada VIP' },
    ],
    confirmLabel: 'Subir Foto',
    // Judges the trimmed text, so a description of blanks keeps the dialog open.
    refuse: ([description]) =>
      (description ?? '').trim() === ''
        ? 'Por favor ingresa una descripción para la foto (*).'
        : null,
  });
  if (!values || !context.isMounted()) return;
  // The dialog returns the text as typed, so it is trimmed again here: "  Podio " passes the check
  // above and is uploaded as "Podio".
  const description = (values[0] ?? '').trim();
  // Set only now, after the dialog, so the overlay covers the upload itself and not the time spent
  // typing.
  context.setUploading(true);
  try {
    // The step is built from the event, the trimmed description and the picked file, and run
    // passes a key that travels with the upload. Keep the values in the step the same as those
    // sent, so that the key stands for this very photo.
    await pendingCreates.run(createStep('photo', context.eventId, description, picked), (key) =>
      ApiService.uploadVenuePhoto(description, context.eventId, picked, key),
    );
    // A photo uploaded after the user has left stays uploaded; just the reload and the message are
    // skipped.
    if (context.isMounted()) {
      context.loadEvent();
      showPlainSnack('Foto subida y optimizada a JPG exitosamente');
    }
  } catch (error) {
    if (context.isMounted()) showErrorSnack(`Error: ${rawErrorText(error)}`);
  } finally {
    // Runs after success and after failure alike, so an upload error can't leave the overlay
    // covering the event.
    if (context.isMounted()) context.setUploading(false);
  }
}

/**
 * Each choice closes the sheet by popping its route with the source, and that value is what the
 * awaited push resolves to.
 */
function PhotoSourceSheet({ route }: { route: RouteHandle<ImageSource> }) {
  return (
    <Box data-testid="add-photo-sheet" sx={{ bgcolor: AppTokens.surfaceWhite, pt: 2.5, pb: 3 }}>
      <Typography sx={{ px: 3, pb: 1, fontWeight: 800, fontSize: 17, color: AppTokens.deepGreen }}>
        Agregar Fotografía del Recinto
      </Typography>
      <List>
        <ListItemButton onClick={() => route.pop('camera')} sx={{ px: 3 }}>
          <ListItemIcon>
            <PhotoCameraIcon sx={{ color: AppTokens.brandGreen }} />
          </ListItemIcon>
          <ListItemText primary="Tomar con la Cámara" />
        </ListItemButton>
        <ListItemButton onClick={() => route.pop('gallery')} sx={{ px: 3 }}>
          <ListItemIcon>
            <PhotoLibraryIcon sx={{ color: AppTokens.success }} />
          </ListItemIcon>
          <ListItemText primary="Seleccionar de Galería" />
        </ListItemButton>
      </List>
    </Box>
  );
}

/**
 * Deletes at once, with no question asked first. The photo stays in the list until the reload
 * brings new props.
 */
async function _deletePhoto(context: ManageScreenContext, photo: VenuePhoto): Promise<void> {
  try {
    await ApiService.deleteVenuePhoto(context.eventId, photo.id);
  } catch {
    // A failed delete leaves the photos as they are, without a message.
    return;
  }
  // Reached only when the delete succeeded, as the catch returns.
  if (context.isMounted()) context.loadEvent();
}

/** "Fotos del Recinto": the venue photos with their descriptions. */
export function PhotosBlock({
  context,
  photos,
}: {
  context: ManageScreenContext;
  /**
   * Held by the parent; the count in the title and the empty text both follow from it.
   */
  photos: readonly VenuePhoto[];
}) {
  // In each row, an invisible button covers the whole area and opens the viewer. The thumbnail and
  // description ignore the pointer so that presses reach it. The delete button is positioned and
  // comes later in the row, so it lies on top and takes its own presses; without position:
  // relative the covering button would catch them.
  return (
    <Box component="section" data-testid="photos-block">
      <BlockHeader
        title={`Fotos del Recinto (${String(photos.length)})`}
        action={{
          label: 'Foto',
          icon: AddAPhotoIcon,
          colour: AppTokens.brandGreen,
          // void discards the promise: the header's button doesn't wait for the sheet or the
          // upload.
          onPress: () => void showAddPhotoSheet(context),
        }}
      />
      {photos.length === 0 ? (
        <EmptyBlockText text="Sin fotos agregadas. Usa el botón superior para tomar o subir fotos." />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {photos.map((photo) => (
            <Box
              key={photo.id}
              data-testid="manage-venue-photo"
              sx={{
                position: 'relative',
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1,
                bgcolor: AppTokens.surfaceWhite,
                border: `1px solid ${AppTokens.lineSoft}`,
                borderRadius: '12px',
              }}
            >
              <ButtonBase
                aria-label={`Ver foto ${photo.description}`}
                onClick={() => showImageViewer(photo.image_path, photo.description)}
                sx={{ position: 'absolute', inset: 0, borderRadius: '12px' }}
              />
              <Box
                sx={{
                  width: 72,
                  height: 72,
                  borderRadius: '8px',
                  overflow: 'hidden',
                  flexShrink: 0,
                  pointerEvents: 'none',
                  bgcolor: AppTokens.paleIvory,
                }}
              >
                <OfflineImage
                  path={photo.image_path}
                  width={72}
                  height={72}
                  fit="cover"
                  alt={photo.description}
                  errorView={
                    <Box
                      sx={{
                        width: 72,
                        height: 72,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <BrokenImageIcon
                        sx={{ fontSize: 40, color: AppTokens.placeholderGrey }}
                        aria-label="Imagen no disponible"
                      />
                    </Box>
                  }
                />
              </Box>
              <Typography
                sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, pointerEvents: 'none' }}
              >
                {photo.description}
              </Typography>
              <IconButton
                aria-label={`Eliminar foto ${photo.description}`}
                onClick={() => void _deletePhoto(context, photo)}
                sx={{ color: AppTokens.error, position: 'relative' }}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
