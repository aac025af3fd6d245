/**
 * Speech texts as extracted from PDFs: hard line breaks inside sentences,
 * words hyphenated across lines, blank lines between paragraphs.
 */

// A line ending in one of these closes its paragraph.
const _paragraphEnders = new Set(['.', '!', '?', ':', ';', '»', '"', '”', ')']);

/** Reflows the lines of a speech into paragraphs separated by one empty line. */
export function formatSpeech(text: string): string {
  const paragraphs: string[] = [];
  let current = '';
  const flush = () => {
    const trimmed = current.trim();
    if (trimmed !== '') paragraphs.push(trimmed);
    current = '';
  };
  for (const rawLine of text.replaceAll('\r', '').split('\n')) {
    const line = rawLine.replace(/\s+/g, ' ').trim();
    if (line === '') {
      flush();
      continue;
    }
    if (current.endsWith('-')) current = current.slice(0, -1) + line;
    else current = current === '' ? line : `${current} ${line}`;
    if (_paragraphEnders.has(line.slice(-1))) flush();
  }
  flush();
  return paragraphs.join('\n\n');
}

/** The non-empty pieces of the text between runs of white space; 0 for none. */
export function countSpeechWords(text: string | null): number {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}
