/*
 * Edits a custom repetition rule and describes it in a sentence below the controls. The parent
 * owns the rule: each control sends an updater that changes one property, and the new rule comes
 * back as a prop. Local state holds just the raw texts of the two number fields. The start date's
 * weekday is worked out on each render and not stored, so it follows the date. Values belonging to
 * an end mode that is not selected stay in the rule and are left out only when the summary is
 * built.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { Box, Button, Chip, MenuItem, TextField, Typography } from '@mui/material';
import { memo, useState } from 'react';

import { formatEs } from '../../models/date_format.ts';
import { EventItem } from '../../models/event.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { pickFormDate } from './date_time_pickers.tsx';
import { dropFocus } from './drop_focus.ts';
import { addCalendarDays } from './form_init.ts';
import type { CalendarDate, CustomEnd, CustomRecurrence, FormUpdate } from './form_state.ts';
import { weekdayOf, weekdaysWithStart } from './save_body.ts';

/** The units, with their labels for an interval of one and of more. */
export const CUSTOM_UNITS: readonly { value: string; singular: string; plural: string }[] = [
  { value: 'DAYS', singular: 'día', plural: 'días' },
  { value: 'WEEKS', singular: 'semana', plural: 'semanas' },
  { value: 'MONTHS', singular: 'mes', plural: 'meses' },
  { value: 'YEARS', singular: 'año', plural: 'años' },
];

/**
 * Monday first: the position plus one is the weekday number, so "J" at index 3 is weekday 4. The
 * letters also serve as React keys and must stay distinct.
 */
const _weekdayLetters = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];

/**
 * The chosen value goes into the rule's end and decides which control follows: a date button for
 * UNTIL, a number field for COUNT, nothing for NEVER.
 */
const _endModes: readonly { value: CustomEnd; label: string }[] = [
  { value: 'NEVER', label: 'Nunca' },
  { value: 'UNTIL', label: 'En una fecha' },
  { value: 'COUNT', label: 'Tras N veces' },
];

/** A typed repetition number: 1 when the text is not an integer, else kept within 1 to 999. */
export function clampRepetition(text: string): number {
  const trimmed = text.trim();
  // The pattern demands digits throughout, with an optional sign. parseInt alone would read
  // "12abc" as 12 and "3.5" as 3; here both give 1, while " 7 " gives 7.
  const value = /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 1;
  // Brings "-4" and "0" up to 1 and "1500" down to 999. A digit string too long for a number
  // parses to Infinity and ends at 999 as well.
  return Math.min(999, Math.max(1, value));
}

/**
 * Calendar months count from 1 and Date months from 0, so April goes in as 3. The result is local
 * midnight, which keeps the day unchanged when it is formatted in local time.
 */
function _asDate(date: CalendarDate): Date {
  return new Date(date.year, date.month - 1, date.day);
}

