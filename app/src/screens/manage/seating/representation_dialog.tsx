/*
 * Lets the assistant record that an attendee stands in for another contact. The form starts from
 * the attendee's stored representation and loads the directory beside it; picking a contact, or
 * creating one through the contact form, fills a single `represented` value that feeds both the
 * live preview and the save. Saving sends the choice to the backend and hands the returned
 * attendee to the `SeatingController`, which updates its lists without a reload. Since loading,
 * creating and saving are asynchronous, each checks that its target is still there before it
 * touches anything.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import CheckIcon from '@mui/icons-material/Check';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  LinearProgress,
  MenuItem,
  Select,
  Switch,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';

import { useIsMounted } from '../../../hooks/use_is_mounted.ts';
import type { AttendeeItem } from '../../../models/attendee.ts';
import type { EventAttendeeItem } from '../../../models/event.ts';
import { appNavigator, useRoute } from '../../../navigation/app_navigator.tsx';
import { ApiService } from '../../../services/api_service.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';
import { showContactFormDialog } from '../../../widgets/contact_form_dialog.tsx';
import { TypedText } from '../../../widgets/typed_text.tsx';
import { AttendeeAvatar } from './attendee_avatar.tsx';
import type { SeatingController } from './seating_controller.tsx';
import { failureText, showFailure, showNotice, showSuccess } from './seating_messages.ts';
import { representationPreview } from './seating_model.ts';

export interface RepresentationDialogProps {
  readonly controller: SeatingController;
  readonly attendee: EventAttendeeItem;
}

/**
 * The person being represented, as the form holds it. A null `id` means nobody from the directory
 * is chosen, and `save` refuses that while the switch is on, even if a name is present.
 */
interface Represented {
  readonly id: string | null;
  readonly name: string;
  readonly position: string;
}

const LABEL_SX = {
  fontSize: 12,
  fontWeight: 800,
  letterSpacing: 0.4,
  color: AppTokens.muted,
} as const;

