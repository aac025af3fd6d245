/**
 * Placing event instants in the event's own IANA zone. Offsets are looked up
 * once per zone and UTC day (the Intl lookup is the expensive part of every
 * zone conversion), so expanding many occurrences stays cheap.
 */

import { parseIsoDateTime, wallClockAsUtcMs } from '@brenvo/common/iso_date';
import { TZDate, tzOffset } from '@date-fns/tz';

export const DEFAULT_EVENT_TIME_ZONE = 'America/Cancun';

const _dayMs = 86_400_000;
const _knownZones = new Map<string, boolean>();

export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export function isKnownTimeZone(name: string): boolean {
  let known = _knownZones.get(name);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
      known = name.trim() !== '';
    } catch {
      known = false;
    }
    _knownZones.set(name, known);
  }
  return known;
}

/** The zone event times are shown in: the named zone, the default when none, the device's when unknown. */
export function resolveEventZone(name: string | null): string {
  const zone = name ?? DEFAULT_EVENT_TIME_ZONE;
  return isKnownTimeZone(zone) ? zone : deviceTimeZone();
}

// Per zone: UTC day → offset in ms valid all day, or NaN when the offset changes within that day.
const _dayOffsets = new Map<string, Map<number, number>>();
const _maxCachedDays = 50_000;

function _exactOffsetMs(zone: string, ms: number): number {
  // Seconds of historical offsets are rounded the way TZDate rounds them.
  return Math.round(tzOffset(zone, new Date(ms)) * 60) * 1000;
}

/** Milliseconds to add to an instant to read the zone's wall clock as UTC fields. */
export function zoneOffsetMs(zone: string, ms: number): number {
  let days = _dayOffsets.get(zone);
  if (days === undefined) {
    days = new Map();
    _dayOffsets.set(zone, days);
  }
  const day = Math.floor(ms / _dayMs);
  let offset = days.get(day);
  if (offset === undefined) {
    const atStart = _exactOffsetMs(zone, day * _dayMs);
    const atEnd = _exactOffsetMs(zone, (day + 1) * _dayMs - 1);
    offset = atStart === atEnd ? atStart : Number.NaN;
    if (days.size >= _maxCachedDays) days.clear();
    days.set(day, offset);
  }
  return Number.isNaN(offset) ? _exactOffsetMs(zone, ms) : offset;
}

/** Wall clock of an instant in a zone. */
export interface WallClock {
  /** Days since 1970-01-01 of the zone's calendar date. */
  readonly epochDay: number;
  readonly hour: number;
  readonly minute: number;
}

export function wallClockOf(ms: number, zone: string): WallClock {
  const wall = ms + zoneOffsetMs(zone, ms);
  const epochDay = Math.floor(wall / _dayMs);
  const minutes = Math.floor((wall - epochDay * _dayMs) / 60_000);
  return { epochDay, hour: Math.floor(minutes / 60), minute: minutes % 60 };
}

/**
 * The instant at which the zone's clock shows the given wall time. A time
 * shown twice (autumn change) gives the earlier instant and a time skipped
 * (spring change) lands after the change, both as `Date` does locally.
 */
export function instantOfWallClock(
  zone: string,
  epochDay: number,
  hour: number,
  minute: number,
): number {
  const wall = epochDay * _dayMs + (hour * 60 + minute) * 60_000;
  // The offsets in force a day either side bound every offset the wall time can have.
  const before = zoneOffsetMs(zone, wall - _dayMs);
  const after = zoneOffsetMs(zone, wall + _dayMs);
  if (before === after) return wall - before;
  const byBefore = wall - before;
  const byAfter = wall - after;
  const fitsBefore = zoneOffsetMs(zone, byBefore) === before;
  const fitsAfter = zoneOffsetMs(zone, byAfter) === after;
  if (fitsBefore && fitsAfter) return Math.min(byBefore, byAfter);
  if (fitsBefore) return byBefore;
  if (fitsAfter) return byAfter;
  return byBefore;
}

/**
 * The instant a date-time text denotes: with "Z" or an offset that instant,
 * without one that wall-clock time on the device. Null when it cannot be parsed.
 */
export function parseInstant(text: string): number | null {
  const parts = parseIsoDateTime(text);
  if (parts === null) return null;
  if (parts.offsetMinutes !== null) return wallClockAsUtcMs(parts) - parts.offsetMinutes * 60_000;
  const local = new Date(0);
  local.setFullYear(parts.year, parts.month - 1, parts.day);
  local.setHours(parts.hour, parts.minute, parts.second, parts.millisecond);
  return local.getTime();
}

/** The two members through which a `TZDate` reads its zone's wall clock. */
interface _TZDateState {
  timeZone: string;
  internal: Date;
}

/**
 * Builds a `TZDate` from an offset already known, skipping the two Intl
 * lookups of its constructor: an agenda reads the start of every occurrence,
 * and those lookups are most of the cost.
 */
function _assembleTZDate(ms: number, zone: string): TZDate {
  const date = Reflect.construct(Date, [ms], TZDate) as TZDate;
  const state = date as unknown as _TZDateState;
  state.timeZone = zone;
  state.internal = new Date(ms + zoneOffsetMs(zone, ms));
  return date;
}

/** Whether the assembled dates behave as constructed ones; unknown until the first date is built. */
let _assemblyWorks: boolean | null = null;

/**
 * Compares assembled and constructed dates around a daylight-saving change. It runs on first
 * use rather than when the module loads: the time-zone lookups it needs are slow the first
 * time, and a start that shows no event time should not pay for them.
 */
function _checkAssembly(): boolean {
  try {
    const sample = Date.parse('2025-03-30T00:59:00Z');
    const probes = [sample, sample + 120_000, sample + 86_400_000 * 200];
    return probes.every((ms) => {
      const built = new TZDate(ms, 'Europe/Madrid');
      const assembled = _assembleTZDate(ms, 'Europe/Madrid');
      return (
        built.toISOString() === assembled.toISOString() &&
        built.getHours() === assembled.getHours() &&
        built.getTimezoneOffset() === assembled.getTimezoneOffset() &&
        built.getTime() === assembled.getTime()
      );
    });
  } catch {
    return false;
  }
}

/** An instant as a date in a zone (its getters read the zone's wall clock). */
export function inZone(ms: number, zone: string): TZDate {
  _assemblyWorks ??= _checkAssembly();
  return _assemblyWorks ? _assembleTZDate(ms, zone) : new TZDate(ms, zone);
}

/** "2025-03-10T10:00:00.000-05:00": the zone's wall clock and its offset. */
export function isoInZone(ms: number, zone: string): string {
  const offsetMs = zoneOffsetMs(zone, ms);
  const wall = new Date(ms + offsetMs).toISOString().slice(0, -1);
  const offsetMinutes = Math.round(offsetMs / 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${wall}${sign}${hh}:${mm}`;
}
