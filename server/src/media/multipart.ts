import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import { HttpError } from '../errors.ts';
import { hashingTap } from '../idempotency/digest.ts';
import { partsDigestOf } from '../idempotency/index.ts';
import type { UploadStore } from './storage.ts';

/** 25 MiB: the largest PDF or photo accepted, to the byte. */
export const MAX_UPLOAD_BYTES = 26_214_400;
export const TOO_LARGE_DETAIL = 'El archivo supera el tamaño máximo permitido de 25 MB.';
const HEAD_BYTES = 1024;

export interface ReceivedFile {
  tempPath: string;
  size: number;
  /** The first bytes, to recognise the content. */
  head: Buffer;
  /** As the client named it; used for display only, never on disk. */
  clientName: string;
}

export interface ReceivedUpload {
  fields: Map<string, string>;
  file: ReceivedFile;
  /** Deletes the temporary file when it was not moved into place. */
  discard(): Promise<void>;
}

function isFileTooLarge(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_FILES_LIMIT')
  );
}

/** Failures of the disk or the process (ENOSPC, EACCES…), which are ours, not the client's. */
function isSystemError(error: unknown): boolean {
  return error instanceof Error && 'errno' in error && 'syscall' in error;
}

/**
 * Streams the one file part of a multipart request to a temporary file, never holding it in
 * memory, and collects the text fields around it in any order. Refuses a missing file (422) and
 * a file larger than the limit (413).
 */
export async function receiveUpload(
  request: FastifyRequest,
  store: UploadStore,
  fileField = 'file',
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'La solicitud debe enviarse como multipart/form-data');
  }
  const fields = new Map<string, string>();
  let file: ReceivedFile | null = null;
  const temps: string[] = [];
  const discard = async () => {
    await Promise.all(temps.map((temp) => rm(temp, { force: true })));
  };
  // A retry of the same upload is recognised by what it sends, files included.
  const digest = partsDigestOf(request);
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES } })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') {
          fields.set(part.fieldname, part.value);
          digest?.field(part.fieldname, part.value);
        }
        continue;
      }
      const fileHash = digest?.file(part.fieldname, part.filename, part.mimetype);
      if (part.fieldname !== fileField || file !== null) {
        // Drain what is not ours so the request can finish.
        (fileHash ? part.file.pipe(hashingTap(fileHash)) : part.file).resume();
        continue;
      }
      const tempPath = store.tempFile();
      temps.push(tempPath);
      let size = 0;
      const headChunks: Buffer[] = [];
      let headLength = 0;
      const meter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          fileHash?.update(chunk);
          if (headLength < HEAD_BYTES) {
            headChunks.push(chunk.subarray(0, HEAD_BYTES - headLength));
            headLength += Math.min(chunk.length, HEAD_BYTES - headLength);
          }
          done(null, chunk);
        },
      });
      await pipeline(part.file, meter, createWriteStream(tempPath, { mode: 0o600 }));
      if (part.file.truncated || size > MAX_UPLOAD_BYTES)
        throw new HttpError(413, TOO_LARGE_DETAIL);
      file = { tempPath, size, head: Buffer.concat(headChunks), clientName: part.filename };
    }
  } catch (error) {
    await discard();
    if (isFileTooLarge(error)) throw new HttpError(413, TOO_LARGE_DETAIL);
    if (error instanceof HttpError || isSystemError(error)) throw error;
    // Anything else came from parsing what the client sent (a cut or malformed body).
    throw new HttpError(400, 'El envío del archivo llegó incompleto o dañado. Inténtalo de nuevo.');
  }
  if (file === null) {
    await discard();
    throw new HttpError(422, `Falta el archivo (campo "${fileField}")`);
  }
  if (file.size === 0) {
    await discard();
    throw new HttpError(422, 'El archivo está vacío');
  }
  return { fields, file, discard };
}

/** PDFs are recognised by their header, which the format allows within the first kilobyte. */
export function looksLikePdf(head: Buffer): boolean {
  return head.subarray(0, HEAD_BYTES).includes('%PDF-');
}