/** Records whether the person attends on behalf of another contact, and of whom. */
export function RepresentationDialog({ controller, attendee }: RepresentationDialogProps) {
  const route = useRoute<void>();
  const isMounted = useIsMounted();
  // Kept apart from `represented`, so switching off and on again before saving brings the earlier
  // choice back.
  const [representative, setRepresentative] = useState(attendee.is_representative);
  // Null names and positions become empty strings here, which lets the preview and the trimming in
  // `save` work without null checks.
  const [represented, setRepresented] = useState<Represented>({
    id: attendee.represented_attendee_id,
    name: attendee.represented_name ?? '',
    position: attendee.represented_position ?? '',
  });
  const [saving, setSaving] = useState(false);
  const [contacts, setContacts] = useState<readonly AttendeeItem[]>([]);
  const [loading, setLoading] = useState(true);
  // Being mounted is not enough: the route must still be active as well, or a late result could
  // act on a dialog that is already closed.
  const isShown = () => isMounted() && route.isActive();

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so an answer that arrives after
    // unmounting, or after the attendee has changed, is dropped.
    let current = true;
    ApiService.getAttendees().then(
      (all) => {
        if (!current) return;
        // The attendee is left out, as nobody can represent themself. Contacts are matched by `id`
        // against the seat's `attendee_id`, which name the same person.
        setContacts(all.filter((contact) => contact.id !== attendee.attendee_id));
        setLoading(false);
      },
      () => {
        // A failed load only ends the progress bar. The list stays empty, so no picker is rendered
        // and creating a contact remains the way to choose someone.
        if (current) setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [attendee.attendee_id]);

  // Copies name and position along with the id, because the preview reads them and `save` sends
  // all three. They therefore do not depend on the contact list later.
  const choose = (contact: AttendeeItem) =>
    setRepresented({ id: contact.id, name: contact.displayName, position: contact.position });

  const addToDirectory = async () => {
    const created = await showContactFormDialog({ sectionLabel: 'Persona representada' });
    // Null means that the form gave no contact. The dialog may also have closed while the form was
    // open, hence the second check.
    if (created === null || !isShown()) return;
    // The updater form appends to the list as it is now; the `contacts` captured when the form
    // opened may be out of date, for instance if the directory arrived meanwhile.
    setContacts((list) => [...list, created]);
    // Selecting the new contact right away works because it was just added to the list, where
    // `selected` looks for its id.
    choose(created);
  };

  const save = async () => {
    // Checked before `saving` is set, so the buttons stay enabled and the user can choose someone
    // and save again.
    if (representative && represented.id === null) {
      showNotice('Elige a la persona representada del directorio o agrégala a la lista.');
      return;
    }
    // Disables the dialog's buttons while the request runs, which keeps a second click from
    // sending it twice.
    setSaving(true);
    try {
      // With the switch off, all three person fields go out as null, whatever `represented` still
      // holds. With it on, an empty position goes out as an empty string: id `m`, name "Gob. Marta
      // Gómez", position "".
      const updated = await ApiService.updateAttendeeRepresentation(
        attendee.attendee_id,
        controller.eventId,
        representative,
        representative ? represented.id : null,
        representative ? represented.name.trim() : null,
        representative ? represented.position.trim() : null,
      );
      // Asks about the seating screen, not this dialog: if only the dialog has gone, the stored
      // result must still reach the lists and be reported.
      if (!controller.isScreenShown) return;
      // Uses the attendee returned by the backend, not the form values, so the cards show what was
      // really stored.
      controller.applyRepresentation(updated);
      // Popping is tied to this route still being active; otherwise the dialog has already been
      // closed.
      if (route.isActive()) route.pop();
      showSuccess('Representación actualizada exitosamente. El CEO la visualiza en tiempo real.', {
        background: AppTokens.representationSaved,
      });
    } catch (error) {
      if (!isShown()) return;
      // Only the failure path has to reset this, as success closes the dialog. The form keeps its
      // values for another try.
      setSaving(false);
      showFailure(`Error al guardar: ${failureText(error)}`);
    }
  };

  // The picker may only get a value that is among its options. While the stored person is not in
  // `contacts`, it falls back to the empty string and shows the placeholder, yet `represented`
  // keeps the id: with `m` stored and no `m` in the directory, the preview still names that person
  // and saving still sends `m`.
  const selected =
    represented.id !== null && contacts.some((contact) => contact.id === represented.id)
      ? represented.id
      : '';
  // Recomputed on each render from the form state, so it follows a new choice before anything is
  // saved.
  const preview = representationPreview({
    displayName: attendee.displayName,
    position: attendee.position,
    representedName: represented.name,
    representedPosition: represented.position,
  });

  return (
    <Box data-testid="representation-dialog" sx={{ width: 480, maxWidth: '100%' }}>
      <DialogTitle
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          fontWeight: 800,
          color: AppTokens.deepGreen,
        }}
      >
        <BadgeIcon sx={{ color: AppTokens.amber }} />
        Representación Protocolaria
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{
            p: 1.5,
            borderRadius: '12px',
            bgcolor: AppTokens.paleIvory,
            border: `1px solid ${AppTokens.lineSoft}`,
          }}
        >
          <Typography sx={LABEL_SX}>PERSONALIDAD PRESENTE:</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 1 }}>
            <AttendeeAvatar
              photoPath={attendee.photo_path}
              initials={attendee.initials}
              radius={18}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800, color: AppTokens.deepGreen }}>
                {attendee.displayName}
              </Typography>
              <Typography sx={{ fontSize: 13, color: AppTokens.muted }}>
                {attendee.position}
              </Typography>
            </Box>
          </Box>
        </Box>
        <FormControlLabel
          sx={{
            mt: 1.5,
            mx: 0,
            alignItems: 'flex-start',
            width: '100%',
            justifyContent: 'space-between',
          }}
          labelPlacement="start"
          control={
            <Switch
              checked={representative}
              onChange={(event) => setRepresentative(event.target.checked)}
              sx={{
                '& .MuiSwitch-switchBase.Mui-checked': { color: AppTokens.amber },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                  bgcolor: AppTokens.amber,
                },
              }}
            />
          }
          label={
            <Box sx={{ pr: 1 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14.5, color: AppTokens.deepGreen }}>
                ¿Asiste en representación de otro contacto?
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: AppTokens.muted }}>
                Se especificará en el presídium y teleprónter la persona a quien representa
              </Typography>
            </Box>
          }
        />
        {representative && (
          <Box>
            <Divider sx={{ my: 1.5 }} />
            <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 1, color: AppTokens.deepGreen }}>
              Seleccionar contacto representado:
            </Typography>
            {loading ? (
              <LinearProgress
                aria-label="Cargando contactos"
                sx={{
                  bgcolor: alpha(AppTokens.amber, 0.2),
                  '& .MuiLinearProgress-bar': { bgcolor: AppTokens.amber },
                }}
              />
            ) : (
              contacts.length > 0 && (
                <Select
                  fullWidth
                  size="small"
                  displayEmpty
                  value={selected}
                  inputProps={{ 'aria-label': 'Contacto representado' }}
                  onChange={(event) => {
                    // The select reports only the id, so the full contact is looked up again for
                    // its name and position.
                    const contact = contacts.find((item) => item.id === event.target.value);
                    if (contact) choose(contact);
                  }}
                  renderValue={(value) =>
                    value === '' ? (
                      <Typography component="span" sx={{ color: AppTokens.muted }}>
                        Elegir del directorio de contactos...
                      </Typography>
                    ) : (
                      contactLabel(contacts.find((item) => item.id === value))
                    )
                  }
                >
                  {contacts.map((contact) => (
                    <MenuItem key={contact.id} value={contact.id}>
                      {contactLabel(contact)}
                    </MenuItem>
                  ))}
                </Select>
              )
            )}
            <Button
              fullWidth
              variant="outlined"
              startIcon={<PersonAddIcon />}
              disabled={saving}
              onClick={() => void addToDirectory()}
              sx={{ mt: 1.25, textTransform: 'none', fontWeight: 700 }}
            >
              No está en la lista: agregarla al directorio
            </Button>
            <Box
              data-testid="representation-preview"
              sx={{
                mt: 1.5,
                p: 1.5,
                borderRadius: '12px',
                bgcolor: AppTokens.representationChip,
                color: AppTokens.representationText,
              }}
            >
              <Typography sx={{ ...LABEL_SX, color: AppTokens.representationText }}>
                VISTA PREVIA EN PROTOCOLO Y DISCURSO:
              </Typography>
              <Typography sx={{ mt: 0.5, fontSize: 14, fontStyle: 'italic' }}>
                El "<TypedText parts={preview} />"
              </Typography>
            </Box>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={saving} onClick={() => route.pop()} sx={{ color: AppTokens.muted }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={saving}
          aria-label="Guardar"
          startIcon={saving ? undefined : <CheckIcon />}
          onClick={() => void save()}
          sx={{ textTransform: 'none', fontWeight: 700, minWidth: 104 }}
        >
          {saving ? <CircularProgress size={18} aria-label="Guardando" /> : 'Guardar'}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Builds the text for both the menu entries and the closed picker. An undefined contact gives an
 * empty label, and an empty position still leaves the dash, as in "Gob. Marta Gómez - ". Each part
 * has its own `bdi`, so mixed writing directions do not disturb the order.
 */
function contactLabel(contact: AttendeeItem | undefined): ReactNode {
  if (!contact) return '';
  return (
    <>
      <bdi>{contact.displayName}</bdi> - <bdi>{contact.position}</bdi>
    </>
  );
}

/**
 * Opens the dialog on the route stack. Clicks on the backdrop do not close it, so a half-finished
 * choice is not lost by accident. The promise is ignored because the dialog returns no value: its
 * result reaches the lists through the controller.
 */
export function openRepresentationDialog(
  controller: SeatingController,
  attendee: EventAttendeeItem,
): void {
  void appNavigator.push<void>(
    () => <RepresentationDialog controller={controller} attendee={attendee} />,
    { kind: 'dialog', name: 'representation-dialog', barrierDismissible: false },
  );
}
