/*
 * Draws a month grid with a dot on each day that has events, and under it the searchable list of
 * the selected day. The shown month, the selected day and the search text are separate states held
 * by MonthCalendarView. Month and selection together give the range over which recurring events
 * are expanded for the dots, while the list expands the selected day alone and is then narrowed by
 * the search. Turning the month therefore leaves the selection and the list as they are, and
 * typing leaves the dots. The memoized parts depend on their props keeping the same identity
 * between draws.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { Box, IconButton, InputBase, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, useMemo, useState } from 'react';

import { calendarDayKey, firstOfMonth, selectedDayHeading } from '../models/agenda_dates.ts';
import {
  formatMonthTitle as monthTitleLabel,
  isSameCalendarDay,
  startOfCalendarDay,
  startOfMonthOffset as addMonths,
} from '../models/date_format.ts';
import type { EventItem } from '../models/event.ts';
import { CeoUserHeader } from '../widgets/ceo_user_header.tsx';
import { HeaderShell } from '../widgets/header_shell.tsx';
import { TranslucentIconButton } from '../widgets/translucent_icon_button.tsx';
import { type AgendaViewProps, openEventDetail } from './agenda/agenda_actions.tsx';
import { markedDays, searchDayOccurrences } from './agenda/day_occurrences.ts';
import { MonthEventTile } from './agenda/month_event_tile.tsx';
import { buildMonthGrid, monthExpansionRange } from './agenda/month_grid.ts';
import { occurrenceKey } from './agenda/occurrence_key.ts';
import { PullToRefreshList } from './agenda/pull_to_refresh.tsx';
import { useOccurrences } from './agenda/use_occurrences.ts';
import { VirtualCardList } from './agenda/virtual_card_list.tsx';

/**
 * The order has to match the columns of buildMonthGrid, which start on Monday. The texts also
 * serve as React keys, so they must stay distinct.
 */
const WEEKDAY_HEADINGS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'] as const;

// A month change redraws up to 42 day cells: they are built from styles made once here, their
// state carried by data attributes, rather than from style props worked out on every draw.

const _DayLabel = styled('div')({
  flex: '1 1 0',
  textAlign: 'center',
  color: '#4F5D56',
  fontSize: 12,
  fontWeight: 700,
});

/**
 * A flex row whose children all take "1 1 0" shares its width evenly. Headings, blanks and day
 * buttons use that same value, which keeps them in line from row to row.
 */
const _GridRow = styled('div')({ display: 'flex' });

/**
 * Fills a place before the first or after the last day of the month. It has the height and flex of
 * a day button, so the days beside it keep their column.
 */
const _EmptyCell = styled('div')({ flex: '1 1 0', height: 48 });

/**
 * The zero minWidth lets the button shrink below its content's width, which keeps seven equal
 * columns on a narrow screen. The press effect looks for a span as direct child, so the circle has
 * to remain the first span inside the button.
 */
const _DayButton = styled('button')({
  font: 'inherit',
  flex: '1 1 0',
  minWidth: 0,
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:active > span:first-of-type': { opacity: 0.7 },
  '&:focus-visible': { outline: '2px solid #C19A5B', outlineOffset: '-2px' },
  height: 48,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 12,
});

/**
 * With border-box the 1.5px ring of today is drawn inside the 36px, so the circle keeps its size
 * when the ring comes or goes.
 */
const _DayCircle = styled('span')({
  width: 36,
  height: 36,
  boxSizing: 'border-box',
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 14,
  backgroundColor: 'transparent',
  color: '#0F2F26',
  fontWeight: 500,
  border: 'none',
  '&[data-state="today"]': { color: '#6B4F1F', fontWeight: 700, border: '1.5px solid #C19A5B' },
  '&[data-state="selected"]': { backgroundColor: '#1D4A3C', color: '#F6F3EA', fontWeight: 700 },
});

/**
 * The dot takes up its space even when unmarked and merely turns transparent, so the day numbers
 * stay at one height across a row.
 */
const _DayDot = styled('span')({
  width: 4,
  height: 4,
  marginTop: 2,
  borderRadius: '50%',
  backgroundColor: 'transparent',
  '&[data-marked]': { backgroundColor: '#C19A5B' },
});

