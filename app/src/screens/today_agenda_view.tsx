/*
 * Builds the header with today's date, then chooses between an empty message and a refreshable
 * list of event cards. The list draws cards through a virtual list keyed by occurrence, and each
 * card gets its actions from the event, the session and the refresh callback. Both outcomes go
 * into the same header shell, so the date and account controls are present either way.
 */
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import { Box, Typography } from '@mui/material';
import { memo } from 'react';

import { formatTodayHeading as todayHeadingLabel } from '../models/date_format.ts';
import { CeoUserHeader } from '../widgets/ceo_user_header.tsx';
import { EmptyState } from '../widgets/empty_state.tsx';
import { EventCard } from '../widgets/event_card.tsx';
import { HeaderShell } from '../widgets/header_shell.tsx';
import { agendaCardActions, type AgendaViewProps } from './agenda/agenda_actions.tsx';
import { AgendaPill } from './agenda/agenda_pill.tsx';
import { occurrenceKey } from './agenda/occurrence_key.ts';
import { PullToRefreshList } from './agenda/pull_to_refresh.tsx';
import { VirtualCardList } from './agenda/virtual_card_list.tsx';

/**
 * The "Inicio" tab: today's and upcoming events in the order the backend sent them. Only the
 * cards in view are drawn, and a shell redraw that hands the same list draws nothing.
 */
export const TodayAgendaView = memo(function TodayAgendaView({
  events,
  onRefresh,
  session,
  onLogout,
}: AgendaViewProps) {
  // Read while rendering, and memo skips renders whose props are unchanged, so the date moves on
  // with the next real redraw. The heading and the empty message share this one value and cannot
  // disagree.
  const dateLabel = todayHeadingLabel(new Date());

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

  // The empty branch has no pull gesture; refreshing is still offered through the header, which
  // receives the same callback.
  const body =
    events.length === 0 ? (
      <Box sx={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: '100%', pb: '110px' }}>
          <EmptyState message={`Sin compromisos para hoy\n${dateLabel}`} />
        </Box>
      </Box>
    ) : (
      <PullToRefreshList onRefresh={onRefresh} testId="today-agenda-list">
        <Box sx={{ p: '20px', pb: 0 }}>
          <VirtualCardList
            items={events}
            itemKey={occurrenceKey}
            estimateSize={_cardEstimate}
            gap={16}
            paddingEnd={110}
            renderItem={(event) => (
              <EventCard event={event} showDay {...agendaCardActions(event, session, onRefresh)} />
            )}
          />
        </Box>
      </PullToRefreshList>
    );

  return <HeaderShell header={header} body={body} />;
});

/**
 * Height in pixels assumed for a card. With the gap of 16, cards are expected about 206 apart.
 * Declaring it below the component works because it is read during rendering, after the module has
 * finished loading.
 */
const _cardEstimate = 190;