/** "2026-04-09T00:00:00.000": the until date as a full date-time text, for the summary. */
function _untilDateTimeText(date: CalendarDate): string {
  // Two digits for month and day: 9 becomes "09".
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(date.year).padStart(4, '0')}-${pad(date.month)}-${pad(date.day)}T00:00:00.000`;
}

/** The summary line of the rule being edited. */
export function customSummary(custom: CustomRecurrence, startDate: CalendarDate): string {
  // Passes on only the end that is in force: an until date kept from earlier is sent as null while
  // the rule ends by count, and the other way round. The start's weekday is merged in here, so a
  // stored list of [1] with a Thursday start reads "Cada semana (L, J)".
  return EventItem.describeRecurrence('CUSTOM', {
    interval: custom.interval,
    unit: custom.unit,
    weekdays: weekdaysWithStart(custom.weekdays, startDate),
    until:
      custom.end === 'UNTIL' && custom.until !== null ? _untilDateTimeText(custom.until) : null,
    count: custom.end === 'COUNT' ? custom.count : null,
  });
}

/**
 * Shared by the interval and count fields, so both look alike.
 */
const _smallNumberField = {
  width: 72,
  '& input': { textAlign: 'center', py: 1 },
} as const;

export interface RecurrenceEditorProps {
  /**
   * The rule as the parent holds it; the editor does not change this object but asks for a new
   * one.
   */
  readonly custom: CustomRecurrence;
  /**
   * Determines the locked weekday and, while no end date is set, the date handed to the picker.
   */
  readonly startDate: CalendarDate;
  /**
   * Takes a function from the current rule to the next, so that quick successive edits do not
   * overwrite each other.
   */
  readonly onChange: FormUpdate<CustomRecurrence>;
}

/** The custom rule under "Repetir evento": interval and unit, weekdays, end, summary. */
export const RecurrenceEditor = memo(function RecurrenceEditor({
  custom,
  startDate,
  onChange,
}: RecurrenceEditorProps) {
  // The fields keep the text as typed; the state holds the number it stands for.
  const [intervalText, setIntervalText] = useState(() => String(custom.interval));
  // Kept here and not beside the count field, which disappears in other end modes; the text is
  // still there on return. Both texts are seeded once, so a rule changed from outside does not
  // rewrite them.
  const [countText, setCountText] = useState(() => String(custom.count));
  const startWeekday = weekdayOf(startDate);
  // Follows the clamped number and not the text: an empty or unreadable interval counts as 1 and
  // gives the singular labels.
  const plural = custom.interval !== 1;

  // Hands the picker the current end date or, without one, the start plus 30 days, then the start
  // and 1 January ten years on. A start of 5 March 2026 gives 4 April 2026 and 1 January 2036.
  const pickUntil = async () => {
    dropFocus();
    const picked = await pickFormDate(custom.until ?? addCalendarDays(startDate, 30), startDate, {
      year: startDate.year + 10,
      month: 1,
      day: 1,
    });
    // A null result leaves the end date as it was.
    if (picked !== null) onChange((current) => ({ ...current, until: picked }));
  };

  return (
    <Box
      data-testid="custom-recurrence"
      sx={{
        border: `1px solid ${AppTokens.line}`,
        borderRadius: '12px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 14 }}>Repetir cada</Typography>
        <TextField
          size="small"
          value={intervalText}
          onChange={(event) => {
            const text = event.target.value;
            // The raw text goes to the field and the clamped number to the rule. Were the field
            // bound to the number, clearing it would put "1" back at once and get in the way of
            // typing a new value.
            setIntervalText(text);
            onChange((current) => ({ ...current, interval: clampRepetition(text) }));
          }}
          sx={_smallNumberField}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Intervalo' } }}
        />
        <TextField
          select
          size="small"
          value={CUSTOM_UNITS.some((unit) => unit.value === custom.unit) ? custom.unit : ''}
          onChange={(event) => onChange((current) => ({ ...current, unit: event.target.value }))}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { 'aria-label': 'Unidad' } }}
        >
          {CUSTOM_UNITS.map((unit) => (
            <MenuItem key={unit.value} value={unit.value}>
              {plural ? unit.plural : unit.singular}
            </MenuItem>
          ))}
        </TextField>
      </Box>

      {custom.unit === 'WEEKS' && (
        <Box>
          <Typography sx={{ fontSize: 14, mb: 0.75 }}>Se repite el</Typography>
          <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap' }}>
            {_weekdayLetters.map((letter, index) => {
              const weekday = index + 1;
              // The start's weekday cannot be switched off, as the event itself falls on it.
              const locked = weekday === startWeekday;
              // Shown as chosen for either reason, so a weekday that is both stored and locked
              // stays chosen when the start date moves away from it.
              const selected = locked || custom.weekdays.includes(weekday);
              // A click adds the weekday to the stored list or takes it out if present, so the
              // list gains no duplicates. The locked chip is disabled and leaves the list alone.
              return (
                <Chip
                  key={letter}
                  label={letter}
                  data-testid={`weekday-${String(weekday)}`}
                  aria-pressed={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  disabled={locked}
                  onClick={() =>
                    onChange((current) => ({
                      ...current,
                      weekdays: current.weekdays.includes(weekday)
                        ? current.weekdays.filter((day) => day !== weekday)
                        : [...current.weekdays, weekday],
                    }))
                  }
                  // The start's own weekday always repeats: shown chosen, not dimmed.
                  sx={{ minWidth: 38, '&.Mui-disabled': { opacity: 1 } }}
                />
              );
            })}
          </Box>
        </Box>
      )}

      <Box>
        <Typography sx={{ fontSize: 14, mb: 0.75 }}>Termina</Typography>
        <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
          {_endModes.map((mode) => (
            <Chip
              key={mode.value}
              label={mode.label}
              aria-pressed={custom.end === mode.value}
              color={custom.end === mode.value ? 'primary' : 'default'}
              variant={custom.end === mode.value ? 'filled' : 'outlined'}
              onClick={() => onChange((current) => ({ ...current, end: mode.value }))}
            />
          ))}
        </Box>
      </Box>

      {custom.end === 'UNTIL' && (
        <Button
          startIcon={<CalendarMonthIcon />}
          onClick={() => void pickUntil()}
          sx={{ alignSelf: 'flex-start', textTransform: 'none', fontWeight: 700 }}
        >
          {custom.until === null
            ? 'Elegir fecha de fin'
            : `Hasta el ${formatEs(_asDate(custom.until), 'd MMM yyyy')}`}
        </Button>
      )}

      {custom.end === 'COUNT' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            size="small"
            value={countText}
            onChange={(event) => {
              // Same split as for the interval: "0" stays visible in the field while the rule
              // counts 1.
              const text = event.target.value;
              setCountText(text);
              onChange((current) => ({ ...current, count: clampRepetition(text) }));
            }}
            sx={_smallNumberField}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Repeticiones' } }}
          />
          <Typography sx={{ fontSize: 14 }}>repeticiones</Typography>
        </Box>
      )}

      <Typography data-testid="custom-summary" sx={{ fontSize: 13, color: AppTokens.muted }}>
        {customSummary(custom, startDate)}
      </Typography>
    </Box>
  );
});
