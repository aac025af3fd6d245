/**
 * Recurrence of agenda events over calendar dates, shared by the app and the
 * backend so both expand an event into exactly the same days.
 *
 * API (stable; plain values in, plain values out, no clock and no zone):
 * - `planRecurrence(base, rule, config)` → `RecurrencePlan`: reads a rule
 *   ("NONE", "DAILY", "WEEKLY", "MONTHLY", "CUSTOM") and, for "CUSTOM", its
 *   configuration object ({unit, interval, weekdays, until, count}) for an
 *   event whose start falls on `base` (the start's date in the event zone).
 * - `occurrenceDates(plan)` → lazy generator of the occurrence dates in
 *   ascending order (the plain walk over at most `RECURRENCE_MAX_STEPS` steps).
 * - `occurrenceDatesBetween(plan, from, to)` → the occurrence dates within
 *   from..to inclusive. Its cost depends on the window, not on how long ago
 *   the event started; the result equals filtering `occurrenceDates(plan)`.
 * - `describeRecurrence(rule, config)` → the Spanish description of a rule.
 * - `isRecurringRule(rule)`, `recurrenceRuleLabel(rule)`.
 * Calendar dates are `{year, month (1..12), day}` (see calendar_date.ts).
 */

import {
  type CalendarDate,
  calendarDateFromEpochDay,
  daysInMonth,
  epochDayOf,
  isLeapYear,
  isoWeekdayOfEpochDay,
} from './calendar_date.ts';
import { parseIsoCalendarDate } from './iso_date.ts';

export type { CalendarDate } from './calendar_date.ts';

/** The walk ends after this many steps even without "until" or "count". */
export const RECURRENCE_MAX_STEPS = 3700;
export const RECURRENCE_MAX_INTERVAL = 999;

export type RecurrenceRule = 'NONE' | 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'CUSTOM';
export type RecurrenceUnit = 'DAYS' | 'WEEKS' | 'MONTHS' | 'YEARS';
/** The decoded "recurrence_config" object. */
export type RecurrenceConfig = Readonly<Record<string, unknown>>;

/** A rule read once, ready to be walked. Epoch days are days since 1970-01-01. */
export interface RecurrencePlan {
  readonly baseEpochDay: number;
  readonly repeats: boolean;
  readonly unit: RecurrenceUnit;
  /** Step count in units, 1..999. */
  readonly interval: number;
  /** Last epoch day an occurrence may fall on, inclusive. */
  readonly untilEpochDay: number | null;
  /** Maximum number of occurrences; null when unlimited (a count of 0 or less). */
  readonly count: number | null;
  /** ISO weekdays (1 = Monday) for "WEEKS", ascending, always holding the base's weekday. */
  readonly weekdays: readonly number[];
}

const _ruleLabels: Readonly<Record<string, string>> = {
  NONE: 'No se repite',
  DAILY: 'Cada día',
  WEEKLY: 'Cada semana',
  MONTHLY: 'Cada mes',
};

export function isRecurringRule(rule: string): boolean {
  return rule === 'DAILY' || rule === 'WEEKLY' || rule === 'MONTHLY' || rule === 'CUSTOM';
}

/** Label of a rule that is not "CUSTOM"; unknown rules read as not repeating. */
export function recurrenceRuleLabel(rule: string): string {
  return _ruleLabels[rule] ?? 'No se repite';
}

/** The integer value of a configuration member: a number (truncated) or a text of digits. */
function _integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value))
    return Number.parseInt(value, 10);
  return null;
}

function _untilOf(value: unknown): CalendarDate | null {
  return typeof value === 'string' ? parseIsoCalendarDate(value) : null;
}

function _unitOf(rule: string, config: RecurrenceConfig): RecurrenceUnit {
  switch (rule) {
    case 'WEEKLY':
      return 'WEEKS';
    case 'MONTHLY':
      return 'MONTHS';
    case 'CUSTOM': {
      const unit = config.unit;
      // Unlisted unit texts step in days, like a missing unit.
      return unit === 'WEEKS' || unit === 'MONTHS' || unit === 'YEARS' ? unit : 'DAYS';
    }
    default:
      return 'DAYS';
  }
}

