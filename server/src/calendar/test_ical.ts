/** Reading calendar files back with ical.js, as a calendar app would. */

import ICAL from 'ical.js';

export interface ParsedOccurrence {
  /** UTC instant for timed events, "yyyy-MM-dd" for all-day ones. */
  start: string;
  end: string;
}

export interface ParsedEvent {
  uid: string;
  summary: string;
  /** The master instance, with the overrides of its series related to it. */
  event: ICAL.Event;
  component: ICAL.Component;
}

/**
 * The calendar's events, after registering its time zones and relating each override
 * (RECURRENCE-ID) to its series, the way a client does.
 */
export function parseCalendar(text: string): { calendar: ICAL.Component; events: ParsedEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(zone);
  }
  const components = calendar.getAllSubcomponents('vevent');
  const events = components
    .filter((component) => !component.hasProperty('recurrence-id'))
    .map((component) => {
      const event = new ICAL.Event(component);
      for (const other of components) {
        if (other.hasProperty('recurrence-id') && other.getFirstPropertyValue('uid') === event.uid)
          event.relateException(other);
      }
      return { uid: event.uid, summary: event.summary, event, component };
    });
  return { calendar, events };
}

function isoDate(time: ICAL.Time): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(time.year)}-${pad(time.month)}-${pad(time.day)}`;
}

/** Every occurrence the event has between two instants (start inclusive, end exclusive). */
export function expandEvent(event: ICAL.Event, from: Date, to: Date): ParsedOccurrence[] {
  const iterator = event.iterator();
  const occurrences: ParsedOccurrence[] = [];
  for (let next = iterator.next(); next; next = iterator.next()) {
    // The library's typing of the details does not resolve; its members are documented as these.
    const details = event.getOccurrenceDetails(next) as {
      startDate: ICAL.Time;
      endDate: ICAL.Time;
    };
    const start = details.startDate;
    if (start.isDate) {
      const day = isoDate(start);
      if (day >= from.toISOString().slice(0, 10)) {
        if (day >= to.toISOString().slice(0, 10)) break;
        occurrences.push({ start: day, end: isoDate(details.endDate) });
      }
      continue;
    }
    const instant = start.toJSDate();
    if (instant >= to) break;
    if (instant >= from) {
      occurrences.push({
        start: instant.toISOString(),
        end: details.endDate.toJSDate().toISOString(),
      });
    }
  }
  return occurrences;
}
