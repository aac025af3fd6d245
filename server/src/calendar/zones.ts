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

const SCAN_FROM = Date.UTC(1990, 0, 1);
const SCAN_TO = Date.UTC(2100, 0, 1);
// Offsets of real zones never change twice within two weeks.
const SCAN_STEP_MS = 14 * DAY_MS;

const windows = new Map<string, ClockWindow[]>();

/** The first minute at which the offset differs from the one at `from`, searched up to `to`. */
function changeBetween(zone: string, from: number, to: number): number {
  const before = offsetAt(from, zone);
  let low = from;
  let high = to;
  while (high - low > MINUTE_MS) {
    const middle = low + Math.floor((high - low) / 2 / MINUTE_MS) * MINUTE_MS;
    if (offsetAt(middle, zone) === before) low = middle;
    else high = middle;
  }
  return high;
}

/**
 * Local times of day at which the zone skipped or repeated clock time from 1990 on, through the
 * rules the database carries forward: the only times at which an occurrence can fall into a
 * jump or straddle one. Each window spans both sides of the change.
 */
export function clockWindows(zone: string): readonly ClockWindow[] {
  const known = windows.get(zone);
  if (known) return known;
  const found = new Map<string, ClockWindow>();
  let previous = offsetAt(SCAN_FROM, zone);
  for (let at = SCAN_FROM + SCAN_STEP_MS; at <= SCAN_TO; at += SCAN_STEP_MS) {
    const offset = offsetAt(at, zone);
    if (offset === previous) continue;
    const change = changeBetween(zone, at - SCAN_STEP_MS, at);
    const localBefore = change + previous;
    const localAfter = change + offset;
    const startMs = Math.min(localBefore, localAfter);
    const start = Math.floor((((startMs % DAY_MS) + DAY_MS) % DAY_MS) / MINUTE_MS);
    const length = Math.abs(localAfter - localBefore) / MINUTE_MS;
    found.set(`${start}/${length}`, { start, length });
    previous = offset;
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
