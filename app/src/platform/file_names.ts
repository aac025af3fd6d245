/**
 * A file name that is safe to hand to a file system: names come from the server (a document's
 * name), so separators, control characters and dot-only segments must not steer where a copy
 * lands. What is left of the name is kept; an empty result takes `fallback`.
 */
export function safeFileName(name: string, fallback = 'documento'): string {
  const cleaned = name
    // eslint-disable-next-line no-control-regex -- control characters are what is removed
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .split(/[/\\]+/)
    .filter((segment) => !/^\.*$/.test(segment.trim()))
    .join('_')
    .replace(/[<>:"|?*]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  return cleaned.slice(0, 180) || fallback;
}
