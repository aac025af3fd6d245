import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { jwtVerify, SignJWT } from 'jose';

import type { Settings } from '../settings.ts';

export interface TokenClaims {
  userId: string;
  sessionId: string;
}

/** The configured secret, or one generated on first start and kept beside the database. */
export function loadTokenSecret(settings: Settings): Uint8Array {
  if (settings.tokenSecret !== null) return new TextEncoder().encode(settings.tokenSecret);
  const file = path.join(settings.dataDir, 'token_secret');
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process starting on the same folder wrote it first: use that one.
      if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
    }
  }
  chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} holds no usable token secret`);
  return new TextEncoder().encode(secret);
}

/** Tokens whose signature was checked, so the next request of the same client skips the check. */
const VERIFIED_TOKENS = 10_000;

export class TokenService {
  // The signature check is most of what a cheap request costs (an agenda list answered 304); a
  // token already checked is the same bytes, so only its expiry needs looking at again.
  private readonly verified = new Map<string, TokenClaims & { expiresAt: number }>();

  constructor(
    private readonly secret: Uint8Array,
    private readonly lifetimeSeconds: number,
    private readonly clock: () => Date,
  ) {}

  sign(claims: TokenClaims): Promise<string> {
    const now = Math.floor(this.clock().getTime() / 1000);
    return new SignJWT({ sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.userId)
      .setIssuedAt(now)
      .setExpirationTime(now + this.lifetimeSeconds)
      .sign(this.secret);
  }

  /** The claims of a valid, unexpired token; null for anything else. */
  async verify(token: string): Promise<TokenClaims | null> {
    const now = this.clock();
    const known = this.verified.get(token);
    if (known) {
      if (now.getTime() < known.expiresAt)
        return { userId: known.userId, sessionId: known.sessionId };
      this.verified.delete(token);
    }
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        currentDate: now,
      });
      if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
      const claims = { userId: payload.sub, sessionId: payload.sid };
      if (typeof payload.exp === 'number') {
        if (this.verified.size >= VERIFIED_TOKENS) this.verified.clear();
        this.verified.set(token, { ...claims, expiresAt: payload.exp * 1000 });
      }
      return claims;
    } catch {
      return null;
    }
  }
}
