/*
 * Turns one alert into the Spanish text a person receives, as a push message or as a mail. Both
 * builders take the same AlertSubject and share whenText and venue, so date and place read alike
 * in either channel. The mail is composed once as plain lines, and its HTML body is derived from
 * them.
 */
import { wallClockAt } from '../events/zoned_time.ts';
import type { PushMessage } from '../push/transport.ts';
import type { MailMessage } from '../types.ts';

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

export interface AlertSubject {
  eventId: string;
  title: string;
  occurrenceStart: Date;
  timeZone: string;
  isAllDay: boolean;
  locationName: string;
  locationAddress: string | null;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "15 sep, 09:30" (or "15 sep, todo el día") in the event's own zone. */
export function whenText(subject: AlertSubject): string {
  const wall = wallClockAt(subject.occurrenceStart, subject.timeZone);
  // Months count from 1 and the array from 0, so month 9 reads index 8, "sep".
  const day = `${wall.day} ${MONTHS[wall.month - 1] ?? ''}`;
  return subject.isAllDay ? `${day}, todo el día` : `${day}, ${two(wall.hour)}:${two(wall.minute)}`;
}

function venue(subject: AlertSubject): string {
  return subject.locationName.trim();
}

export function pushMessage(subject: AlertSubject): PushMessage {
  const place = venue(subject);
  return {
    title: subject.title,
    body: place === '' ? whenText(subject) : `${whenText(subject)} · ${place}`,
    data: { event_id: subject.eventId },
  };
}

function escapeHtml(text: string): string {
  // A single pass, so the ampersand that an entity brings in is not escaped again, as chained
  // replacements would do if they took the ampersand last.
  return text.replace(
    /[&<>"']/g,
    (char) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

export function alertMail(to: string, fullName: string, subject: AlertSubject): MailMessage {
  const lines = [
    `Hola ${fullName}:`,
    '',
    `Te recordamos el evento "${subject.title}".`,
    `Cuándo: ${whenText(subject)} (${subject.timeZone})`,
  ];
  const place = venue(subject);
  if (place !== '') lines.push(`Dónde: ${place}`);
  if (subject.locationAddress?.trim()) lines.push(`Dirección: ${subject.locationAddress.trim()}`);
  return {
    to,
    subject: `Recordatorio: ${subject.title}`,
    text: lines.join('\n'),
    html: lines.map((line) => (line === '' ? '' : `<p>${escapeHtml(line)}</p>`)).join(''),
  };
}
