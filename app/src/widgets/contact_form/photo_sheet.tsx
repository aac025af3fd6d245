/*
 * Shows a bottom sheet with the possible sources of a photo and returns the one tapped. Each entry
 * pops the sheet's route with its own value, and that value settles the promise
 * showContactPhotoSheet is waiting on. Nothing is picked or removed here: the caller acts on the
 * answer.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';

import { appNavigator, type RouteHandle } from '../../navigation/app_navigator.tsx';
import { AppTokens } from '../../theme/app_tokens.ts';

/**
 * What the sheet can answer; closing it without a choice is not listed here and reaches the caller
 * as null.
 */
export type PhotoChoice = 'camera' | 'gallery' | 'remove';

function _Entry({
  icon,
  label,
  color,
  onTap,
}: {
  /**
   * Takes its colour from the list icon wrapper, so it matches the label.
   */
  icon: ReactNode;
  label: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ py: 1.5, px: 3 }}>
      <ListItemIcon sx={{ color, minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={label}
        slotProps={{ primary: { sx: { fontWeight: 700, color, fontSize: 15 } } }}
      />
    </ListItemButton>
  );
}

function _PhotoSheet({
  route,
  canRemove,
}: {
  route: RouteHandle<PhotoChoice>;
  /**
   * Whether there is a photo to take away; when false the third entry is not drawn, so 'remove'
   * cannot be answered.
   */
  canRemove: boolean;
}) {
  return (
    <List
      data-testid="contact-photo-sheet"
      sx={{ pt: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
    >
      <_Entry
        icon={<PhotoCameraIcon />}
        label="Tomar Foto con Cámara"
        color={AppTokens.brandGreen}
        onTap={() => route.pop('camera')}
      />
      <_Entry
        icon={<PhotoLibraryIcon />}
        label="Seleccionar de la Galería"
        color={AppTokens.success}
        onTap={() => route.pop('gallery')}
      />
      {canRemove && (
        <_Entry
          icon={<DeleteOutlineIcon />}
          label="Quitar Fotografía"
          color={AppTokens.error}
          onTap={() => route.pop('remove')}
        />
      )}
    </List>
  );
}

/** Asks where the contact's photo comes from; the sheet is closed before the answer is acted on. */
export async function showContactPhotoSheet(canRemove: boolean): Promise<PhotoChoice | null> {
  const choice = await appNavigator.push<PhotoChoice>(
    (route) => <_PhotoSheet route={route} canRemove={canRemove} />,
    { kind: 'sheet', name: 'contact-photo-sheet' },
  );
  // A route closed without a value gives undefined, which is turned into the null the signature
  // promises.
  return choice ?? null;
}
