/*
 * Renders the form's scheduling card and turns each edit into an updater function for the form
 * state. Values come down as props and `ScheduleCard` keeps no state of its own, so an edit shows
 * once the owner passes the changed value back. Dates and times take a detour through asynchronous
 * pickers, whose answer may be null; the switch and the choice fields report at once. Two stored
 * texts also steer what is shown: the recurrence "CUSTOM" opens the rule editor, and the
 * visibility "PRIVATE_READER" brings in the reader picker.
 */
import EventNoteIcon from '@mui/icons-material/EventNote';
import ScheduleIcon from '@mui/icons-material/Schedule';
import {
  Box,
  ButtonBase,
  Chip,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { memo, type ReactNode } from 'react';

import { formatEs } from '../../models/date_format.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { formatDeviceTime, pickFormDate, pickFormTime } from './date_time_pickers.tsx';
import { dropFocus } from './drop_focus.ts';
import { FormCard } from './form_card.tsx';
import { FORM_TIME_ZONES } from './form_init.ts';
import type {
  CalendarDate,
  CustomRecurrence,
  FormState,
  FormUpdate,
  TimeOfDay,
} from './form_state.ts';
import { RecurrenceEditor } from './recurrence_editor.tsx';
import { isoDayText } from './save_body.ts';

/**
 * `value` is what goes into `recurrenceRule`, while `label` is only shown. "CUSTOM" is also
 * compared literally in `ScheduleCard`, so renaming it here alone would keep the rule editor from
 * appearing.
 */
export const RECURRENCE_CHOICES: readonly { value: string; label: string }[] = [
  { value: 'NONE', label: 'No se repite' },
  { value: 'DAILY', label: 'Cada día' },
  { value: 'WEEKLY', label: 'Cada semana' },
  { value: 'MONTHLY', label: 'Cada mes' },
  { value: 'CUSTOM', label: 'Personalizado' },
];

/**
 * The values are stored in `visibility` and compared outside this list too: "PRIVATE_READER"
 * decides here whether the reader picker appears, and in `runSaveSequence` whether reader shares
 * are sent. A changed value has to change in those places as well; labels can change freely.
 */
export const VISIBILITY_CHOICES: readonly { value: string; label: string }[] = [
  { value: 'PUBLIC', label: 'Público · todos los lectores' },
  { value: 'PRIVATE_READER', label: 'Privado lector · solo lectores compartidos' },
  { value: 'PRIVATE', label: 'Privado · solo CEO y asistentes' },
];

/** "jue, 5 mar 2026". */
export function formatFormDate(date: CalendarDate): string {
  // `CalendarDate` counts months from 1, `Date` from 0, hence the subtraction: year 2026, month 3,
  // day 5 becomes `new Date(2026, 2, 5)`, a Thursday in March.
  return formatEs(new Date(date.year, date.month - 1, date.day), 'EEE, d MMM yyyy');
}

/** Picking a start after the end moves the end along; an earlier end waits for the save. */
export function withPickedStartDate(state: FormState, picked: CalendarDate): FormState {
  // The days are compared as text, which works only while `isoDayText` gives year, month and day
  // in that order and with fixed widths. With an end of 2026-03-05, picking 2026-03-10 moves the
  // end to the 10th, while picking 2026-03-05 or earlier leaves it alone. The times stay as they
  // are in either case.
  return {
    ...state,
    startDate: picked,
    endDate: isoDayText(state.endDate) < isoDayText(picked) ? picked : state.endDate,
  };
}

/**
 * `time` is required even when `showTime` is false; the row then simply doesn't draw it.
 */
interface DateRowProps {
  readonly label: string;
  readonly testId: string;
  readonly date: CalendarDate;
  readonly time: TimeOfDay;
  readonly showTime: boolean;
  readonly onPickDate: () => void;
  readonly onPickTime: () => void;
}

/**
 * Date and time are two separate press targets side by side, since a button must not contain
 * another button. The `aria-label` joins field name and date, so the start and end buttons can be
 * told apart by ear.
 */
function DateRow({ label, testId, date, time, showTime, onPickDate, onPickTime }: DateRowProps) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        border: `1px solid ${AppTokens.line}`,
        borderRadius: '12px',
        pr: 1,
      }}
    >
      <ButtonBase
        onClick={onPickDate}
        aria-label={`${label} ${formatFormDate(date)}`}
        sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left', px: 1.5, py: 1 }}
      >
        <EventNoteIcon sx={{ color: AppTokens.brandGreen, mr: 1.25 }} />
        <Box>
          <Typography sx={{ fontSize: 12, color: AppTokens.muted }}>{label}</Typography>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppTokens.deepGreen }}>
            {formatFormDate(date)}
          </Typography>
        </Box>
      </ButtonBase>
      {showTime && (
        <Chip
          icon={<ScheduleIcon />}
          label={formatDeviceTime(time)}
          onClick={onPickTime}
          aria-label={`Hora: ${formatDeviceTime(time)}`}
          sx={{ fontWeight: 700 }}
        />
      )}
    </Box>
  );
}

/**
 * A controlled select: it keeps no choice of its own and hands the picked `value`, not the label,
 * to `onChange`.
 */
