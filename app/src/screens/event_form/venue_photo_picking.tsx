/**
 * Adding a venue photo: the source sheet, the device's image picker and the dialog that asks
 * for the photo's description. Nothing is uploaded here; the photo waits for the save.
 */
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';

import { appMessenger } from '../../navigation/app_messenger.tsx';
import { appNavigator, type RouteHandle } from '../../navigation/app_navigator.tsx';
import { type ImageSource, type PickedFile, platform } from '../../platform/index.ts';
import { errorText } from '../../services/error_text.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { dropFocus } from './drop_focus.ts';
import { newFormKey } from './form_init.ts';
import type { PendingPhoto } from './form_state.ts';
import { LocalImage } from './local_image.tsx';

/**
 * Has no state: tapping an item pops the route with the source, and that value resolves the push
 * awaited in addVenuePhoto.
 */
function PhotoSourceSheet({ route }: { readonly route: RouteHandle<ImageSource | null> }) {
  return (
    <Box sx={{ p: 2, pb: 3 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Agregar Foto del Recinto</Typography>
      <Typography sx={{ fontSize: 13, color: AppTokens.muted, mb: 1 }}>
        Captura o selecciona una fotografía del lugar
      </Typography>
      <List disablePadding>
        <ListItemButton onClick={() => route.pop('camera')} sx={{ borderRadius: '12px' }}>
          <ListItemIcon>
            <PhotoCameraOutlinedIcon sx={{ color: AppTokens.brandGreen }} />
          </ListItemIcon>
          <ListItemText
            primary="Tomar Foto con la Cámara"
            secondary="Captura el punto crítico del recinto en tiempo real"
          />
        </ListItemButton>
        <ListItemButton onClick={() => route.pop('gallery')} sx={{ borderRadius: '12px' }}>
          <ListItemIcon>
            <PhotoLibraryOutlinedIcon sx={{ color: AppTokens.brandGreen }} />
          </ListItemIcon>
          <ListItemText
            primary="Subir desde la Galería"
            secondary="Elige una foto existente en tu dispositivo"
          />
        </ListItemButton>
      </List>
    </Box>
  );
}

interface PhotoDescriptionDialogProps {
  /**
   * Popped with the trimmed description, or with null when the user cancels.
   */
  readonly route: RouteHandle<string | null>;
  readonly file: PickedFile;
}

/**
 * Shows the picked image beside a text field, so the user describes what is on screen. The text
 * lives only in this dialog until it is popped.
 */
function PhotoDescriptionDialog({ route, file }: PhotoDescriptionDialogProps) {
  const [description, setDescription] = useState('');
  const add = () => {
    // Trimming comes first, so a description of only spaces counts as empty and is refused, while
    // "  Podio " is returned as "Podio".
    const trimmed = description.trim();
    if (trimmed === '') {
      appMessenger.showSnackBar({
        message: 'Por favor ingresa una descripción para la foto (*).',
        backgroundColor: AppTokens.error,
      });
      // Returning without a pop keeps the dialog open, with the picked photo still in it, for
      // another try.
      return;
    }
    route.pop(trimmed);
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Foto del Recinto</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ height: 120, borderRadius: '12px', overflow: 'hidden' }}>
          <LocalImage file={file} alt="Foto elegida" />
        </Box>
        <TextField
          label="Descripción del punto *"
          placeholder="Ej. Asiento CEO, Podio, Entrada VIP"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          autoFocus
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop(null)} sx={{ color: AppTokens.muted }}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={add}>
          Agregar Foto
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The whole flow: source, picker, description. Resolves to the photo to add, or null when the
 * user cancels anywhere or the form is gone (`isShown`).
 */
export async function addVenuePhoto(isShown: () => boolean): Promise<PendingPhoto | null> {
  dropFocus();
  // The flow waits here until the sheet is popped; the value is the tapped source.
  const source = await appNavigator.push<ImageSource | null>(
    (route) => <PhotoSourceSheet route={route} />,
    { kind: 'sheet', name: 'photo-source' },
  );
  // Both null and undefined count as leaving without a choice, so a route closed without a value
  // also ends the flow quietly.
  if (source === null || source === undefined) return null;
  let file: PickedFile | null;
  try {
    // The size limits and quality are handed to the platform's picker, so this function does no
    // scaling itself. A rejected pick is reported below, while a null result is treated as a
    // cancelled one.
    file = await platform.pickers.pickImage({
      source,
      maxWidth: 2048,
      maxHeight: 2048,
      quality: 85,
      preferRearCamera: true,
    });
  } catch (error) {
    // The picker can outlast the form, so the error is shown only if the form is still there;
    // either way the caller gets null, never a rejection from the picker.
    if (isShown()) {
      appMessenger.showSnackBar({
        message: `Error al capturar imagen: ${errorText(error)}`,
        backgroundColor: AppTokens.error,
      });
    }
    return null;
  }
  // Checked again after the wait, so that no description dialog opens over another screen once the
  // form is gone.
  if (file === null || !isShown()) return null;
  // TypeScript does not keep the null check on a reassignable variable inside a closure, so the
  // render callback needs this constant.
  const picked = file;
  const description = await appNavigator.push<string | null>(
    (route) => <PhotoDescriptionDialog route={route} file={picked} />,
    { kind: 'dialog', name: 'photo-description' },
  );
  // Last check before a photo is handed back: the form may also have gone while the dialog was
  // open.
  if (description === null || description === undefined || !isShown()) return null;
  // The photo has no server id yet, so it gets a fresh local key, by which the photo box lists it
  // and discards it. Its priority is fixed here; the user is not asked for one.
  return { key: newFormKey(), file: picked, description, priority: 'NORMAL' };
}
