/** Multipart bodies of the upload operations, built field by field in the order sent. */

import type { PickedFile } from '../platform/index.ts';

/** A multipart form field list, sent in order; `file` parts are read before anything is sent. */
export type MultipartPart =
  { kind: 'field'; name: string; value: string } | { kind: 'file'; name: string; file: PickedFile };

/** The form, with every file read first: an unreadable file fails before anything is sent. */
export async function buildMultipartForm(parts: readonly MultipartPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'field') {
      form.append(part.name, part.value);
    } else {
      const bytes = await part.file.readBytes();
      const blob = new Blob([new Uint8Array(bytes)], { type: part.file.mimeType });
      form.append(part.name, blob, part.file.name);
    }
  }
  return form;
}

/** The trimmed value, left out when blank. */
export function optionalField(name: string, value: string | null | undefined): MultipartPart[] {
  const trimmed = (value ?? '').trim();
  return trimmed ? [{ kind: 'field', name, value: trimmed }] : [];
}

/** The trimmed value whenever one is given, so an empty text clears the member. */
export function presentField(name: string, value: string | null | undefined): MultipartPart[] {
  return value === null || value === undefined
    ? []
    : [{ kind: 'field', name, value: value.trim() }];
}

/** The photo file part, only for a picked file with a path. */
export function photoPart(photo: PickedFile | null | undefined): MultipartPart[] {
  return photo && photo.path ? [{ kind: 'file', name: 'photo', file: photo }] : [];
}