function ChoiceField({
  label,
  value,
  choices,
  onChange,
  testId,
}: {
  readonly label: string;
  readonly value: string;
  readonly choices: readonly { value: string; label: string }[];
  readonly onChange: (value: string) => void;
  readonly testId: string;
}) {
  // A stored value that is not offered stays in the state; the choice then shows none.
  const shown = choices.some((choice) => choice.value === value) ? value : '';
  // The empty text is the value a select accepts as "nothing chosen"; passing a value without a
  // matching `MenuItem` would make the library warn.
  return (
    <TextField
      select
      label={label}
      value={shown}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      slotProps={{ htmlInput: { 'data-testid': testId } }}
    >
      {choices.map((choice) => (
        <MenuItem key={choice.value} value={choice.value}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Built once when the module loads. The zone's name serves as both stored value and label.
 */
const _zoneChoices = FORM_TIME_ZONES.map((zone) => ({ value: zone, label: zone }));

/**
 * The fields are passed one by one instead of as a whole `FormState`, so `memo` can skip a render
 * when some other part of the form changes. That works only while the callbacks and `readerPicker`
 * also keep their identity between the parent's renders.
 */
export interface ScheduleCardProps {
  readonly isAllDay: boolean;
  readonly startDate: CalendarDate;
  readonly endDate: CalendarDate;
  readonly startTime: TimeOfDay;
  readonly endTime: TimeOfDay;
  readonly timeZone: string;
  readonly recurrenceRule: string;
  readonly custom: CustomRecurrence;
  readonly visibility: string;
  readonly onChange: FormUpdate<FormState>;
  readonly onCustomChange: FormUpdate<CustomRecurrence>;
  /** The reader picker, shown while the visibility is "PRIVATE_READER". */
  readonly readerPicker: ReactNode;
}

/** Card 2: all-day, start and end, zone, recurrence (with the custom rule) and privacy. */
export const ScheduleCard = memo(function ScheduleCard(props: ScheduleCardProps) {
  const { onChange } = props;

  // The form may change while the picker is open, so the result is applied by an updater to the
  // state of that later moment, not to the props seen at opening. A null answer leaves the form
  // untouched. Only a start date can affect the other field.
  const pickDate = async (which: 'start' | 'end') => {
    dropFocus();
    const picked = await pickFormDate(which === 'start' ? props.startDate : props.endDate);
    if (picked === null) return;
    onChange((state) =>
      which === 'start' ? withPickedStartDate(state, picked) : { ...state, endDate: picked },
    );
  };
  // Follows the same path as `pickDate`, but the two times are independent: a start time later
  // than the end time is stored without moving the end.
  const pickTime = async (which: 'start' | 'end') => {
    dropFocus();
    const picked = await pickFormTime(which === 'start' ? props.startTime : props.endTime);
    if (picked === null) return;
    onChange((state) =>
      which === 'start' ? { ...state, startTime: picked } : { ...state, endTime: picked },
    );
  };

  // Switching away from "CUSTOM" changes only `recurrenceRule`, so this card leaves the custom
  // rule in place for a switch back. The pickers return promises that the click handlers have no
  // use for, hence the `void`.
  return (
    <FormCard
      icon={<ScheduleIcon />}
      title="2. Programación y Horarios"
      testId="form-card-schedule"
    >
      <FormControlLabel
        labelPlacement="start"
        sx={{ mx: 0, justifyContent: 'space-between' }}
        control={
          <Switch
            checked={props.isAllDay}
            onChange={(event) => {
              // Read before the updater is built, so the updater carries a plain boolean and
              // doesn't depend on the input at the time it runs. Only `isAllDay` changes: the
              // chosen times stay in the state and reappear when the switch is turned off.
              const checked = event.target.checked;
              onChange((state) => ({ ...state, isAllDay: checked }));
            }}
          />
        }
        label={
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: 15 }}>Todo el día</Typography>
            <Typography sx={{ fontSize: 12, color: AppTokens.muted }}>
              Si es verdadero, ignora las horas específicas
            </Typography>
          </Box>
        }
      />
      <DateRow
        label="Fecha de inicio *"
        testId="start-row"
        date={props.startDate}
        time={props.startTime}
        showTime={!props.isAllDay}
        onPickDate={() => void pickDate('start')}
        onPickTime={() => void pickTime('start')}
      />
      <DateRow
        label="Fecha de fin *"
        testId="end-row"
        date={props.endDate}
        time={props.endTime}
        showTime={!props.isAllDay}
        onPickDate={() => void pickDate('end')}
        onPickTime={() => void pickTime('end')}
      />
      <ChoiceField
        label="Zona Horaria"
        testId="time-zone"
        value={props.timeZone}
        choices={_zoneChoices}
        onChange={(timeZone) => onChange((state) => ({ ...state, timeZone }))}
      />
      <ChoiceField
        label="Repetir evento"
        testId="recurrence-rule"
        value={props.recurrenceRule}
        choices={RECURRENCE_CHOICES}
        onChange={(recurrenceRule) => onChange((state) => ({ ...state, recurrenceRule }))}
      />
      {props.recurrenceRule === 'CUSTOM' && (
        <RecurrenceEditor
          custom={props.custom}
          startDate={props.startDate}
          onChange={props.onCustomChange}
        />
      )}
      <ChoiceField
        label="Privacidad"
        testId="visibility"
        value={props.visibility}
        choices={VISIBILITY_CHOICES}
        onChange={(visibility) => onChange((state) => ({ ...state, visibility }))}
      />
      {props.visibility === 'PRIVATE_READER' && props.readerPicker}
    </FormCard>
  );
});
