/**
 * Calendar dates of an event's occurrences, as midnight-UTC millisecond values so that day
 * arithmetic never meets a daylight-saving change.
 */

export interface RecurrenceInput {
  recurrence_rule: string;
  recurrence_config: Record<string, unknown> | null;
}

const DAY_MS = 86_400_000;
const STEPS = 3700;

function integer(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Math.trunc(Number(value));
  }
  return null;
}

function untilDay(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (!match) return null;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
}

function* candidates(
  unit: string,
  interval: number,
  base: Date,
  weekdays: number[],
): Generator<number> {
  const baseMs = base.getTime();
  const year = base.getUTCFullYear();
  const month = base.getUTCMonth();
  const day = base.getUTCDate();
  const isoWeekday = ((base.getUTCDay() + 6) % 7) + 1;
  const monday = baseMs - (isoWeekday - 1) * DAY_MS;
  for (let k = 0; k < STEPS; k += 1) {
    if (unit === 'WEEKS') {
      const weekStart = monday + k * interval * 7 * DAY_MS;
      for (const weekday of weekdays) {
        const candidate = weekStart + (weekday - 1) * DAY_MS;
        if (candidate >= baseMs) yield candidate;
      }
    } else if (unit === 'MONTHS') {
      const total = month + k * interval;
      const y = year + Math.floor(total / 12);
      const m = total % 12;
      if (daysInMonth(y, m) >= day) yield Date.UTC(y, m, day);
    } else if (unit === 'YEARS') {
      const y = year + k * interval;
      if (daysInMonth(y, month) >= day) yield Date.UTC(y, month, day);
    } else {
      yield baseMs + k * interval * DAY_MS;
    }
  }
}

export function* occurrenceDates(event: RecurrenceInput, baseDay: number): Generator<number> {
  const rule = event.recurrence_rule;
  if (!['DAILY', 'WEEKLY', 'MONTHLY', 'CUSTOM'].includes(rule)) {
    yield baseDay;
    return;
  }
  const config = rule === 'CUSTOM' ? (event.recurrence_config ?? {}) : {};
  const unit =
    rule === 'DAILY'
      ? 'DAYS'
      : rule === 'WEEKLY'
        ? 'WEEKS'
        : rule === 'MONTHLY'
          ? 'MONTHS'
          : typeof config.unit === 'string'
            ? config.unit
            : 'DAYS';
  const interval =
    rule === 'CUSTOM' ? Math.min(999, Math.max(1, integer(config.interval) ?? 1)) : 1;
  const until = untilDay(config.until);
  const count = integer(config.count);
  const base = new Date(baseDay);
  const baseWeekday = ((base.getUTCDay() + 6) % 7) + 1;
  const listed = Array.isArray(config.weekdays) ? config.weekdays : [];
  const weekdays = [
    ...new Set([
      ...listed.map(integer).filter((w): w is number => w !== null && w >= 1 && w <= 7),
      baseWeekday,
    ]),
  ].sort((a, b) => a - b);
  let produced = 0;
  for (const candidate of candidates(unit, interval, base, weekdays)) {
    if (until !== null && candidate > until) return;
    if (count !== null && count > 0 && produced >= count) return;
    produced += 1;
    yield candidate;
  }
}