export function planRecurrence(
  base: CalendarDate,
  rule: string,
  config: RecurrenceConfig | null | undefined,
): RecurrencePlan {
  const baseEpochDay = epochDayOf(base);
  const baseWeekday = isoWeekdayOfEpochDay(baseEpochDay);
  if (!isRecurringRule(rule)) {
    return {
      baseEpochDay,
      repeats: false,
      unit: 'DAYS',
      interval: 1,
      untilEpochDay: null,
      count: null,
      weekdays: [baseWeekday],
    };
  }
  // Only custom rules read their configuration; the fixed rules ignore whatever the event carries.
  const effective: RecurrenceConfig = rule === 'CUSTOM' ? (config ?? {}) : {};
  const interval =
    rule === 'CUSTOM'
      ? Math.min(RECURRENCE_MAX_INTERVAL, Math.max(1, _integerOf(effective.interval) ?? 1))
      : 1;
  const until = _untilOf(effective.until);
  const count = _integerOf(effective.count);
  const weekdays = new Set<number>([baseWeekday]);
  const listed = effective.weekdays;
  if (Array.isArray(listed)) {
    for (const value of listed as readonly unknown[]) {
      const weekday = _integerOf(value);
      if (weekday !== null && weekday >= 1 && weekday <= 7) weekdays.add(weekday);
    }
  }
  return {
    baseEpochDay,
    repeats: true,
    unit: _unitOf(rule, effective),
    interval,
    untilEpochDay: until === null ? null : epochDayOf(until),
    count: count !== null && count > 0 ? count : null,
    weekdays: [...weekdays].sort((a, b) => a - b),
  };
}

// ---------------------------------------------------------------------------
// Candidates of one step

/** Month index counted from year 0 (January of year 0 is 0). */
function _monthIndex(date: CalendarDate): number {
  return date.year * 12 + date.month - 1;
}

/** Mondays of the base week, as an epoch day. */
function _baseMonday(plan: RecurrencePlan): number {
  return plan.baseEpochDay - (isoWeekdayOfEpochDay(plan.baseEpochDay) - 1);
}

/**
 * Appends the candidates of step k (ascending) to `out`. `base` is the plan's
 * base date, passed in so callers convert it once.
 */
function _stepCandidates(plan: RecurrencePlan, base: CalendarDate, k: number, out: number[]): void {
  switch (plan.unit) {
    case 'WEEKS': {
      const monday = _baseMonday(plan) + k * plan.interval * 7;
      for (const weekday of plan.weekdays) {
        const day = monday + weekday - 1;
        if (day >= plan.baseEpochDay) out.push(day);
      }
      return;
    }
    case 'MONTHS': {
      const index = _monthIndex(base) + k * plan.interval;
      const year = Math.floor(index / 12);
      const month = index - year * 12 + 1;
      if (daysInMonth(year, month) >= base.day)
        out.push(epochDayOf({ year, month, day: base.day }));
      return;
    }
    case 'YEARS': {
      const year = base.year + k * plan.interval;
      if (daysInMonth(year, base.month) >= base.day)
        out.push(epochDayOf({ year, month: base.month, day: base.day }));
      return;
    }
    case 'DAYS':
      out.push(plan.baseEpochDay + k * plan.interval);
      return;
  }
}

// ---------------------------------------------------------------------------
// The plain walk

/** Occurrence dates in ascending order, produced on demand. */
export function* occurrenceDates(plan: RecurrencePlan): Generator<CalendarDate, void, undefined> {
  for (const epochDay of occurrenceEpochDays(plan)) yield calendarDateFromEpochDay(epochDay);
}

