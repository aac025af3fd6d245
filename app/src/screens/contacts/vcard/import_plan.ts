import type { AttendeeItem } from '../../../models/attendee.ts';
import type { VCardPerson } from './vcard_person.ts';

/** Lower case without accents, so "José PEÑA" and "jose pena" are the same person. */
function _fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

function _digits(phone: string): string {
  return phone.replace(/\D/g, '');
}

interface _Known {
  name: string;
  phones: Set<string>;
  emails: Set<string>;
}

function _known(fullName: string, phones: readonly string[], emails: readonly string[]): _Known {
  return {
    name: _fold(fullName),
    phones: new Set(phones.map(_digits).filter((digits) => digits !== '')),
    emails: new Set(emails.map(_fold).filter((email) => email !== '')),
  };
}

function _contactKnown(contact: AttendeeItem): _Known {
  const present = (values: Array<string | null>) =>
    values.filter((value): value is string => value !== null);
  return _known(
    contact.full_name,
    present([contact.phone, contact.phone_secondary]),
    present([contact.email, contact.email_secondary]),
  );
}

const _minimumPhoneDigits = 7;

/** "+52 998 100 2001" and "998 100 2001" are one number: one ends with the other's digits. */
function _samePhone(a: string, b: string): boolean {
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  return shorter.length >= _minimumPhoneDigits && longer.endsWith(shorter);
}

/** Same name, and a phone or an e-mail in common. */
function _samePerson(a: _Known, b: _Known): boolean {
  if (a.name !== b.name) return false;
  return (
    [...a.phones].some((phone) => [...b.phones].some((other) => _samePhone(phone, other))) ||
    [...a.emails].some((email) => b.emails.has(email))
  );
}

export interface ImportEntry {
  readonly person: VCardPerson;
  /** Already in the directory (or earlier in the same file): it is skipped. */
  readonly exists: boolean;
}

/** Which people of the file are new; a person listed twice in the file is created once. */
export function planImport(
  people: readonly VCardPerson[],
  directory: readonly AttendeeItem[],
): ImportEntry[] {
  const known = directory.map(_contactKnown);
  return people.map((person) => {
    const candidate = _known(person.fullName, person.phones, person.emails);
    const exists = known.some((other) => _samePerson(candidate, other));
    if (!exists) known.push(candidate);
    return { person, exists };
  });
}
