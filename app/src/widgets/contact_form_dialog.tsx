/*
 * Shows a dialog that creates or edits a contact and hands the saved record back to the caller.
 * showContactFormDialog pushes the form as a route, and its promise settles when the form pops
 * that route, with the saved contact or with nothing. The form keeps text, tags and photo choices
 * in local state until save sends them together, to ApiService for an existing contact or to one
 * ContactCreation object for a new one. While a save runs, a pop guard and disabled buttons hold
 * the dialog open; a failed save releases them and leaves the input as it was.
 */
import EditIcon from '@mui/icons-material/Edit';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  GlobalStyles,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';

import { useIsMounted } from '../hooks/use_is_mounted.ts';
import type { AttendeeItem } from '../models/attendee.ts';
import { appMessenger } from '../navigation/app_messenger.tsx';
import { appNavigator, type RouteHandle } from '../navigation/app_navigator.tsx';
import { type ImageSource, type PickedFile, platform } from '../platform/index.ts';
import { ApiService } from '../services/api_service.ts';
import { errorText } from '../services/error_text.ts';
import { AppTokens } from '../theme/app_tokens.ts';
import { ContactAvatar } from './contact_form/contact_avatar.tsx';
import { ContactCreation } from './contact_form/contact_creation.ts';
import { formInitials, withTagAdded, withTagRemoved } from './contact_form/contact_form_rules.ts';
import {
  FormField,
  SecondValueBox,
  TagBox,
  TitleChips,
} from './contact_form/contact_form_sections.tsx';
import { showContactPhotoSheet } from './contact_form/photo_sheet.tsx';

export interface ContactFormOptions {
  /** Present: edit this contact; absent: create a new one. */
  readonly existingContact?: AttendeeItem;
  /** Heading for calls from the seating screens (for example "Persona representada"). */
  readonly sectionLabel?: string;
}

/**
 * Limit for both width and height of a picked image, so a 4000 by 3000 picture would have to fit
 * inside a square of this side.
 */
const _photoMaxSide = 1024;

/**
 * Used for validation, picker and save failures alike, so the form stays on screen with its state
 * while the message shows.
 */
function _showError(message: string): void {
  appMessenger.showSnackBar({ message, backgroundColor: AppTokens.error });
}

/**
 * Holds plain strings without null, so the inputs stay controlled from the first draw. The keys
 * also serve as the argument of setText, so renaming one must be followed at its setText calls.
 */
interface _Texts {
  title: string;
  fullName: string;
  position: string;
  phone: string;
  phoneSecondary: string;
  email: string;
  emailSecondary: string;
  notes: string;
}

/**
 * Maps the model's snake_case names to the form's camelCase ones. An undefined contact, or a null
 * field, becomes an empty string, so creating and editing start from the same shape.
 */
function _textsOf(contact: AttendeeItem | undefined): _Texts {
  return {
    title: contact?.title ?? '',
    fullName: contact?.full_name ?? '',
    position: contact?.position ?? '',
    phone: contact?.phone ?? '',
    phoneSecondary: contact?.phone_secondary ?? '',
    email: contact?.email ?? '',
    emailSecondary: contact?.email_secondary ?? '',
    notes: contact?.notes ?? '',
  };
}

/**
 * Null, undefined, an empty string and spaces alone all count as blank: "  " trims to "" and gives
 * true.
 */
const _blank = (text: string | null | undefined) => (text ?? '').trim() === '';

/**
 * Editing wins over the section label, so a contact edited from a seating screen still reads
 * "Guardar Cambios". Without editing, an empty label counts as absent and gives "Registrar".
 */
function _saveLabel(editing: boolean, sectionLabel: string | undefined): string {
  if (editing) return 'Guardar Cambios';
  return sectionLabel ? 'Guardar y Asignar' : 'Registrar';
}

interface _DialogProps extends ContactFormOptions {
  readonly route: RouteHandle<AttendeeItem>;
}

