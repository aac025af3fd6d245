/*
 * Asks for confirmation in a dialog route and turns its result into a plain boolean. Nothing is
 * deleted here: the buttons only close the route with true or false, and the caller acts on the
 * answer.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

import type { AttendeeItem } from '../../models/attendee.ts';
import { appNavigator, type RouteHandle } from '../../navigation/app_navigator.tsx';
import { AppTokens } from '../../theme/app_tokens.ts';

function _DeleteContactDialog({
  route,
  contact,
}: {
  route: RouteHandle<boolean>;
  contact: AttendeeItem;
}) {
  // The bdi element isolates the name, so one written right to left does not reorder the quotes
  // and words around it. With pre-line the two line breaks show as an empty line.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: AppTokens.error }} />
        Eliminar Contacto
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: AppTokens.muted, whiteSpace: 'pre-line' }}>
          ¿Estás seguro de eliminar a "<bdi>{contact.displayName}</bdi>" del directorio?
          {'\n\nEsta acción desvinculará a esta persona de todos los eventos donde esté asignada.'}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop(false)} sx={{ color: AppTokens.muted, fontWeight: 700 }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          onClick={() => route.pop(true)}
          sx={{ bgcolor: AppTokens.error, color: AppTokens.surfaceWhite, fontWeight: 700 }}
        >
          Eliminar Definitivamente
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before a contact leaves the directory; resolves to true when confirmed. */
export async function confirmContactDeletion(contact: AttendeeItem): Promise<boolean> {
  const confirmed = await appNavigator.push<boolean>(
    (route) => <_DeleteContactDialog route={route} contact={contact} />,
    { kind: 'dialog', name: 'delete-contact' },
  );
  // Only an explicit true counts as consent; a dialog closed without a result is taken as a no.
  return confirmed === true;
}
