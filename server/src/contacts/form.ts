/*
 * Turns the multipart body of a contact request into a checked `ContactForm`, without touching the
 * database. Parts are handled in the order they arrive, and the first bad one ends the reading
 * with an HTTP error. Each part is also fed to the request's digest, when it has one, so the body
 * must be read before a retry can be recognised. Whether a name is required is left to the caller.
 */
import type { FastifyRequest } from 'fastify';

import { isPlausibleEmail } from '../auth/accounts.ts';
import { HttpError } from '../errors.ts';
import { partsDigestOf } from '../idempotency/index.ts';
import { MAX_UPLOAD_BYTES, TOO_LARGE_DETAIL } from '../media/multipart.ts';
import { invalid } from '../validation.ts';

export const TEXT_FIELDS = [
  'title',
  'full_name',
  'position',
  'phone',
  'phone_secondary',
  'email',
  'email_secondary',
  'notes',
] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

const MAX_LENGTH: Record<TextField, number> = {
  title: 50,
  full_name: 200,
  position: 300,
  phone: 40,
  phone_secondary: 40,
  email: 254,
  email_secondary: 254,
  notes: 5000,
};

export interface ContactForm {
  /** Only the fields the request carried; "" clears a member. */
  text: Partial<Record<TextField, string>>;
  /**
   * Undefined when the form had no tags, which an update takes as "leave them"; an empty list
   * clears them.
   */
  tags: string[] | undefined;
  removePhoto: boolean;
  photo: Buffer | null;
}

function parseTags(raw: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    invalid(['body', 'tags'], 'Las etiquetas deben enviarse como una lista JSON');
  }
  if (!Array.isArray(value) || !value.every((tag) => typeof tag === 'string')) {
    invalid(['body', 'tags'], 'Las etiquetas deben ser una lista de textos');
  }
  // Repeats are found by their lower-case form, and the first spelling is kept: `["vip", " VIP ",
  // "prensa"]` gives vip and prensa. Blank tags are skipped. The limit of 30 counts what remains,
  // so 31 entries with one repeat still pass.
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const tag of value) {
    const trimmed = tag.trim();
    if (trimmed === '' || seen.has(trimmed.toLowerCase())) continue;
    if (trimmed.length > 50)
      invalid(['body', 'tags'], 'Cada etiqueta puede tener como máximo 50 caracteres');
    seen.add(trimmed.toLowerCase());
    tags.push(trimmed);
  }
  if (tags.length > 30)
    invalid(['body', 'tags'], 'Un contacto puede tener como máximo 30 etiquetas');
  return tags;
}

function parseFlag(raw: string): boolean {
  const value = raw.trim().toLowerCase();
  if (value === 'true' || value === '1') return true;
  // A blank value counts as false; anything outside these spellings is refused instead of being
  // read as false.
  if (value === 'false' || value === '0' || value === '') return false;
  invalid(['body', 'remove_photo'], 'Debe ser "true" o "false"');
}

function isFileTooLarge(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE';
}

/** Reads the multipart form of a contact: its text fields, tags, photo flag and optional photo. */
export async function readContactForm(request: FastifyRequest): Promise<ContactForm> {
  if (!request.isMultipart())
    throw new HttpError(415, 'La solicitud debe enviarse como multipart/form-data');
  try {
    return await readParts(request);
  } catch (error) {
    // The same limit and message as every other upload.
    if (isFileTooLarge(error)) throw new HttpError(413, TOO_LARGE_DETAIL);
    throw error;
  }
}

async function readParts(request: FastifyRequest): Promise<ContactForm> {
  const form: ContactForm = { text: {}, tags: undefined, removePhoto: false, photo: null };
  // A retried creation is recognised by what it sends, the photo included.
  const digest = partsDigestOf(request);
  for await (const part of request.parts({
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 30 },
  })) {
    if (part.type === 'file') {
      // Read whole even when the field is not `photo`: the parser does not move on to the next
      // part until a file has been consumed. A file over the limit throws here.
      const bytes = await part.toBuffer();
      digest?.file(part.fieldname, part.filename, part.mimetype).update(bytes);
      // Browsers send an empty file for a file input left blank, so zero bytes mean no photo.
      if (part.fieldname === 'photo' && bytes.length > 0) form.photo = bytes;
      continue;
    }
    const value = typeof part.value === 'string' ? part.value : String(part.value);
    const name = part.fieldname;
    // The digest takes the value as sent, before trimming, and unknown fields too.
    digest?.field(name, value);
    if ((TEXT_FIELDS as readonly string[]).includes(name)) {
      const field = name as TextField;
      const trimmed = value.trim();
      if (trimmed.length > MAX_LENGTH[field]) {
        invalid(['body', field], `Debe tener como máximo ${MAX_LENGTH[field]} caracteres`);
      }
      if (
        (field === 'email' || field === 'email_secondary') &&
        trimmed !== '' &&
        !isPlausibleEmail(trimmed)
      ) {
        invalid(['body', field], 'Correo electrónico no válido');
      }
      // Stored even when empty, since "" is how a member is cleared. If a field comes twice, the
      // last one wins.
      form.text[field] = trimmed;
    } else if (name === 'tags') {
      form.tags = parseTags(value);
    } else if (name === 'remove_photo') {
      form.removePhoto = parseFlag(value);
    }
  }
  return form;
}
