/**
 * Verifier of the last online sign-in's password, for signing in again without a network.
 * PBKDF2-SHA-256 (WebCrypto) with a random salt; only the salt and the derived bits are kept.
 */

const ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

interface StoredVerifier {
  algorithm: 'PBKDF2-SHA-256';
  iterations: number;
  salt: string;
  hash: string;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function derive(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Constant-time comparison, so the check does not leak how many leading bytes matched. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

export async function createPasswordVerifier(password: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, ITERATIONS);
  const stored: StoredVerifier = {
    algorithm: 'PBKDF2-SHA-256',
    iterations: ITERATIONS,
    salt: toBase64(salt),
    hash: toBase64(hash),
  };
  return JSON.stringify(stored);
}

/** False for a wrong password and for a verifier that cannot be read. */
export async function matchesPasswordVerifier(
  password: string,
  verifier: string,
): Promise<boolean> {
  try {
    const stored = JSON.parse(verifier) as Partial<StoredVerifier>;
    if (
      stored.algorithm !== 'PBKDF2-SHA-256' ||
      typeof stored.iterations !== 'number' ||
      stored.iterations < ITERATIONS ||
      typeof stored.salt !== 'string' ||
      typeof stored.hash !== 'string'
    ) {
      return false;
    }
    const hash = await derive(password, fromBase64(stored.salt), stored.iterations);
    return sameBytes(hash, fromBase64(stored.hash));
  } catch {
    return false;
  }
}
