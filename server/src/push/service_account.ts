/*
 * Reads a service-account key file and reduces it to the four values the FCM client uses.
 * Unreadable files, bad JSON and missing required members all end in one error type whose message
 * starts with the file path, so a start-up failure points at its cause.
 */
import { readFileSync } from 'node:fs';

/** The members of a Google service-account key file that the FCM client needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

export class ServiceAccountError extends Error {}

const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';

function requireText(json: Record<string, unknown>, key: string, file: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ServiceAccountError(`${file}: the service account has no "${key}"`);
  }
  // Blank text counts as missing, but a good value is returned untrimmed.
  return value;
}

export function parseServiceAccount(text: string, file: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ServiceAccountError(`${file}: not a JSON service-account file`);
  }
  // `JSON.parse` also accepts `null`, `42` and `[]`, which have no named members to read.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ServiceAccountError(`${file}: not a JSON service-account file`);
  }
  const record = json as Record<string, unknown>;
  // Optional: a missing, empty or non-text value gives way to the default instead of failing.
  const tokenUri = record.token_uri;
  return {
    projectId: requireText(record, 'project_id', file),
    clientEmail: requireText(record, 'client_email', file),
    privateKey: requireText(record, 'private_key', file),
    tokenUri: typeof tokenUri === 'string' && tokenUri !== '' ? tokenUri : DEFAULT_TOKEN_URI,
  };
}

export function loadServiceAccount(file: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ServiceAccountError(`${file}: cannot read the service account (${String(error)})`);
  }
  return parseServiceAccount(text, file);
}