/** As `occurrenceDates`, in epoch days. */
export function* occurrenceEpochDays(plan: RecurrencePlan): Generator<number, void, undefined> {
  if (!plan.repeats) {
    yield plan.baseEpochDay;
    return;
  }
  const base = calendarDateFromEpochDay(plan.baseEpochDay);
  const candidates: number[] = [];
  let produced = 0;
  for (let k = 0; k < RECURRENCE_MAX_STEPS; k++) {
    candidates.length = 0;
    _stepCandidates(plan, base, k, candidates);
    for (const day of candidates) {
      if (plan.untilEpochDay !== null && day > plan.untilEpochDay) return;
      if (plan.count !== null && produced >= plan.count) return;
      produced++;
      yield day;
    }
  }
}

// ---------------------------------------------------------------------------
// The window: skip ahead instead of walking from the start

/** The first step whose candidates may reach `fromEpochDay`; every earlier step lies wholly before it. */
function _firstStepNear(plan: RecurrencePlan, base: CalendarDate, fromEpochDay: number): number {
  switch (plan.unit) {
    case 'WEEKS':
      return Math.max(0, Math.floor((fromEpochDay - _baseMonday(plan)) / (7 * plan.interval)));
    case 'MONTHS': {
      const months = _monthIndex(calendarDateFromEpochDay(fromEpochDay)) - _monthIndex(base);
      return Math.max(0, Math.floor(months / plan.interval));
    }
    case 'YEARS':
      return Math.max(
        0,
        Math.floor((calendarDateFromEpochDay(fromEpochDay).year - base.year) / plan.interval),
      );
    case 'DAYS':
      return Math.max(0, Math.ceil((fromEpochDay - plan.baseEpochDay) / plan.interval));
  }
}

/** Number of leap years among base + k × interval for k in 0..steps-1 (arithmetic progression). */
function _leapYearsInProgression(firstYear: number, interval: number, steps: number): number {
  let leap = 0;
  for (let k = 0; k < steps; k++) if (isLeapYear(firstYear + k * interval)) leap++;
  return leap;
}

/**
 * How many dates steps 0..steps-1 produce, ignoring until and count. Each
 * unit has a closed form; only the 29th of the month and 29 February need the
 * leap years of the steps that land in a February, counted per such step.
 */
function _producedInSteps(plan: RecurrencePlan, base: CalendarDate, steps: number): number {
  if (steps <= 0) return 0;
  switch (plan.unit) {
    case 'DAYS':
      return steps;
    case 'WEEKS': {
      const baseWeekday = isoWeekdayOfEpochDay(plan.baseEpochDay);
      const firstWeek = plan.weekdays.filter((w) => w >= baseWeekday).length;
      return firstWeek + (steps - 1) * plan.weekdays.length;
    }
    case 'YEARS': {
      if (base.month !== 2 || base.day !== 29) return steps;
      return _leapYearsInProgression(base.year, plan.interval, steps);
    }
    case 'MONTHS': {
      if (base.day <= 28) return steps;
      // Month of year repeats every 12 steps, so count per residue of k mod 12.
      const first = _monthIndex(base);
      let produced = 0;
      for (let r = 0; r < 12 && r < steps; r++) {
        const stepsWithResidue = Math.floor((steps - 1 - r) / 12) + 1;
        const month = ((((first + r * plan.interval) % 12) + 12) % 12) + 1;
        if (month !== 2) {
          if (daysInMonth(2001, month) >= base.day) produced += stepsWithResidue;
        } else if (base.day === 29) {
          // Februaries of these steps fall 12 × interval months, i.e. `interval` years, apart.
          const firstYear = Math.floor((first + r * plan.interval) / 12);
          produced += _leapYearsInProgression(firstYear, plan.interval, stepsWithResidue);
        }
      }
      return produced;
    }
  }
}

