// Runs PDF.js away from the server's event loop; started by pdf_text.ts for one document.
import { parentPort, workerData } from 'node:worker_threads';

import { extractText, getDocumentProxy } from 'unpdf';

interface Job {
  pdf: Uint8Array;
}

export type ExtractionReply = { ok: true; pages: string[] } | { ok: false };

async function run(job: Job): Promise<ExtractionReply> {
  try {
    const document = await getDocumentProxy(job.pdf, { verbosity: 0 });
    try {
      const { text } = await extractText(document, { mergePages: false });
      return { ok: true, pages: text };
    } finally {
      await document.loadingTask.destroy();
    }
  } catch {
    return { ok: false };
  }
}

parentPort?.postMessage(await run(workerData as Job));
