// Runs PDF.js in a process of its own under a memory bound (see pdf_text.ts): the PDF arrives on
// standard input and one JSON line (an ExtractionReply) leaves on standard output.
import { getDocumentProxy } from 'unpdf';

import { MAX_SPEECH_CHARS, MAX_SPEECH_PAGES, tidyPage } from './speech_text.ts';

export type ExtractionReply =
  | { ok: true; pages: string[] }
  | { ok: false; reason: 'damaged' | 'password' | 'too-many-pages' | 'too-long' };

async function readInput(): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

function isPasswordError(error: unknown): boolean {
  return error instanceof Error && error.name === 'PasswordException';
}

async function run(pdf: Uint8Array): Promise<ExtractionReply> {
  let document: Awaited<ReturnType<typeof getDocumentProxy>>;
  try {
    document = await getDocumentProxy(pdf, { verbosity: 0 });
  } catch (error) {
    return { ok: false, reason: isPasswordError(error) ? 'password' : 'damaged' };
  }
  try {
    if (document.numPages > MAX_SPEECH_PAGES) return { ok: false, reason: 'too-many-pages' };
    const pages: string[] = [];
    // The server checks the exact length of the joined text; this only stops reading early,
    // with room for the page numbers and breaks that joining takes away.
    let length = 0;
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      const text = content.items
        .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
        .join('');
      page.cleanup();
      pages.push(text);
      length += tidyPage(text).length;
      if (length > MAX_SPEECH_CHARS * 1.1) return { ok: false, reason: 'too-long' };
    }
    return { ok: true, pages };
  } catch {
    return { ok: false, reason: 'damaged' };
  } finally {
    await document.loadingTask.destroy();
  }
}

const reply = await run(await readInput());
process.stdout.write(`${JSON.stringify(reply)}\n`);
