// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { AttendeeItem } from '../../../models/attendee.ts';
import { planImport } from './import_plan.ts';
import type { VCardPerson } from './vcard_person.ts';
import { readVCards } from './vcard_read.ts';
import { writeVCards } from './vcard_write.ts';

const pngBase64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';
/**
 * atob gives one character per byte, so the character codes are the bytes the reader has to
 * return.
 */
const pngBytes = Uint8Array.from(atob(pngBase64), (char) => char.charCodeAt(0));

/**
 * What a phone's contacts app writes: vCard 2.1 with bare parameters, quoted-printable values
 * split by soft line breaks, a Latin-1 card, a base64 photo on indented lines ended by a blank
 * line, a folded 3.0 card, and two cards that cannot be read.
 */
const phoneExport = [
  'BEGIN:VCARD',
  'VERSION:2.1',
  'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:P=C3=A9rez Aguilar;Jos=C3=A9;;Ing.;',
  'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Jos=C3=A9 P=C3=A9rez Aguilar',
  'TEL;CELL:+52 998 111 2222',
  'TEL;WORK;VOICE:(998) 333-4444',
  'TEL;HOME:998 555 6666',
  'EMAIL;INTERNET:jose.perez@ejemplo.mx',
  'ORG:Constructora del Caribe',
  'TITLE:Director General',
  'NOTE;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Reuni=C3=B3n anual; prefiere caf=C3=A9 sin az=',
  '=C3=BAcar.=0D=0ASegunda l=C3=ADnea',
  'CATEGORIES:VIP,Proveedor',
  `PHOTO;ENCODING=BASE64;TYPE=PNG:${pngBase64.slice(0, 40)}`,
  `  ${pngBase64.slice(40)}`,
  '',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:2.1',
  'FN;CHARSET=ISO-8859-1;ENCODING=QUOTED-PRINTABLE:Mart=EDn Ib=E1=F1ez',
  'ORG:Notaría 5',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Lucía Fernández',
  'TITLE:Coordinadora de Prensa del Ayuntamiento de Benito Juárez y enla',
  ' ce con medios nacionales',
  'TEL;TYPE=CELL:+52 998 777 8888',
  'EMAIL;TYPE=INTERNET,WORK:lucia@ayto.mx',
  'EMAIL;TYPE=HOME:lucia.f@correo.mx',
  'EMAIL:tercera@correo.mx',
  'CATEGORIES:Prensa',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'TEL:123',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN;sin valor',
  'END:VCARD',
].join('\r\n');

describe('vCard reading', () => {
  it('reads a phone export: 2.1 parameters, quoted-printable, charsets, folds and photos', () => {
    const { people, unreadable } = readVCards(phoneExport);
    // The two are the card with a TEL but no name, and the one whose FN line has no colon and
    // therefore no value.
    expect(unreadable).toBe(2);
    expect(people).toHaveLength(3);
    const [jose, martin, lucia] = people;
    // The title comes from the prefix part of N, and TITLE wins over ORG for the position. Of the
    // three phones the first two are kept, in file order. In the note the soft line break joins
    // "az" and "úcar" without a gap, and the encoded CR LF pair becomes a single \n.
    expect(jose).toEqual({
      fullName: 'José Pérez Aguilar',
      title: 'Ing.',
      position: 'Director General',
      phones: ['+52 998 111 2222', '(998) 333-4444'],
      emails: ['jose.perez@ejemplo.mx'],
      notes: 'Reunión anual; prefiere café sin azúcar.\nSegunda línea',
      tags: ['VIP', 'Proveedor'],
      photo: { bytes: pngBytes, mimeType: 'image/png' },
    });
    // Without a TITLE the organisation stands in for the post.
    expect(martin).toMatchObject({ fullName: 'Martín Ibáñez', position: 'Notaría 5' });
    // Unfolding drops the line end and the one space after it, so "enla" and "ce" become "enlace".
    // The third e-mail is left out, as a contact holds two.
    expect(lucia).toMatchObject({
      fullName: 'Lucía Fernández',
      position:
        'Coordinadora de Prensa del Ayuntamiento de Benito Juárez y enlace con medios nacionales',
      emails: ['lucia@ayto.mx', 'lucia.f@correo.mx'],
      photo: null,
    });
  });

  it('reads vCard 4.0 tel: URIs and data-URI photos, and a file with no cards at all', () => {
    // Joined with a bare \n, where the phone export uses CRLF, so both line endings are covered.
    const card = [
      'BEGIN:VCARD',
      'VERSION:4.0',
      'FN:Ana Ruiz',
      'TEL;VALUE=uri;TYPE=cell:tel:+52-998-123-4567',
      `PHOTO:data:image/png;base64,${pngBase64}`,
      'END:VCARD',
    ].join('\n');
    const [ana] = readVCards(card).people;
    // Only the tel: scheme is removed; the hyphens of the number stay.
    expect(ana?.phones).toEqual(['+52-998-123-4567']);
    expect(ana?.photo?.bytes).toEqual(pngBytes);
    // Text without any card counts as 0 unreadable, not 1. The import relies on this pair of empty
    // results to say that the file holds no contacts.
    expect(readVCards('nombre,teléfono\nAna,998')).toEqual({ people: [], unreadable: 0 });
  });
});

