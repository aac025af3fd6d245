/** Import and export of the directory as vCard files; loaded when the menu first needs it. */

import type { AttendeeItem } from '../../../models/attendee.ts';
import { appMessenger } from '../../../navigation/app_messenger.tsx';
import { platform } from '../../../platform/index.ts';
import { ApiService } from '../../../services/api_service.ts';
import { errorText } from '../../../services/error_text.ts';
import { fullMediaUrl } from '../../../services/offline_files.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';
import { planImport } from './import_plan.ts';
import { showImportPreviewDialog } from './import_preview_dialog.tsx';
import type { VCardPerson, VCardPhoto } from './vcard_person.ts';
import { readVCards } from './vcard_read.ts';
import { writeVCards } from './vcard_write.ts';

function _snack(message: string, backgroundColor: string): void {
  appMessenger.showSnackBar({ message, backgroundColor });
}

/** Picks a .vcf file, shows what it holds and creates the people who are new. */
export async function importContactsFromVCard(onImported: () => void): Promise<void> {
  let text: string;
  try {
    const file = await platform.pickers.pickFile({ extensions: ['vcf'] });
    // No file picked is not an error: the import ends without a message.
    if (file === null) return;
    // A decoder without the fatal option turns invalid UTF-8 into replacement characters instead
    // of throwing, so the catch below is about picking and reading the file.
    text = new TextDecoder('utf-8').decode(await file.readBytes());
  } catch (failure) {
    _snack(`No se pudo abrir el archivo: ${errorText(failure)}`, AppTokens.error);
    return;
  }
  const reading = readVCards(text);
  // A file whose cards are all unreadable still goes on to the preview, which shows their count.
  // Only a file with neither people nor unreadable cards stops here, such as a CSV list.
  if (reading.people.length === 0 && reading.unreadable === 0) {
    _snack('El archivo no contiene contactos en formato vCard.', AppTokens.error);
    return;
  }
  let directory: AttendeeItem[];
  try {
    // Asked for without a query or tag: the list on screen may be a search result, and comparing
    // against that would mark people who already exist as new.
    directory = await ApiService.getAttendees();
  } catch (failure) {
    _snack(`Error al leer el directorio: ${errorText(failure)}`, AppTokens.error);
    return;
  }
  await showImportPreviewDialog({
    entries: planImport(reading.people, directory),
    unreadable: reading.unreadable,
    onImported,
  });
}

/**
 * Tells the type from the first two bytes, because the download gives bytes alone. Whatever does
 * not start with this pair is labelled image/jpeg.
 */
function _photoType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  return 'image/jpeg';
}

/** The saved photo's bytes; a photo that cannot be fetched is left out of the card. */
async function _photo(contact: AttendeeItem): Promise<VCardPhoto | null> {
  const path = contact.photo_path ?? '';
  if (path === '') return null;
  try {
    const bytes = await ApiService.downloadFileBytes(fullMediaUrl(path));
    return { bytes, mimeType: _photoType(bytes) };
  } catch {
    return null;
  }
}

/**
 * Null and blank phones and e-mails are dropped before the card is built, so a contact with only a
 * secondary phone carries it as the first number in the card.
 */
async function _person(contact: AttendeeItem): Promise<VCardPerson> {
  const present = (values: Array<string | null>) =>
    values.filter((value): value is string => value !== null && value.trim() !== '');
  return {
    fullName: contact.full_name,
    title: contact.title !== null && contact.title.trim() !== '' ? contact.title.trim() : null,
    position: contact.position,
    phones: present([contact.phone, contact.phone_secondary]),
    emails: present([contact.email, contact.email_secondary]),
    notes: contact.notes,
    tags: contact.tags,
    photo: await _photo(contact),
  };
}

/** The people of the list as they go into a vCard, photos included. */
export function contactsAsVCardPeople(contacts: readonly AttendeeItem[]): Promise<VCardPerson[]> {
  // The photo downloads run side by side, yet the result keeps the order of the contacts. A failed
  // download cannot reject the whole export, since _photo answers null for it.
  return Promise.all(contacts.map(_person));
}

/** Saves the listed contacts (the whole directory, or the current search) as one .vcf file. */
export async function exportContactsToVCard(
  contacts: readonly AttendeeItem[],
  filtered: boolean,
): Promise<void> {
  if (contacts.length === 0) {
    _snack('No hay contactos para exportar.', AppTokens.error);
    return;
  }
  try {
    const text = writeVCards(await contactsAsVCardPeople(contacts));
    const name = filtered ? 'directorio_busqueda.vcf' : 'directorio.vcf';
    const saved = await platform.fileSaver.saveBytes(
      name,
      new TextEncoder().encode(text),
      'text/vcard',
    );
    // A save that answers false ends without a message; thrown errors go to the catch.
    if (saved) {
      _snack(`Directorio exportado: ${String(contacts.length)} contactos.`, AppTokens.success);
    }
  } catch (failure) {
    _snack(`Error al exportar el directorio: ${errorText(failure)}`, AppTokens.error);
  }
}
