// Shared by the extraction process and the server, so it imports nothing.

/** The longest speech kept; the teleprompter and every event answer carry it whole. */
export const MAX_SPEECH_CHARS = 200_000;

/** More pages than any speech has; past it the document is refused before a page is read. */
export const MAX_SPEECH_PAGES = 500;

/** Tidies one page: blanks collapsed and trimmed per line, at most one empty line in a row. */
export function tidyPage(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(/[^\S\n]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * The text of a document from its pages' raw text, in page order, with the document's own line
 * breaks kept (the teleprompter reflows them) and an empty line between pages.
 */
export function joinPages(pages: readonly string[]): string {
  return pages
    .map(tidyPage)
    .filter((page) => page !== '')
    .join('\n\n');
}
