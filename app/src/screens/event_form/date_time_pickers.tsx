/**
 * The form's date and time pickers: the mobile calendar and clock of MUI X in a dialog of the
 * route stack (so the back action closes them), Spanish throughout. They load with the form.
 */
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { esES } from '@mui/x-date-pickers/locales';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { es } from 'date-fns/locale';
import type { ReactNode } from 'react';

import { appNavigator, type RouteHandle } from '../../navigation/app_navigator.tsx';
import type { CalendarDate, TimeOfDay } from './form_state.ts';

/** The dates the start and end pickers allow. */
export const FIRST_PICKABLE_DATE: CalendarDate = { year: 2020, month: 1, day: 1 };
export const LAST_PICKABLE_DATE: CalendarDate = { year: 2035, month: 1, day: 1 };

const _localeText = esES.components.MuiLocalizationProvider.defaultProps.localeText;

function PickersLocale({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es} localeText={_localeText}>
      {children}
    </LocalizationProvider>
  );
}

function _asDate(date: CalendarDate, time: TimeOfDay = { hour: 0, minute: 0 }): Date {
  return new Date(date.year, date.month - 1, date.day, time.hour, time.minute);
}

function _validDate(value: Date | null): value is Date {
  return value !== null && !Number.isNaN(value.getTime());
}

/** Whether the device writes times on a 12-hour clock (the chips and the clock follow it). */
export function deviceUses12HourClock(): boolean {
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hour12 === true;
}

/** "10:00" or "10:00 a.m.", as the device writes times. */
export function formatDeviceTime(time: TimeOfDay): string {
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(
    _asDate({ year: 2000, month: 1, day: 1 }, time),
  );
}

interface DatePickerDialogProps {
  readonly route: RouteHandle<CalendarDate | null>;
  readonly initial: CalendarDate;
  readonly first: CalendarDate;
  readonly last: CalendarDate;
}

function DatePickerDialog({ route, initial, first, last }: DatePickerDialogProps) {
  return (
    <PickersLocale>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        defaultValue={_asDate(initial)}
        minDate={_asDate(first)}
        maxDate={_asDate(last)}
        onAccept={(value) =>
          route.pop(
            _validDate(value)
              ? { year: value.getFullYear(), month: value.getMonth() + 1, day: value.getDate() }
              : null,
          )
        }
        onCancel={() => route.pop(null)}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </PickersLocale>
  );
}

/** Opens the calendar on `initial`; resolves to the picked date, or null when cancelled. */
export async function pickFormDate(
  initial: CalendarDate,
  first: CalendarDate = FIRST_PICKABLE_DATE,
  last: CalendarDate = LAST_PICKABLE_DATE,
): Promise<CalendarDate | null> {
  const picked = await appNavigator.push<CalendarDate | null>(
    (route) => <DatePickerDialog route={route} initial={initial} first={first} last={last} />,
    { kind: 'dialog', name: 'form-date-picker' },
  );
  return picked ?? null;
}

interface TimePickerDialogProps {
  readonly route: RouteHandle<TimeOfDay | null>;
  readonly initial: TimeOfDay;
}

function TimePickerDialog({ route, initial }: TimePickerDialogProps) {
  return (
    <PickersLocale>
      <StaticTimePicker
        displayStaticWrapperAs="mobile"
        ampm={deviceUses12HourClock()}
        defaultValue={_asDate({ year: 2000, month: 1, day: 1 }, initial)}
        onAccept={(value) =>
          route.pop(
            _validDate(value) ? { hour: value.getHours(), minute: value.getMinutes() } : null,
          )
        }
        onCancel={() => route.pop(null)}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </PickersLocale>
  );
}

/** Opens the clock on `initial`; resolves to the picked time, or null when cancelled. */
export async function pickFormTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const picked = await appNavigator.push<TimeOfDay | null>(
    (route) => <TimePickerDialog route={route} initial={initial} />,
    { kind: 'dialog', name: 'form-time-picker' },
  );
  return picked ?? null;
}
