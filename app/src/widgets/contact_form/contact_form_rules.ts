/** The rules of the contact form that do not depend on how it is drawn. */

export const TITLE_SUGGESTIONS = [
  'Dr.',
  'Dra.',
  'Lic.',
  'Prof.',
  'Profa.',
  'Ing.',
  'Mtro.',
  'Mtra.',
] as const;

export const TAG_SUGGESTIONS = [
  'VIP',
  'Gobierno',
  'Empresarial',
  'Prensa',
  'Seguridad',
  'Logística',
  'Proveedor',
  'Ponente',
  'Académico',
  'Invitado Especial',
] as const;

function sameTag(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Whether the list holds the tag in any letter case. */
export function hasTagIgnoringCase(tags: readonly string[], tag: string): boolean {
  return tags.some((candidate) => sameTag(candidate, tag));
}

/**
 * The list with the typed tag appended, or null when nothing is added (blank, or present in
 * another letter case), so the caller knows to keep the typed text.
 */
export function withTagAdded(tags: readonly string[], typed: string): string[] | null {
  const tag = typed.trim();
  if (tag === '' || hasTagIgnoringCase(tags, tag)) return null;
  return [...tags, tag];
}

/** The list without any case variant of the tag: "Prensa" also takes away "prensa". */
export function withTagRemoved(tags: readonly string[], tag: string): string[] {
  return tags.filter((candidate) => !sameTag(candidate, tag));
}

/**
 * The avatar letters while the name is typed. The name is cut at single blanks, so a double
 * blank yields an empty second word and only one letter; with no name, the saved contact's
 * initials, or "??" for a new one.
 */
export function formInitials(fullName: string, savedInitials: string | null): string {
  let result: string;
  if (fullName.trim() === '') {
    result = savedInitials ?? '??';
  } else {
    const words = fullName.trim().split(' ');
    const first = (word: string | undefined) => Array.from(word ?? '')[0] ?? '';
    result = (first(words[0]) + first(words[1])).toUpperCase();
  }
  return result === '' ? '?' : result;
}