/**
 * Turns the three flags of a day into attributes that the styles above select on. Selection is
 * tested before today, so a day that is both is drawn filled, while aria-current still announces
 * it as today. An unmarked day passes undefined for data-marked because React would write false
 * out as the text "false", and the [data-marked] selector matches any value.
 */
function MonthDayCell({
  date,
  selected,
  today,
  marked,
  onSelect,
}: {
  date: Date;
  selected: boolean;
  today: boolean;
  marked: boolean;
  onSelect: (date: Date) => void;
}) {
  return (
    <_DayButton
      type="button"
      onClick={() => {
        onSelect(date);
      }}
      aria-pressed={selected}
      aria-current={today ? 'date' : undefined}
      data-testid="month-day-cell"
    >
      <_DayCircle data-state={selected ? 'selected' : today ? 'today' : undefined}>
        {date.getDate()}
      </_DayCircle>
      <_DayDot
        data-marked={marked || undefined}
        data-testid={marked ? 'month-day-dot' : undefined}
      />
    </_DayButton>
  );
}

/** The grid is redrawn only when the month, the selection or the marked days change. */
const MonthGrid = memo(function MonthGrid({
  month,
  selectedDate,
  marked,
  onSelect,
}: {
  /**
   * Only its year and month are read for the cells. The object's identity matters too, since a new
   * Date for the same month would redraw the grid.
   */
  month: Date;
  selectedDate: Date;
  /**
   * Day keys as made by calendarDayKey. The lookup below has to build its key with the same
   * function, or no dot would appear.
   */
  marked: ReadonlySet<number>;
  onSelect: (date: Date) => void;
}) {
  const rows = useMemo(() => buildMonthGrid(month), [month]);
  // Read during the draw and not passed in, so the ring shows the date as it was when the grid was
  // last drawn.
  const today = new Date();
  return (
    <Box data-testid="month-grid" role="grid" aria-label={monthTitleLabel(month)}>
      {rows.map((row, i) => (
        <_GridRow key={i} role="row">
          {row.map((day, j) => {
            // Null stands for a place outside the month. Index keys are enough here, as a cell
            // keeps no state of its own and its place in the grid identifies it.
            if (day === null) return <_EmptyCell key={j} />;
            // Local midnight of that day. This same object goes to onSelect and becomes
            // selectedDate, so a tapped day has the same form as the initial one from
            // startOfCalendarDay.
            const date = new Date(month.getFullYear(), month.getMonth(), day);
            return (
              <MonthDayCell
                key={j}
                date={date}
                selected={isSameCalendarDay(date, selectedDate)}
                today={isSameCalendarDay(date, today)}
                marked={marked.has(calendarDayKey(date))}
                onSelect={onSelect}
              />
            );
          })}
        </_GridRow>
      ))}
    </Box>
  );
});

/** The weekday headings: the same on every draw. */
const _WeekdayHeadings = memo(function _WeekdayHeadings() {
  return (
    <_GridRow>
      {WEEKDAY_HEADINGS.map((text) => (
        <_DayLabel key={text}>{text}</_DayLabel>
      ))}
    </_GridRow>
  );
});

/** Redrawn only as its text changes, not with every month. */
const SearchField = memo(function SearchField({
  value,
  onChange,
}: {
  /**
   * The text lives in MonthCalendarView, which needs it to filter the list. This field only shows
   * it and reports changes.
   */
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '14px',
        height: 48,
        bgcolor: '#FFFFFF',
        border: '1.5px solid #DFE3DF',
        borderRadius: '16px',
      }}
    >
      <SearchIcon sx={{ fontSize: 22, color: '#4F5D56' }} aria-hidden />
      <InputBase
        value={value}
        onChange={(e) => {
          onChange(e.target.value);
        }}
        placeholder="Búsqueda"
        inputProps={{ 'aria-label': 'Búsqueda', enterKeyHint: 'search' }}
        sx={{ flex: '1 1 auto', fontSize: 15, color: '#0F2F26' }}
      />
      {value !== '' ? (
        <IconButton
          size="small"
          aria-label="Borrar búsqueda"
          onClick={() => {
            // Clearing takes the same path as typing, so the list widens again at once and this
            // button disappears with the text.
            onChange('');
          }}
        >
          <CloseIcon sx={{ fontSize: 18 }} />
        </IconButton>
      ) : null}
    </Box>
  );
});

