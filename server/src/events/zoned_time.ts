/** Wall-clock arithmetic in IANA zones, built on Intl only. */

import { parseIsoDateTime } from '@brenvo/common/iso_date';

const ZONED_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The instant an ISO 8601 text with a zone names, or null. Dates and times that do not exist
 * (30 February, 24:00) are refused: Date.parse would roll them over to another day.
 */
export function parseZonedInstant(text: string): Date | null {
  if (!ZONED_INSTANT.test(text) || parseIsoDateTime(text) === null) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

export interface WallClock {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, format);
  }
  return format;
}

/** True for names the IANA database knows (and "UTC"); offsets and abbreviations are refused. */
export function isKnownTimeZone(zone: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(zone) || zone.length > 64) return false;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

function formattedWallClock(instant: number, zone: string): WallClock & { second: number } {
  const parts: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/**
 * Zone offsets change only at whole quarter hours of UTC, so one Intl lookup per zone and quarter
 * hour serves every instant in it; Intl is by far the slowest step of the agenda read.
 */
const QUARTER_HOUR_MS = 15 * 60_000;
const offsetCache = new Map<string, Map<number, number>>();

function offsetMs(instant: number, zone: string): number {
  const bucket = Math.floor(instant / QUARTER_HOUR_MS);
  let zoneOffsets = offsetCache.get(zone);
  if (!zoneOffsets) {
    zoneOffsets = new Map();
    offsetCache.set(zone, zoneOffsets);
  }
  let offset = zoneOffsets.get(bucket);
  if (offset === undefined) {
    const start = bucket * QUARTER_HOUR_MS;
    const wall = formattedWallClock(start, zone);
    offset =
      Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) - start;
    if (zoneOffsets.size > 50_000) zoneOffsets.clear();
    zoneOffsets.set(bucket, offset);
  }
  return offset;
}

export function wallClockAt(instant: Date, zone: string): WallClock & { second: number } {
  const shifted = new Date(instant.getTime() + offsetMs(instant.getTime(), zone));
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

/**
 * The instant at which the zone's clock shows `wall`. A time skipped by a daylight-saving jump
 * lands after the jump; a repeated time takes its first occurrence.
 */
export function instantOfWallClock(wall: WallClock, zone: string): Date {
  const guess = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  const day = 86_400_000;
  // The offsets in force a day before and after cover both sides of any transition near `wall`.
  const candidates = [
    ...new Set([guess - offsetMs(guess - day, zone), guess - offsetMs(guess + day, zone)]),
  ].sort((a, b) => a - b);
  const shows = (instant: number) => {
    const back = wallClockAt(new Date(instant), zone);
    return back.day === wall.day && back.hour === wall.hour && back.minute === wall.minute;
  };
  const exact = candidates.find(shows);
  return new Date(exact ?? candidates[candidates.length - 1] ?? guess);
}
