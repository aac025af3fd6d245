/** The largest PDF, document or speech, that may be uploaded: 25 × 1024 × 1024 bytes. */
export const MAX_PDF_BYTES = 26_214_400;

/** Whether a file of this size is refused before anything is sent. */
export function exceedsPdfLimit(sizeInBytes: number): boolean {
  return sizeInBytes > MAX_PDF_BYTES;
}