/** The "Mes" tab: a Monday-first month grid, a search field and the selected day's occurrences. */
export const MonthCalendarView = memo(function MonthCalendarView({
  events,
  onRefresh,
  session,
  onLogout,
}: AgendaViewProps) {
  // The function form makes React work out the start values on the first draw only. Month and
  // selection start together on today but move independently afterwards.
  const [currentMonth, setCurrentMonth] = useState(() => firstOfMonth(new Date()));
  const [selectedDate, setSelectedDate] = useState(() => startOfCalendarDay(new Date()));
  const [search, setSearch] = useState('');

  // The range depends on both dates because the selected day may lie outside the shown month, as
  // when 15 January stays selected while December is on screen. Memoizing it keeps the same bounds
  // through draws caused by typing.
  const range = useMemo(
    () => monthExpansionRange(currentMonth, selectedDate),
    [currentMonth, selectedDate],
  );
  const occurrences = useOccurrences(events, range.from, range.to);
  // The set keeps its identity until the occurrences change. A fresh set on each draw would defeat
  // the memo on MonthGrid, so every typed letter would redraw the grid.
  const marked = useMemo(() => markedDays(occurrences), [occurrences]);
  // The selected day is always inside the expanded range, so its own expansion gives the
  // same occurrences; kept apart, a month change leaves the list (and its tiles) untouched.
  const selectedDayOccurrences = useOccurrences(events, selectedDate, selectedDate);
  // The search applies here alone, after the expansion, so the dots go on showing days whose
  // events it hides.
  const dayList = useMemo(
    () => searchDayOccurrences(selectedDayOccurrences, selectedDate, search),
    [selectedDayOccurrences, selectedDate, search],
  );
  // A reader gets tiles without a tap handler. Every other role can open the event.
  const tappable = session.role !== 'READER';

  // The update starts from the latest month and not from the one seen at the last draw, so two
  // quick taps move two months. A step of -1 from January 2026 gives December 2025.
  const changeMonth = (delta: -1 | 1) => {
    setCurrentMonth((month) => addMonths(month, delta));
  };

  const header = (
    <>
      <CeoUserHeader
        fullName={session.full_name}
        role={session.role}
        onRefresh={onRefresh}
        onLogout={onLogout}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '18px' }}>
        <TranslucentIconButton
          icon={<ChevronLeftIcon />}
          onTap={() => {
            changeMonth(-1);
          }}
          label="Mes anterior"
        />
        <Typography
          data-testid="month-title"
          noWrap
          sx={{
            flex: '1 1 auto',
            textAlign: 'center',
            color: '#F6F3EA',
            fontSize: 20,
            fontWeight: 800,
          }}
        >
          {monthTitleLabel(currentMonth)}
        </Typography>
        <TranslucentIconButton
          icon={<ChevronRightIcon />}
          onTap={() => {
            changeMonth(1);
          }}
          label="Mes siguiente"
        />
      </Box>
    </>
  );

  // The state setters are passed down directly because React keeps their identity for the life of
  // the component. Wrapping them in inline functions would make the memoized grid and search field
  // redraw each time.
  const body = (
    <PullToRefreshList onRefresh={onRefresh} testId="month-calendar-list">
      <Box sx={{ p: '20px', pb: '110px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <SearchField value={search} onChange={setSearch} />
        {/* Seven equal columns, as in the grid below, so each heading sits over its days. */}
        <_WeekdayHeadings />
        <MonthGrid
          month={currentMonth}
          selectedDate={selectedDate}
          marked={marked}
          onSelect={setSelectedDate}
        />
        <Typography
          component="h2"
          data-testid="month-day-heading"
          sx={{ mt: '6px', fontSize: 18, fontWeight: 800, color: '#0F2F26' }}
        >
          {selectedDayHeading(selectedDate)}
        </Typography>
        {dayList.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: '#4F5D56', fontSize: 14, py: '18px' }}>
            No hay eventos programados para este día
          </Typography>
        ) : (
          <VirtualCardList
            items={dayList}
            itemKey={occurrenceKey}
            estimateSize={92}
            gap={14}
            renderItem={(occurrence: EventItem) => (
              <MonthEventTile event={occurrence} onTap={tappable ? openEventDetail : undefined} />
            )}
          />
        )}
      </Box>
    </PullToRefreshList>
  );

  return <HeaderShell header={header} body={body} />;
});