describe('vCard writing', () => {
  // Puts semicolons, commas, a line break and a backslash inside values, where the format gives
  // them a meaning of their own. The position is longer than 75 octets, so it has to be folded,
  // and the tag "Invitado, Especial" must not come back as two tags.
  const awkward: VCardPerson = {
    fullName: 'Mariana Castillo Rivera',
    title: 'Lic.',
    position:
      'Secretaria de Gobierno; Enlace, Protocolo y Relaciones Públicas del Estado de Quintana Roo',
    phones: ['+52 (998) 100-2001', '998 100 2101'],
    emails: ['mariana@gobierno.demo', 'oficina@gobierno.demo'],
    notes: 'Línea uno\nLínea dos, con coma; y punto y coma \\ barra',
    tags: ['Gobierno', 'Invitado, Especial'],
    photo: { bytes: pngBytes, mimeType: 'image/png' },
  };
  // The opposite case: null and empty members have to come back as the same null or empty value,
  // not as blank text.
  const plain: VCardPerson = {
    fullName: 'Jorge Peña',
    title: null,
    position: '',
    phones: [],
    emails: [],
    notes: null,
    tags: [],
    photo: null,
  };

  it('writes vCard 4.0 that reads back to the same people', () => {
    const text = writeVCards([awkward, plain]);
    // Compares whole people, so a lost escape, a changed order or an altered photo byte fails
    // here.
    expect(readVCards(text)).toEqual({ people: [awkward, plain], unreadable: 0 });
  });

  it('keeps to the format: CRLF lines of at most 75 octets and an unescaped photo URI', () => {
    const text = writeVCards([awkward]);
    const lines = text.split('\r\n');
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCARD', 'VERSION:4.0']);
    expect(text.endsWith('END:VCARD\r\n')).toBe(true);
    // With the CRLF pairs removed, no single CR or LF may be left: the line break inside the note
    // must have been written as an escape.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const encoder = new TextEncoder();
    // Measured in UTF-8 bytes, not characters: "ú" takes two, so a line of 75 characters with an
    // accent would already be too long. The leading space of a folded line counts, the CRLF does
    // not.
    expect(Math.max(...lines.map((line) => encoder.encode(line).length))).toBeLessThanOrEqual(75);
    // From this three-word name the last two words go to the family part and the first to the
    // given part, with the title as prefix.
    expect(lines).toContain('N:Castillo Rivera;Mariana;;Lic.;');
    // The text checked here is short enough to lie within the first 75 octets, so no fold can
    // split it.
    expect(text).toContain('PHOTO:data:image/png;base64,iVBOR');
  });
});

describe('import plan', () => {
  // The second contact has no e-mail, so a person named Elena Ruiz can match it by phone only.
  const directory = [
    {
      id: 'c1',
      full_name: 'Jorge Peña Aguilar',
      phone: '+52 998 100 2002',
      email: 'Jorge.Pena@gobierno.demo',
    },
    { id: 'c2', full_name: 'Elena Ruiz', phone: '+52 998 100 2003' },
  ].map((json) => AttendeeItem.fromJson(json));
  const person = (fullName: string, phones: string[], emails: string[]): VCardPerson => ({
    fullName,
    title: null,
    position: '',
    phones,
    emails,
    notes: null,
    tags: [],
    photo: null,
  });

  // Phones are compared by their digits: 998 100 2003 gives 9981002003, and the stored
  // 529981002003 ends with it. The number 2003 is also an ending, but its 4 digits are below the
  // minimum of 7. The first row has no phone at all and matches by its folded name and e-mail
  // alone.
  it.each([
    {
      name: 'case and accents of name and e-mail',
      who: person('JORGE PENA  aguilar', [], ['JORGE.PEÑA@gobierno.demo']),
      exists: true,
    },
    {
      name: 'the national number of a stored international one',
      who: person('Elena Ruiz', ['998 100 2003'], []),
      exists: true,
    },
    {
      name: 'the same name with other means of contact',
      who: person('Elena Ruiz', ['998 999 0000'], ['elena@x.mx']),
      exists: false,
    },
    {
      name: 'the same name with nothing to compare',
      who: person('Elena Ruiz', [], []),
      exists: false,
    },
    {
      name: 'a short number that only ends the same',
      who: person('Elena Ruiz', ['2003'], []),
      exists: false,
    },
  ])('$name: exists = $exists', ({ who, exists }) => {
    // Each row is planned on its own, so a match can come only from the directory and not from an
    // earlier row.
    expect(planImport([who], directory).map((entry) => entry.exists)).toEqual([exists]);
  });

  it('creates a person listed twice in the file once', () => {
    const ana = person('Ana Soto', ['998 123 4567'], []);
    const again = person('Ana  Soto', [], []);
    const thrice = person('ana soto', ['+52 998 123 4567'], []);
    // The second has the same name once its double space is folded, but nothing to compare, so it
    // counts as new. The third matches the first, because 529981234567 ends with 9981234567.
    expect(planImport([ana, again, thrice], directory).map((entry) => entry.exists)).toEqual([
      false,
      false,
      true,
    ]);
  });
});
