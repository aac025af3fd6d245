import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { PushMessage, PushResult, PushTransport } from './transport.ts';

/**
 * Stands in for a push provider when none is configured: each message becomes a JSON file in the
 * outbox, so the queue still moves and the demo can be followed.
 */
export class OutboxPushTransport implements PushTransport {
  readonly name = 'outbox';

  constructor(
    private readonly outboxDir: string,
    private readonly clock: () => Date,
    private readonly log: (line: string) => void = console.log,
  ) {}

  async send(token: string, message: PushMessage): Promise<PushResult> {
    await mkdir(this.outboxDir, { recursive: true });
    const createdAt = this.clock().toISOString();
    const name = `push-${createdAt.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
    const file = path.join(this.outboxDir, name);
    // The device token is an address, not a secret, but only its tail is needed to tell devices apart.
    await writeFile(
      file,
      JSON.stringify(
        { kind: 'push', token_tail: token.slice(-8), ...message, created_at: createdAt },
        null,
        2,
      ),
      { mode: 0o600 },
    );
    this.log(`[push] sin proveedor configurado: "${message.title}" → ${file}`);
    return { ok: true };
  }
}
