/** Lower-case text without accents, so "Peña" matches "pena" and "JOSÉ" matches "jose". */
export function foldText(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, so the next step can
  // remove the mark alone.
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

export interface SearchableContact {
  title: string | null;
  full_name: string;
  position: string;
  phone: string | null;
  phone_secondary: string | null;
  email: string | null;
  email_secondary: string | null;
  tags: string[];
}

function digits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Name, post, title, phones and e-mails contain the query (case and accents ignored). */
export function matchesQuery(contact: SearchableContact, query: string): boolean {
  const needle = foldText(query.trim());
  // A blank query filters nothing out.
  if (needle === '') return true;
  const fields = [
    contact.title,
    contact.full_name,
    contact.position,
    contact.phone,
    contact.phone_secondary,
    contact.email,
    contact.email_secondary,
  ].filter((field): field is string => field !== null);
  if (fields.some((field) => foldText(field).includes(needle))) return true;
  // "998 100" finds "+52 998 100 2001" and "9981002001" alike.
  const numeric = digits(needle);
  // Searching phones by digits needs at least three of them, and nothing else in the query but
  // spaces and phone punctuation. "998 100" gives 998100, six characters by both counts, and is
  // found in 529981002001. "sala 998" gives 3 digits against 7 characters, so it is not tried as a
  // phone.
  return (
    numeric.length >= 3 &&
    numeric.length === needle.replace(/[\s()+.-]/g, '').length &&
    [contact.phone, contact.phone_secondary].some(
      (phone) => phone !== null && digits(phone).includes(numeric),
    )
  );
}

export function hasTag(contact: SearchableContact, tag: string): boolean {
  // The whole tag has to match, ignoring case: "vip" finds "VIP", but "gob" does not find
  // "Gobierno".
  const wanted = tag.trim().toLowerCase();
  return wanted === '' || contact.tags.some((candidate) => candidate.toLowerCase() === wanted);
}
