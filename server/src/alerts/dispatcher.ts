/*
 * Delivers one due queue entry as a push or a mail and reports the result as SENT or FAILED with a
 * reason. `deliver` chooses the channel and turns thrown errors into outcomes. Recording the
 * outcome is left to the caller; the only data removed here are dead device tokens.
 */
import type { DatabaseSync } from 'node:sqlite';

import { deviceTokensOf, dropDeviceToken } from '../push/device_tokens.ts';
import type { PushTransport } from '../push/transport.ts';
import type { Mailer } from '../types.ts';
import { alertMail, type AlertSubject, pushMessage } from './messages.ts';
import type { DueNotification } from './queue.ts';

export type SendOutcome = { status: 'SENT' } | { status: 'FAILED'; reason: string };

export interface Channels {
  db: DatabaseSync;
  push: PushTransport;
  mailer: Mailer;
}

function subjectOf(entry: DueNotification): AlertSubject {
  return {
    eventId: entry.event_id,
    title: entry.title,
    occurrenceStart: new Date(entry.occurrence_start),
    timeZone: entry.time_zone,
    isAllDay: entry.is_all_day === 1,
    locationName: entry.location_name,
    locationAddress: entry.location_address,
  };
}

async function sendPush(channels: Channels, entry: DueNotification): Promise<SendOutcome> {
  const tokens = deviceTokensOf(channels.db, entry.user_id);
  const message = pushMessage(subjectOf(entry));
  if (tokens.length === 0) {
    // The outbox has no devices; it still records the message so the queue visibly moves.
    if (channels.push.name === 'outbox') {
      const result = await channels.push.send('', message);
      return result.ok ? { status: 'SENT' } : { status: 'FAILED', reason: result.reason };
    }
    return { status: 'FAILED', reason: 'no registered device' };
  }
  const reasons: string[] = [];
  // One device that accepts is enough for SENT, and the loop still goes on to the others. If the
  // first token fails and the second succeeds, the first one's reason is discarded.
  let delivered = false;
  for (const token of tokens) {
    const result = await channels.push.send(token, message);
    if (result.ok) {
      delivered = true;
      continue;
    }
    reasons.push(result.reason);
    // Dropped even when another device accepts the message, so the next alert no longer tries it.
    if (result.invalidToken) dropDeviceToken(channels.db, token);
  }
  return delivered ? { status: 'SENT' } : { status: 'FAILED', reason: reasons.join('; ') };
}

async function sendMail(channels: Channels, entry: DueNotification): Promise<SendOutcome> {
  await channels.mailer.send(alertMail(entry.email, entry.full_name, subjectOf(entry)));
  return { status: 'SENT' };
}

/** Delivers one due entry; every failure ends as an outcome, never as a thrown error. */
export async function deliver(channels: Channels, entry: DueNotification): Promise<SendOutcome> {
  try {
    // The awaits are needed: returning the bare promise would let a rejection escape the catch
    // below. Any method other than PUSH goes out as mail.
    return entry.method === 'PUSH'
      ? await sendPush(channels, entry)
      : await sendMail(channels, entry);
  } catch (error) {
    return { status: 'FAILED', reason: error instanceof Error ? error.message : String(error) };
  }
}
