/*
 * Draws one Monday-to-Sunday week with the cards of one chosen day. Two pieces of state drive it,
 * the week's Monday and the selected day; the strip, the dots, the range label and the card list
 * are derived from them. The events are turned into occurrences once for the whole week, and that
 * single result feeds both the dots and the day's list. The arrows move both states together,
 * while a tap on a day changes only the selected one, so the selection stays inside the week on
 * show.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo, useMemo, useState } from 'react';

import { calendarDayKey, emptyWeekDayMessage, weekRangeLabel } from '../models/agenda_dates.ts';
import {
  addCalendarDays,
  formatStripWeekday as weekStripWeekdayLabel,
  isSameCalendarDay,
  startOfCalendarDay,
  startOfIsoWeek as mondayOf,
} from '../models/date_format.ts';
import { CeoUserHeader } from '../widgets/ceo_user_header.tsx';
import { EmptyState } from '../widgets/empty_state.tsx';
import { EventCard } from '../widgets/event_card.tsx';
import { HeaderShell } from '../widgets/header_shell.tsx';
import { TranslucentIconButton } from '../widgets/translucent_icon_button.tsx';
import { agendaCardActions, type AgendaViewProps } from './agenda/agenda_actions.tsx';
import { AgendaPill } from './agenda/agenda_pill.tsx';
import { markedDays, occurrencesOnDay } from './agenda/day_occurrences.ts';
import { occurrenceKey } from './agenda/occurrence_key.ts';
import { PullToRefreshList } from './agenda/pull_to_refresh.tsx';
import { useOccurrences } from './agenda/use_occurrences.ts';
import { VirtualCardList } from './agenda/virtual_card_list.tsx';

/**
 * The dot's box is drawn on unmarked days too, in a transparent colour, so that the cells of the
 * strip keep the same height. Its test id is set only on marked days, which lets a test count the
 * dots that can be seen.
 */
function DayStripCell({
  day,
  selected,
  marked,
  onSelect,
}: {
  day: Date;
  selected: boolean;
  marked: boolean;
  onSelect: (day: Date) => void;
}) {
  return (
    <ButtonBase
      onClick={() => {
        onSelect(day);
      }}
      aria-pressed={selected}
      aria-label={`${weekStripWeekdayLabel(day)} ${String(day.getDate())}`}
      data-testid="week-day-cell"
      sx={{
        font: 'inherit',
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
        py: '8px',
        borderRadius: '18px',
        bgcolor: selected ? '#FBFAF6' : 'transparent',
        transition: 'background-color 220ms ease-out, color 220ms ease-out',
      }}
    >
      <Typography
        component="span"
        sx={{ fontSize: 12, fontWeight: 600, color: selected ? '#0F2F26' : '#C9D4CE' }}
      >
        {weekStripWeekdayLabel(day)}
      </Typography>
      <Typography
        component="span"
        sx={{ fontSize: 17, fontWeight: 800, color: selected ? '#0F2F26' : '#F6F3EA' }}
      >
        {day.getDate()}
      </Typography>
      <Box
        data-testid={marked ? 'week-day-dot' : undefined}
        sx={{
          width: 4,
          height: 4,
          borderRadius: '50%',
          bgcolor: marked ? '#C19A5B' : 'transparent',
        }}
      />
    </ButtonBase>
  );
}