function ContactFormDialog({ route, existingContact, sectionLabel }: _DialogProps) {
  const isMounted = useIsMounted();
  // TypeScript carries this check through the constant, which is why existingContact.id and
  // existingContact.initials need no check of their own below. That holds only while neither the
  // constant nor the prop is reassigned.
  const editing = existingContact !== undefined;
  // The initialiser runs on the first draw only. A different existingContact passed to a mounted
  // form would not replace what the user has typed.
  const [texts, setTexts] = useState<_Texts>(() => _textsOf(existingContact));
  // The second phone starts open only when the contact already has one; otherwise the user opens
  // it with the add button.
  const [showSecondPhone, setShowSecondPhone] = useState(
    () => !_blank(existingContact?.phone_secondary),
  );
  const [showSecondEmail, setShowSecondEmail] = useState(
    () => !_blank(existingContact?.email_secondary),
  );
  // Starts from a copy, so the form's list is a separate array from the one in the contact, and
  // cancelling leaves the contact's tags as they were.
  const [tags, setTags] = useState<readonly string[]>(() => [...(existingContact?.tags ?? [])]);
  const [customTag, setCustomTag] = useState('');
  // Together with photoRemoved this describes the photo: null and false keeps the saved one, a
  // file with false replaces it, and null with true removes it. The handlers below set both, so a
  // new pick and a removal are not requested together.
  const [pickedPhoto, setPickedPhoto] = useState<PickedFile | null>(null);
  const [photoRemoved, setPhotoRemoved] = useState(false);
  const [saving, setSaving] = useState(false);
  // A save retried after a lost answer must not register the person twice.
  const [creation] = useState(() => new ContactCreation());

  // A back action while the save is on its way would drop the saved contact on the floor.
  useEffect(() => {
    // The guard is present only while saving; null lifts it, so a failed save makes the dialog
    // closable again.
    route.setPopGuard(saving ? () => false : null);
    // Runs before the effect is repeated and on unmount, so no guard from this form stays behind
    // on the route.
    return () => route.setPopGuard(null);
  }, [route, saving]);

  // Takes the field first and the value second, so setText('phone') can be passed directly as an
  // onChange. The update builds on the previous state instead of the texts of this draw, so two
  // changes made in quick succession both survive.
  const setText = (field: keyof _Texts) => (value: string) =>
    setTexts((previous) => ({ ...previous, [field]: value }));

  // Empty when creating, after a removal, or when the contact has no photo. After "remove" the
  // avatar therefore falls back at once, although the stored contact changes only on save.
  const savedPhotoPath = editing && !photoRemoved ? (existingContact.photo_path ?? '') : '';
  const hasPhoto = pickedPhoto !== null || savedPhotoPath !== '';

  // Opens the camera or gallery and records the result in state; nothing is uploaded until save
  // sends pickedPhoto.
  const pickPhoto = async (source: ImageSource) => {
    let picked: PickedFile | null;
    try {
      picked = await platform.pickers.pickImage({
        source,
        maxWidth: _photoMaxSide,
        maxHeight: _photoMaxSide,
      });
    } catch (failure) {
      // The picker can take a long time, and the form may be gone by the time it fails. In that
      // case the error is dropped.
      if (isMounted()) _showError(`Error al abrir la cámara/galería: ${errorText(failure)}`);
      return;
    }
    // A null result means no image was chosen, so the current photo, or an earlier removal, stays
    // as it is.
    if (picked === null || !isMounted()) return;
    setPickedPhoto(picked);
    // Undoes an earlier "remove". Without this, removing the photo and then picking another would
    // send the new file together with removePhoto set to true.
    setPhotoRemoved(false);
  };

  const openPhotoSheet = async () => {
    // hasPhoto tells the sheet whether there is a photo at the moment. The answer is null,
    // 'remove', or an image source that goes straight on to pickPhoto.
    const choice = await showContactPhotoSheet(hasPhoto);
    if (choice === null || !isMounted()) return;
    if (choice === 'remove') {
      // Both calls are needed: the first drops a file picked in this session, the second hides the
      // saved photo and asks the update to delete it.
      setPickedPhoto(null);
      setPhotoRemoved(true);
    } else {
      await pickPhoto(choice);
    }
  };

  const submitCustomTag = () => {
    // withTagAdded returns null when it does not accept the tag. The typed text then stays in the
    // box, and it is cleared only after a tag was added.
    const next = withTagAdded(tags, customTag);
    if (next === null) return;
    setTags(next);
    setCustomTag('');
  };

  const save = async () => {
    // The two required fields are trimmed before the check, so a name of spaces alone is refused,
    // and the trimmed values are the ones sent. The other texts go out as typed.
    const fullName = texts.fullName.trim();
    const position = texts.position.trim();
    if (fullName === '' || position === '') {
      _showError('El Nombre Completo y el Cargo son obligatorios (*).');
      return;
    }
    // Set only after validation, so a missing name never locks the buttons. It also triggers the
    // effect that installs the pop guard.
    setSaving(true);
    try {
      // Both calls take the same fields, but only the update carries the id and removePhoto, since
      // a new contact has no stored photo to delete. The creation object is the same one on each
      // attempt, which is what lets it recognise a retry.
      const saved = editing
        ? await ApiService.updateAttendee({
            attendeeId: existingContact.id,
            title: texts.title,
            fullName,
            position,
            phone: texts.phone,
            phoneSecondary: texts.phoneSecondary,
            email: texts.email,
            emailSecondary: texts.emailSecondary,
            notes: texts.notes,
            photoPath: pickedPhoto,
            removePhoto: photoRemoved,
            tags,
          })
        : await creation.save({
            title: texts.title,
            fullName,
            position,
            phone: texts.phone,
            phoneSecondary: texts.phoneSecondary,
            email: texts.email,
            emailSecondary: texts.emailSecondary,
            notes: texts.notes,
            photoPath: pickedPhoto,
            tags,
          });
      // The route may have been closed or covered while the request ran; popping then could act on
      // the wrong screen. On success, saving stays true, so the buttons remain disabled until the
      // dialog is gone.
      if (isMounted() && route.isActive()) route.pop(saved);
    } catch (failure) {
      if (!isMounted()) return;
      // Frees the buttons and the guard so the user can try again with the same texts, tags and
      // photo.
      setSaving(false);
      _showError(`Error al guardar: ${errorText(failure)}`);
    }
  };

  const heading = editing
    ? 'Editar Contacto'
    : sectionLabel
      ? `Nuevo Contacto · ${sectionLabel}`
      : 'Nuevo Contacto';

  return (
    <>
      {/* The form is wider than the app's other dialogs: 90 % of the screen. */}
      <GlobalStyles
        styles={{
          '.MuiDialog-paper:has(> [data-contact-form])': {
            width: '90vw',
            maxWidth: '90vw',
            margin: '5vw',
            borderRadius: 16,
          },
        }}
      />
      <DialogTitle
        data-contact-form
        sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 19, pb: 1 }}
      >
        {editing ? (
          <EditIcon sx={{ color: AppTokens.brandGreen }} />
        ) : (
          <PersonAddIcon sx={{ color: AppTokens.brandGreen }} />
        )}
        {heading}
      </DialogTitle>
      <DialogContent data-testid="contact-form" sx={{ px: 2.5 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 1 }}>
          <ButtonBase
            aria-label="Cambiar fotografía"
            onClick={() => void openPhotoSheet()}
            sx={{ borderRadius: '50%', position: 'relative' }}
          >
            <ContactAvatar
              radius={40}
              initials={formInitials(texts.fullName, editing ? existingContact.initials : null)}
              photoPath={savedPhotoPath}
              localPhoto={pickedPhoto}
            />
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                right: -2,
                bottom: -2,
                width: 26,
                height: 26,
                borderRadius: '50%',
                bgcolor: AppTokens.success,
                border: `2px solid ${AppTokens.surfaceWhite}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PhotoCameraIcon sx={{ fontSize: 14, color: AppTokens.surfaceWhite }} />
            </Box>
          </ButtonBase>
          <Typography sx={{ mt: 0.75, fontSize: 12, color: AppTokens.muted }}>
            Foto opcional (Toca para cambiar)
          </Typography>
        </Box>
        <TitleChips title={texts.title} onChange={setText('title')} />
        <FormField
          label="Título Académico / Honorífico (opcional)"
          hint="Ej. Dr., Lic., Prof., Ing., Mtro."
          value={texts.title}
          onChange={setText('title')}
        />
        <FormField
          label="Nombre Completo (*)"
          hint="Ej. Juan Manuel Pérez García"
          value={texts.fullName}
          onChange={setText('fullName')}
        />
        <FormField
          label="Cargo o Institución (*)"
          hint="Ej. Secretario de Educación Pública"
          value={texts.position}
          onChange={setText('position')}
        />
        <SecondValueBox
          heading="Teléfonos de Contacto"
          main={{
            label: 'Teléfono Principal',
            hint: 'Ej. +52 998 123 4567',
            value: texts.phone,
            onChange: setText('phone'),
            type: 'tel',
            inputMode: 'tel',
          }}
          second={{
            label: 'Segundo Teléfono (opcional)',
            hint: 'Ej. +52 998 765 4321',
            value: texts.phoneSecondary,
            onChange: setText('phoneSecondary'),
          }}
          shown={showSecondPhone}
          removeTooltip="Quitar segundo teléfono"
          addLabel="Agregar segundo teléfono"
          onShow={() => setShowSecondPhone(true)}
          onRemove={() => {
            // Hiding the box does not clear its value, and save sends phoneSecondary whether it is
            // shown or not. Emptying it first is what actually removes the number from the
            // contact.
            setText('phoneSecondary')('');
            setShowSecondPhone(false);
          }}
        />
        <SecondValueBox
          heading="Correos Electrónicos"
          main={{
            label: 'Correo Electrónico Principal',
            hint: 'Ej. nombre@institucion.gob.mx',
            value: texts.email,
            onChange: setText('email'),
            type: 'email',
            inputMode: 'email',
          }}
          second={{
            label: 'Segundo Correo Electrónico (opcional)',
            hint: 'Ej. oficina@institucion.gob.mx',
            value: texts.emailSecondary,
            onChange: setText('emailSecondary'),
          }}
          shown={showSecondEmail}
          removeTooltip="Quitar segundo correo"
          addLabel="Agregar segundo correo"
          onShow={() => setShowSecondEmail(true)}
          onRemove={() => {
            // The address is emptied for the same reason as the second phone; on save,
            // emailSecondary then goes out as an empty string.
            setText('emailSecondary')('');
            setShowSecondEmail(false);
          }}
        />
        <TagBox
          tags={tags}
          customTag={customTag}
          onCustomTagChange={setCustomTag}
          onSubmitCustomTag={submitCustomTag}
          onAddSuggestion={(tag) => setTags((previous) => withTagAdded(previous, tag) ?? previous)}
          onRemove={(tag) => setTags((previous) => withTagRemoved(previous, tag))}
        />
        <Box sx={{ mt: 1 }}>
          <FormField
            label="Notas del Contacto (texto plano)"
            hint="Observaciones ejecutivas, historial, detalles de secretaría, temas clave..."
            value={texts.notes}
            onChange={setText('notes')}
            multiline
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2 }}>
        <Button
          onClick={() => route.pop()}
          disabled={saving}
          sx={{ color: AppTokens.muted, fontWeight: 700 }}
        >
          Cancelar
        </Button>
        <Button
          variant="contained"
          onClick={() => void save()}
          disabled={saving}
          aria-label={_saveLabel(editing, sectionLabel)}
          sx={{
            bgcolor: AppTokens.brandGreen,
            color: AppTokens.surfaceWhite,
            fontWeight: 700,
            minWidth: 120,
          }}
        >
          {saving ? (
            <CircularProgress
              size={18}
              sx={{ color: AppTokens.surfaceWhite }}
              aria-label="Guardando"
            />
          ) : (
            _saveLabel(editing, sectionLabel)
          )}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the contact form; resolves to the saved contact, or null when cancelled. */
export async function showContactFormDialog(
  options: ContactFormOptions = {},
): Promise<AttendeeItem | null> {
  // A press outside the dialog does not close it, so a half-filled form is not lost to a stray
  // tap.
  const saved = await appNavigator.push<AttendeeItem>(
    (route) => <ContactFormDialog route={route} {...options} />,
    { kind: 'dialog', name: 'contact-form', barrierDismissible: false },
  );
  // Cancel pops without a value, which arrives here as undefined and is turned into the promised
  // null.
  return saved ?? null;
}
