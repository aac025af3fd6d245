/*
 * Runs the seating flows that need a dialog, a sheet or a request before the form can change. Each
 * flow drops the focus, waits for the user or the server, asks isShown whether the card is still
 * there, and then sends its change through the bridge. The directory flow can lead into the
 * registration flow, while the representation flow loads its contacts before it opens a sheet.
 */
import type { AttendeeItem } from '../../../models/attendee.ts';
import { appMessenger } from '../../../navigation/app_messenger.tsx';
import { appNavigator } from '../../../navigation/app_navigator.tsx';
import { ApiService } from '../../../services/api_service.ts';
import { errorText } from '../../../services/error_text.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';
import { showContactFormDialog } from '../../../widgets/contact_form_dialog.tsx';
import type { SeatingSectionCode } from '../form_state.ts';
import { DirectorySheet, type DirectorySheetResult } from './directory_sheet.tsx';
import { RepresentationSheet } from './representation_sheet.tsx';
import type { SeatingBridge } from './seating_bridge.ts';
import { placeInSection, sectionInfo, withRepresentation } from './seating_model.ts';

const _SHEET_HEIGHT = 0.75;

/**
 * The instanceof check also covers a null active element and elements that are not HTML.
 */
function _dropFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** Registers a new contact with the contact form and seats it at the end of the section. */
export async function quickRegisterAttendee(
  code: SeatingSectionCode,
  bridge: SeatingBridge,
  isShown: () => boolean,
): Promise<void> {
  _dropFocus();
  const { label } = sectionInfo(code);
  const created = await showContactFormDialog({ sectionLabel: label });
  // Checked after the wait: a cancelled form or a card that has gone leaves both the seating and
  // the snack bar alone.
  if (created === null || !isShown()) return;
  // Passing a function keeps seating changes made while the dialog was open; a copy taken before
  // the wait would overwrite them.
  bridge.update((seating) => placeInSection(seating, code, created));
  appMessenger.showSnackBar({
    message: (
      <>
        <bdi>{created.displayName}</bdi> registrado en el directorio y agregado a {label}.
      </>
    ),
    backgroundColor: AppTokens.success,
  });
}

/** The directory sheet of one section; "Registrar Nueva" goes on to the quick registration. */
export async function openDirectorySheet(
  code: SeatingSectionCode,
  bridge: SeatingBridge,
  isShown: () => boolean,
): Promise<void> {
  _dropFocus();
  const result = await appNavigator.push<DirectorySheetResult>(
    () => <DirectorySheet code={code} bridge={bridge} />,
    { kind: 'sheet', name: 'directory-sheet', sheetHeight: _SHEET_HEIGHT },
  );
  // Adding and moving people happens inside the sheet through the bridge, so this result is the
  // only one that needs a follow-up.
  if (result === 'register' && isShown()) await quickRegisterAttendee(code, bridge, isShown);
}

/** Asks whom a person of the presidium or the first row represents. */
export async function pickRepresented(
  attendee: AttendeeItem,
  bridge: SeatingBridge,
  isShown: () => boolean,
): Promise<void> {
  _dropFocus();
  let contacts: AttendeeItem[];
  try {
    // Nobody can represent themselves through the list: for c2, a directory of c1 to c4 leaves c1,
    // c3 and c4.
    contacts = (await ApiService.getAttendees()).filter((contact) => contact.id !== attendee.id);
  } catch (error) {
    if (isShown()) {
      appMessenger.showSnackBar({
        message: `No se pudo cargar el directorio: ${errorText(error)}`,
      });
    }
    // Ends the flow even when no message is shown, since contacts has no value after a failure.
    return;
  }
  if (!isShown()) return;
  const chosen = await appNavigator.push<AttendeeItem>(
    () => <RepresentationSheet attendee={attendee} contacts={contacts} />,
    { kind: 'sheet', name: 'representation-sheet', sheetHeight: _SHEET_HEIGHT },
  );
  // Undefined means the sheet closed without a choice, which keeps the present representation. The
  // choice "attends for themselves" does get past this line and is turned into null below, which
  // clears it.
  if (chosen === undefined || !isShown()) return;
  bridge.update((seating) =>
    withRepresentation(seating, attendee.id, chosen.id === '' ? null : chosen),
  );
}