/** The "Semana" tab: a Monday-to-Sunday strip and the occurrences of the selected day. */
export const WeekAgendaView = memo(function WeekAgendaView({
  events,
  onRefresh,
  session,
  onLogout,
}: AgendaViewProps) {
  // Both states start from today, so the first view has today selected inside its own week. The
  // initialisers are functions, so they run on the first render only.
  const [selectedDay, setSelectedDay] = useState(() => startOfCalendarDay(new Date()));
  const [startOfWeek, setStartOfWeek] = useState(() => mondayOf(new Date()));

  // Rebuilt only when the Monday changes. The steps are calendar days through addCalendarDays, so
  // the seventh entry is Monday plus 6, the Sunday.
  const days = useMemo(
    () => [0, 1, 2, 3, 4, 5, 6].map((i) => addCalendarDays(startOfWeek, i)),
    [startOfWeek],
  );
  // The list holds seven entries, so the fallback is not reached; it gives the value a plain Date
  // type for the range below.
  const lastDay = days[6] ?? startOfWeek;
  // The range spans the whole week and not just the selected day, because the dots need the days
  // that are not selected as well.
  const occurrences = useOccurrences(events, startOfWeek, lastDay);
  const marked = useMemo(() => markedDays(occurrences), [occurrences]);
  // Cut out of the week's occurrences, so choosing another day filters what is already there and
  // leaves the week's range unchanged.
  const dayList = useMemo(
    () => occurrencesOnDay(occurrences, selectedDay),
    [occurrences, selectedDay],
  );

  // Moves by whole weeks: from Monday the 9th, delta 1 gives Monday the 16th and delta -1 gives
  // Monday the 2nd. The selection goes to the new Monday too; left on the old day, it would match
  // no cell of the strip and the list would be asked for a day outside the loaded week.
  const changeWeek = (delta: -1 | 1) => {
    const monday = addCalendarDays(startOfWeek, delta * 7);
    setStartOfWeek(monday);
    setSelectedDay(monday);
  };

  const header = (
    <>
      <CeoUserHeader
        fullName={session.full_name}
        role={session.role}
        onRefresh={onRefresh}
        onLogout={onLogout}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '18px' }}>
        <TranslucentIconButton
          icon={<ChevronLeftIcon />}
          onTap={() => {
            changeWeek(-1);
          }}
          label="Semana anterior"
        />
        {/* With large text the range wraps rather than being cut; the pill gives way first. */}
        <Typography
          data-testid="week-label"
          sx={{
            flex: '1 1 auto',
            minWidth: 0,
            overflowWrap: 'anywhere',
            lineHeight: 1.2,
            textAlign: 'center',
            color: '#F6F3EA',
            fontSize: 20,
            fontWeight: 800,
            letterSpacing: '-0.2px',
          }}
        >
          {weekRangeLabel(startOfWeek)}
        </Typography>
        <TranslucentIconButton
          icon={<ChevronRightIcon />}
          onTap={() => {
            changeWeek(1);
          }}
          label="Semana siguiente"
        />
        <AgendaPill
          label="Semana"
          trailing={<KeyboardArrowDownIcon sx={{ fontSize: 18, color: '#F6F3EA' }} />}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '4px', mt: '16px' }}>
        {days.map((day) => (
          <DayStripCell
            key={day.getTime()}
            day={day}
            selected={isSameCalendarDay(day, selectedDay)}
            marked={marked.has(calendarDayKey(day))}
            onSelect={setSelectedDay}
          />
        ))}
      </Box>
    </>
  );

  // The empty branch has no pull gesture; there the header, which also gets onRefresh, is the way
  // to reload. Both branches leave 110 px free at the bottom, so keep pb and paddingEnd equal when
  // changing one.
  const body =
    dayList.length === 0 ? (
      <Box sx={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: '100%', pb: '110px' }}>
          <EmptyState message={emptyWeekDayMessage(selectedDay)} />
        </Box>
      </Box>
    ) : (
      <PullToRefreshList onRefresh={onRefresh} testId="week-agenda-list">
        <Box sx={{ p: '20px', pb: 0 }}>
          <VirtualCardList
            items={dayList}
            itemKey={occurrenceKey}
            estimateSize={170}
            gap={16}
            paddingEnd={110}
            renderItem={(occurrence) => (
              <EventCard event={occurrence} {...agendaCardActions(occurrence, session, onRefresh)} />
            )}
          />
        </Box>
      </PullToRefreshList>
    );

  return <HeaderShell header={header} body={body} />;
});