/** Occurrence epoch days within from..to (inclusive), equal to filtering the plain walk. */
export function occurrenceEpochDaysBetween(
  plan: RecurrencePlan,
  fromEpochDay: number,
  toEpochDay: number,
): number[] {
  const result: number[] = [];
  if (!plan.repeats) {
    if (plan.baseEpochDay >= fromEpochDay && plan.baseEpochDay <= toEpochDay)
      result.push(plan.baseEpochDay);
    return result;
  }
  const lastDay =
    plan.untilEpochDay === null ? toEpochDay : Math.min(toEpochDay, plan.untilEpochDay);
  if (lastDay < fromEpochDay || lastDay < plan.baseEpochDay) return result;
  const base = calendarDateFromEpochDay(plan.baseEpochDay);
  const firstStep = Math.min(RECURRENCE_MAX_STEPS, _firstStepNear(plan, base, fromEpochDay));
  // Every date of the skipped steps lies before the window and so before until: all were produced.
  let produced = plan.count === null ? 0 : _producedInSteps(plan, base, firstStep);
  if (plan.count !== null && produced >= plan.count) return result;
  const candidates: number[] = [];
  for (let k = firstStep; k < RECURRENCE_MAX_STEPS; k++) {
    candidates.length = 0;
    _stepCandidates(plan, base, k, candidates);
    for (const day of candidates) {
      if (day > lastDay) return result;
      if (plan.count !== null && produced >= plan.count) return result;
      produced++;
      if (day >= fromEpochDay) result.push(day);
    }
  }
  return result;
}

/** Occurrence dates within from..to (inclusive). */
export function occurrenceDatesBetween(
  plan: RecurrencePlan,
  from: CalendarDate,
  to: CalendarDate,
): CalendarDate[] {
  return occurrenceEpochDaysBetween(plan, epochDayOf(from), epochDayOf(to)).map(
    calendarDateFromEpochDay,
  );
}

// ---------------------------------------------------------------------------
// Description

const _unitWords: Readonly<Record<RecurrenceUnit, readonly [string, string]>> = {
  DAYS: ['día', 'días'],
  WEEKS: ['semana', 'semanas'],
  MONTHS: ['mes', 'meses'],
  YEARS: ['año', 'años'],
};

const _weekdayLetters: Readonly<Record<number, string>> = {
  1: 'L',
  2: 'M',
  3: 'X',
  4: 'J',
  5: 'V',
  6: 'S',
  7: 'D',
};

function _twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Spanish description of a rule, e.g. "Cada 2 semanas (L, X) · hasta 30/06/2025". */
export function describeRecurrence(
  rule: string,
  config: RecurrenceConfig | null | undefined,
): string {
  if (rule !== 'CUSTOM') return recurrenceRuleLabel(rule);
  const effective = config ?? {};
  // Written as stored: an interval of 0 reads "Cada 0 …" although the expansion steps by 1.
  const n = _integerOf(effective.interval) ?? 1;
  const unit = effective.unit;
  const [singular, plural] =
    unit === 'DAYS' || unit === 'WEEKS' || unit === 'MONTHS' || unit === 'YEARS'
      ? _unitWords[unit]
      : _unitWords.WEEKS;
  let text = n === 1 ? `Cada ${singular}` : `Cada ${String(n)} ${plural}`;
  const weekdays = effective.weekdays;
  if (unit === 'WEEKS' && Array.isArray(weekdays) && weekdays.length > 0) {
    const letters = (weekdays as readonly unknown[])
      .map((value) => {
        const weekday = _integerOf(value);
        return weekday === null ? undefined : _weekdayLetters[weekday];
      })
      .filter((letter): letter is string => letter !== undefined);
    text += ` (${letters.join(', ')})`;
  }
  const until = _untilOf(effective.until);
  const count = _integerOf(effective.count);
  if (until !== null) {
    text += ` · hasta ${_twoDigits(until.day)}/${_twoDigits(until.month)}/${String(until.year).padStart(4, '0')}`;
  } else if (count !== null) {
    text += ` · ${String(count)} veces`;
  }
  return text;
}
