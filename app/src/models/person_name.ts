/** Names of people as the directory and the seating lists show them. */

/** First characters of the first two words of a name, upper-cased; "?" for an empty name. */
export function nameInitials(fullName: string): string {
  const pieces = fullName.trim().split(/\s+/);
  const first = pieces[0] ?? '';
  if (first === '') return '?';
  const second = pieces[1];
  // Array.from keeps a character outside the basic plane whole.
  const initial = (word: string) => Array.from(word)[0] ?? '';
  return (initial(first) + (second === undefined ? '' : initial(second))).toUpperCase();
}

/** The name with its honorific, when it has one that is not blank. */
export function titledName(title: string | null, fullName: string): string {
  return title !== null && title.trim() !== '' ? `${title.trim()} ${fullName}` : fullName;
}
