import WbSunnyIcon from '@mui/icons-material/WbSunny';
import { Box, Typography } from '@mui/material';

import { formatTodayHeading as todayHeadingLabel } from '../models/date_format.ts';
import { useAfterFirstPaint } from '../startup/after_first_paint.ts';
import { CeoUserHeader } from '../widgets/ceo_user_header.tsx';
import { EmptyState } from '../widgets/empty_state.tsx';
import { EventCard } from '../widgets/event_card.tsx';
import { HeaderShell } from '../widgets/header_shell.tsx';
import { agendaCardActions, type AgendaViewProps } from './agenda/agenda_actions.tsx';
import { AgendaPill } from './agenda/agenda_pill.tsx';
import { PullToRefreshList } from './agenda/pull_to_refresh.tsx';

/** Cards that fill a phone's first screen; the rest of the list is drawn right after it. */
const _firstScreenCards = 4;

/** The "Inicio" tab: today's and upcoming events in the order the backend sent them. */
export function TodayAgendaView({ events, onRefresh, session, onLogout }: AgendaViewProps) {
  const dateLabel = todayHeadingLabel(new Date());
  const firstScreenShown = useAfterFirstPaint();
  const shownEvents = firstScreenShown ? events : events.slice(0, _firstScreenCards);

  const header = (
    <>
      <CeoUserHeader
        fullName={session.full_name}
        role={session.role}
        onRefresh={onRefresh}
        onLogout={onLogout}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '18px' }}>
        {/* With large text the date wraps rather than being cut; the pill gives way first. */}
        <Typography
          data-testid="today-heading"
          sx={{
            flex: '1 1 auto',
            color: '#F6F3EA',
            fontSize: 20,
            fontWeight: 800,
            minWidth: 0,
            overflowWrap: 'anywhere',
            lineHeight: 1.2,
          }}
        >
          {dateLabel}
        </Typography>
        <AgendaPill icon={<WbSunnyIcon sx={{ fontSize: 16, color: '#C19A5B' }} />} label="Agenda" />
      </Box>
    </>
  );

  const body =
    events.length === 0 ? (
      <Box sx={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: '100%', pb: '110px' }}>
          <EmptyState message={`Sin compromisos para hoy\n${dateLabel}`} />
        </Box>
      </Box>
    ) : (
      <PullToRefreshList onRefresh={onRefresh} testId="today-agenda-list">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', p: '20px', pb: '110px' }}>
          {shownEvents.map((event) => (
            <EventCard
              key={`${event.id}@${String(event.start_time.getTime())}`}
              event={event}
              showDay
              {...agendaCardActions(event, session, onRefresh)}
            />
          ))}
        </Box>
      </PullToRefreshList>
    );

  return <HeaderShell header={header} body={body} />;
}
