/**
 * What a calendar file needs of a time zone: its VTIMEZONE block, from the zone database the
 * library ships, and the local times at which its clocks jump or repeat, from the runtime's own
 * zone data (the one every event time of the server is computed with).
 */

import { tzlib_get_ical_block } from 'timezones-ical-library';

import { isKnownTimeZone, wallClockAt } from '../events/zoned_time.ts';

export interface ZoneBlock {
  /** The TZID the block declares (links resolve to their zone: "UTC" is "Etc/UTC"). */
  tzid: string;
  block: string;
}

const blocks = new Map<string, ZoneBlock | null>();

/** The VTIMEZONE of a zone, or null for a name the zone database does not hold. */
export function zoneBlock(zone: string): ZoneBlock | null {
  const known = blocks.get(zone);
  if (known !== undefined) return known;
  let found: ZoneBlock | null = null;
  // The library answers an unknown name with a message on the console: ask only about real ones.
  if (isKnownTimeZone(zone)) {
    const answer = tzlib_get_ical_block(zone);
    const [block, tzidLine] = Array.isArray(answer) ? answer : [];
    const tzid = tzidLine?.startsWith('TZID=') ? tzidLine.slice('TZID='.length) : '';
    if (block && tzid) found = { tzid, block };
  }
  blocks.set(zone, found);
  return found;
}

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** Milliseconds the zone's clock is ahead of UTC at an instant. */
export function offsetAt(instantMs: number, zone: string): number {
  const wall = wallClockAt(new Date(instantMs), zone);
  return (
    Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) -
    Math.floor(instantMs / 1000) * 1000
  );
}

/** A stretch of local time of day, in minutes from midnight, at which a zone's clock jumps. */
interface ClockWindow {
  start: number;
  length: number;
}

/** One change of a zone's offset. */
interface ClockChange {
  instant: number;
  before: number;
  after: number;
}

// Offsets of real zones never change twice within two weeks.
const SCAN_STEP_MS = 14 * DAY_MS;
// Offsets change on whole quarter hours of UTC, which is as fine as the search needs to go.
const QUARTER_HOUR_MS = 15 * MINUTE_MS;

/** The first quarter hour after `from` at which the offset is no longer `before`. */
function changeBetween(zone: string, before: number, from: number, to: number): number {
  let low = Math.floor(from / QUARTER_HOUR_MS);
  let high = Math.ceil(to / QUARTER_HOUR_MS);
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (offsetAt(middle * QUARTER_HOUR_MS, zone) === before) low = middle;
    else high = middle;
  }
  return high * QUARTER_HOUR_MS;
}

const yearChanges = new Map<string, ClockChange[]>();

/** The zone's offset changes within one UTC year, kept once found. */
function changesInYear(zone: string, year: number): ClockChange[] {
  const key = `${zone}|${String(year)}`;
  const known = yearChanges.get(key);
  if (known) return known;
  const end = Date.UTC(year + 1, 0, 1);
  const found: ClockChange[] = [];
  let at = Date.UTC(year, 0, 1);
  let previous = offsetAt(at, zone);
  while (at < end) {
    const next = Math.min(end, at + SCAN_STEP_MS);
    const offset = offsetAt(next, zone);
    if (offset !== previous) {
      const instant = changeBetween(zone, previous, at, next);
      if (instant < end) found.push({ instant, before: previous, after: offset });
      previous = offset;
    }
    at = next;
  }
  yearChanges.set(key, found);
  return found;
}

/** The zone's offset changes between two instants, ascending. */
export function clockChangesBetween(zone: string, from: number, to: number): number[] {
  const first = new Date(from).getUTCFullYear();
  const last = new Date(to).getUTCFullYear();
  const instants: number[] = [];
  for (let year = first; year <= last; year++) {
    for (const change of changesInYear(zone, year)) {
      if (change.instant >= from && change.instant <= to) instants.push(change.instant);
    }
  }
  return instants;
}

const WINDOW_YEARS = { from: 1990, to: 2100 } as const;
const windows = new Map<string, ClockWindow[]>();

/**
 * Local times of day at which the zone skipped or repeated clock time from 1990 through the
 * rules the database carries forward: the only times at which an occurrence can fall into a
 * jump or straddle one. Each window spans both sides of the change.
 */
export function clockWindows(zone: string): readonly ClockWindow[] {
  const known = windows.get(zone);
  if (known) return known;
  const found = new Map<string, ClockWindow>();
  for (let year = WINDOW_YEARS.from; year <= WINDOW_YEARS.to; year++) {
    for (const change of changesInYear(zone, year)) {
      const localBefore = change.instant + change.before;
      const localAfter = change.instant + change.after;
      const startMs = Math.min(localBefore, localAfter);
      const start = Math.floor((((startMs % DAY_MS) + DAY_MS) % DAY_MS) / MINUTE_MS);
      const length = Math.abs(localAfter - localBefore) / MINUTE_MS;
      found.set(`${String(start)}/${String(length)}`, { start, length });
    }
  }
  const list = [...found.values()];
  windows.set(zone, list);
  return list;
}

/**
 * Whether a stretch of local time of day (minutes from midnight, lasting `length` minutes)
 * touches one of the zone's clock windows, counting a stretch that runs past midnight.
 */
export function touchesClockWindow(zone: string, start: number, length: number): boolean {
  const dayMinutes = 1440;
  if (length >= dayMinutes) return clockWindows(zone).length > 0;
  return clockWindows(zone).some((window) =>
    [-dayMinutes, 0, dayMinutes].some((shift) => {
      const windowStart = window.start + shift;
      return start <= windowStart + window.length && windowStart <= start + length;
    }),
  );
}
