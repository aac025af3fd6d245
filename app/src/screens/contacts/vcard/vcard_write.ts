import ICAL from 'ical.js';

import type { VCardPerson } from './vcard_person.ts';

function _base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let index = 0; index < bytes.length; index += chunk) {
    binary += String.fromCharCode(...bytes.subarray(index, index + chunk));
  }
  return btoa(binary);
}

/** Given name first, the rest as family names: "Mariana Castillo Rivera" → Castillo Rivera; Mariana. */
function _structuredName(fullName: string, title: string | null): string[] {
  const [given = '', ...family] = fullName.trim().split(/\s+/);
  return [family.join(' '), given, '', title ?? '', ''];
}

function _card(person: VCardPerson): InstanceType<typeof ICAL.Component> {
  const card = new ICAL.Component(['vcard', [], []]);
  card.addPropertyWithValue('version', '4.0');
  card.addPropertyWithValue('fn', person.fullName);
  const name = new ICAL.Property('n', card);
  name.setValue(_structuredName(person.fullName, person.title));
  card.addProperty(name);
  if (person.position !== '') card.addPropertyWithValue('title', person.position);
  person.phones.forEach((phone, index) => {
    // Numbers stay as the directory writes them, which a tel: URI could not hold.
    const tel = new ICAL.Property('tel', card);
    tel.resetType('text');
    tel.setParameter('type', index === 0 ? 'cell' : 'voice');
    if (index === 0) tel.setParameter('pref', '1');
    tel.setValue(phone);
    card.addProperty(tel);
  });
  person.emails.forEach((email, index) => {
    const property = new ICAL.Property('email', card);
    if (index === 0) property.setParameter('pref', '1');
    property.setValue(email);
    card.addProperty(property);
  });
  if (person.tags.length > 0) {
    const categories = new ICAL.Property('categories', card);
    categories.setValues([...person.tags]);
    card.addProperty(categories);
  }
  if (person.notes !== null && person.notes.trim() !== '') {
    card.addPropertyWithValue('note', person.notes);
  }
  return card;
}

/**
 * The embedded photo as a data URI. Written by hand: the library escapes the URI's comma as
 * it would in text ("base64\,"), which address books then fail to decode.
 */
function _photoLine(person: VCardPerson): string | null {
  if (person.photo === null) return null;
  const uri = `data:${person.photo.mimeType};base64,${_base64(person.photo.bytes)}`;
  return ICAL.helpers.foldline(`PHOTO:${uri}`);
}

/** One vCard 4.0 file holding every person, with CRLF line ends and folded long lines. */
export function writeVCards(people: readonly VCardPerson[]): string {
  return people
    .map((person) => {
      const lines = _card(person).toString().split('\r\n');
      const photo = _photoLine(person);
      // The card ends with END:VCARD; the photo goes just before it.
      if (photo !== null) lines.splice(lines.length - 1, 0, photo);
      return `${lines.join('\r\n')}\r\n`;
    })
    .join('');
}
