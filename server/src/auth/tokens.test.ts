/*
 * Runs one token through signing, a first check, a repeated check, a tampered copy and expiry,
 * with a clock the test moves itself.
 */
import { describe, expect, it } from 'vitest';

import { TokenService } from './tokens.ts';

describe('TokenService', () => {
  it('checks a token once, yet refuses it past its expiry and refuses any altered copy', async () => {
    let now = new Date('2026-03-10T15:00:00.000Z');
    const tokens = new TokenService(new TextEncoder().encode('x'.repeat(40)), 3600, () => now);
    const token = await tokens.sign({ userId: 'u1', sessionId: 's1' });
    const claims = { userId: 'u1', sessionId: 's1' };
    expect(await tokens.verify(token)).toEqual(claims);
    expect(await tokens.verify(token)).toEqual(claims);

    const [head, body, signature = ''] = token.split('.');
    // The first character carries six bits of the signature, so changing it alters the decoded
    // bytes; the last also holds padding bits.
    const flipped = signature.startsWith('A') ? `B${signature.slice(1)}` : `A${signature.slice(1)}`;
    expect(await tokens.verify(`${head}.${body}.${flipped}`)).toBeNull();

    now = new Date(now.getTime() + 3600_000);
    expect(await tokens.verify(token)).toBeNull();
  });
});
