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

// "3", "- 3 -", "Página 3", "Pág. 3 de 12", "3 / 12", "3 de 12": what page numbers look like.
const BARE_NUMBER = /^[-–—]?\s*(\d{1,4})\s*[-–—]?$/;
const LABELLED_NUMBER =
  /^(?:(?:página|pág\.?|pag\.?|page)\s*\d{1,4}(?:\s*(?:de|\/|of)\s*\d{1,4})?|\d{1,4}\s*(?:\/|de)\s*\d{1,4})$/i;

/**
 * Whether a line is a page number. A bare number counts only when it could be one in a document
 * of `pageCount` pages, so a year or an amount that happens to end a page stays.
 */
function isPageNumber(line: string, pageCount: number): boolean {
  if (LABELLED_NUMBER.test(line)) return true;
  const bare = BARE_NUMBER.exec(line)?.[1];
  return bare !== undefined && Number(bare) >= 1 && Number(bare) <= pageCount + 20;
}

/** The page's lines without a page number at the top or the bottom. */
function withoutPageNumbers(page: string, pageCount: number): string {
  const lines = page.split('\n');
  if (lines.length > 0 && isPageNumber(lines[0] ?? '', pageCount)) lines.shift();
  if (lines.length > 0 && isPageNumber(lines.at(-1) ?? '', pageCount)) lines.pop();
  return lines.join('\n').trim();
}

// The teleprompter closes a paragraph after a line ending in one of these.
const SENTENCE_ENDERS = new Set(['.', '!', '?', ':', ';', '»', '"', '”', ')', '…']);

/** A page that ends mid-sentence, or a next page that starts in lower case, carries on. */
function carriesOn(previous: string, next: string): boolean {
  if (!SENTENCE_ENDERS.has(previous.slice(-1))) return true;
  const first = next.charAt(0);
  return first !== first.toUpperCase() && first === first.toLowerCase();
}

/**
 * The text of a document from its pages' raw text, in page order, with the document's own line
 * breaks kept (the teleprompter reflows them). Page numbers at the top or bottom of a page are
 * dropped; a page that ends mid-sentence goes on in the next one's first line, and only one that
 * ends a sentence is followed by an empty line, the paragraph break.
 */
export function joinPages(pages: readonly string[]): string {
  const texts = pages
    .map((page) => withoutPageNumbers(tidyPage(page), pages.length))
    .filter((page) => page !== '');
  let text = texts[0] ?? '';
  for (const page of texts.slice(1)) {
    text += (carriesOn(text, page) ? '\n' : '\n\n') + page;
  }
  return text;
}
