/**
 * Turns the little markup the editors leave in a description into plain lines: line-break
 * tags become line breaks, a closing paragraph a blank line, and bold/italic tags vanish.
 * Any other markup is kept as typed.
 */
export function cleanDescription(text: string): string {
  return text
    .replaceAll('<br>', '\n')
    .replaceAll('<br/>', '\n')
    .replaceAll('<br />', '\n')
    .replaceAll('</p>', '\n\n')
    .replaceAll('<p>', '')
    .replaceAll('</b>', '')
    .replaceAll('<b>', '')
    .replaceAll('</i>', '')
    .replaceAll('<i>', '')
    .trim();
}
