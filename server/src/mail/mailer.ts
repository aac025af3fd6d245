/*
 * Delivers mail in one of two ways behind the same Mailer interface. createMailer makes the choice
 * once from settings.smtpUrl: with a URL, messages go out through nodemailer, otherwise they
 * become files in the outbox folder under the data directory. Callers just await send and see a
 * rejection if the write or the delivery fails.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type Transporter } from 'nodemailer';

import type { Settings } from '../settings.ts';
import type { Mailer, MailMessage } from '../types.ts';

/** Writes each message as one JSON file into the outbox folder, for local use and tests. */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly outboxDir: string,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => Date,
  ) {}

  async send(message: MailMessage): Promise<void> {
    // Runs on each send, so the folder may be missing or removed in between; with recursive set,
    // an existing folder is no error.
    await mkdir(this.outboxDir, { recursive: true });
    const createdAt = this.clock().toISOString();
    // Colons and dots become dashes, so 2024-05-01T10:20:30.123Z gives 2024-05-01T10-20-30-123Z
    // and the files sort by time. The eight random hex digits keep two messages of the same
    // millisecond apart.
    const name = `${createdAt.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
    await writeFile(
      path.join(this.outboxDir, name),
      JSON.stringify({ ...message, created_at: createdAt }, null, 2),
      { mode: 0o600 },
    );
    // Only the subject: bodies carry codes and links.
    console.log(`[correo] ${message.subject} → ${this.outboxDir}/${name}`);
    this.log.info({ subject: message.subject }, 'mail written to outbox');
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    // The message is spread last, so a from key inside it would replace the configured sender.
    await this.transport.sendMail({ from: this.from, ...message });
  }
}

export function createMailer(
  settings: Settings,
  log: FastifyBaseLogger,
  clock: () => Date,
): Mailer {
  return settings.smtpUrl
    ? new SmtpMailer(settings.smtpUrl, settings.mailFrom)
    : new OutboxMailer(path.join(settings.dataDir, 'outbox'), log, clock);
}
