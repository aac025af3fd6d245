/*
 * Draws one event as a bordered card and hands its two buttons back to the parent as callbacks.
 * The card keeps no state and sends nothing itself: chips, texts and alerts are worked out from
 * the event on each draw. The time zone chip, title, time and place name are drawn for any event,
 * while the all-day and recurrence chips, the address line and the alerts row drop out when their
 * data gives nothing to show. The time line comes from a separate exported function, so the same
 * wording can be produced without the card.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { DatePatterns, formatEs } from '../../models/date_format.ts';
import { EventItem } from '../../models/event.ts';
import { AppTokens } from '../../theme/app_tokens.ts';

/** "2026-03-10 09:00 - 10:30", or the whole day of an all-day event. */
export function summaryTimeText(event: EventItem): string {
  // An all-day event prints its start day alone; end_time is not read in this branch.
  if (event.is_all_day) {
    return `Jornada Completa (Todo el día) - ${formatEs(event.start_time, DatePatterns.isoDay)}`;
  }
  // The date is written once, with the start; the end is formatted as a time alone. A start of
  // 09:00 and an end of 10:30 on 2026-03-10 give "2026-03-10 09:00 - 10:30".
  return `${formatEs(event.start_time, DatePatterns.isoDayTime)} - ${formatEs(event.end_time, DatePatterns.time24)}`;
}

/**
 * One colour sets both the text and, at 12% opacity, the background. It has to be in a form that
 * MUI's alpha can parse, such as hex or rgb(); a plain name like "red" makes alpha throw.
 */
function _Chip({ colour, children }: { colour: string; children: ReactNode }) {
  return (
    <Box
      component="span"
      data-testid="summary-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: 1.25,
        py: '4px',
        borderRadius: '999px',
        bgcolor: alpha(colour, 0.12),
        color: colour,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {children}
    </Box>
  );
}

export interface EventSummaryCardProps {
  readonly event: EventItem;
  /**
   * Goes straight to the button's onClick, so at run time it also receives the click event, which
   * its type doesn't mention. The same holds for onShowMap.
   */
  readonly onAddPhoto: () => void;
  readonly onShowMap: () => void;
}

/** The event at a glance: its kind of day, zone, title, time, place and alerts. */
export function EventSummaryCard({ event, onAddPhoto, onShowMap }: EventSummaryCardProps) {
  // Null, undefined and an empty address all become '', so the single comparison below decides
  // whether the address line is drawn. An address of blanks still counts as present.
  const address = event.location_address ?? '';
  return (
    <Box
      data-testid="event-summary-card"
      sx={{
        bgcolor: AppTokens.surfaceWhite,
        border: `1px solid ${AppTokens.lineSoft}`,
        borderRadius: '14px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {event.is_all_day && <_Chip colour={AppTokens.allDayPurple}>Todo el día</_Chip>}
        {event.recurrence_rule !== 'NONE' && (
          <_Chip colour={AppTokens.recurrenceTeal}>
            {`Repite: ${EventItem.describeRecurrence(event.recurrence_rule, event.recurrence_config)}`}
          </_Chip>
        )}
        <_Chip colour={AppTokens.brandGreen}>{event.time_zone}</_Chip>
      </Box>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, color: AppTokens.deepGreen }}>
        {event.title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppTokens.muted }}>
        <ScheduleIcon sx={{ fontSize: 18 }} aria-hidden />
        <Typography sx={{ fontSize: 14, color: AppTokens.muted }}>
          {summaryTimeText(event)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: AppTokens.muted }}>
        <PlaceOutlinedIcon sx={{ fontSize: 18, mt: '2px' }} aria-hidden />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppTokens.deepGreen }}>
            {event.location_name}
          </Typography>
          {address !== '' && (
            <Typography sx={{ fontSize: 13, color: AppTokens.muted }}>
              {`Sala / Dirección: ${address}`}
            </Typography>
          )}
        </Box>
      </Box>
      {event.alerts.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {event.alerts.map((alert, index) => {
            // 'EMAIL' alone selects the envelope and purple. Any other method gets the bell and
            // green, so a further method shows as a notification until it has a branch here.
            const email = alert.method === 'EMAIL';
            const colour = email ? AppTokens.allDayPurple : AppTokens.brandGreen;
            // The capital letter matters: JSX reads a lowercase tag as an HTML element, not as
            // this variable.
            const Icon = email ? EmailOutlinedIcon : NotificationsNoneIcon;
            // The key is the position in the list, so chips are reused by place when alerts
            // change. That works while a chip holds no state of its own.
            return (
              <Box
                key={index}
                component="span"
                data-testid="alert-chip"
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: '4px',
                  px: 1,
                  py: '3px',
                  borderRadius: '8px',
                  border: `1px solid ${AppTokens.lineSoft}`,
                  fontSize: 12,
                  color: AppTokens.deepGreen,
                }}
              >
                <Icon sx={{ fontSize: 16, color: colour }} aria-hidden />
                {alert.displaySummary}
              </Box>
            );
          })}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
        <Button
          variant="contained"
          startIcon={<AddAPhotoIcon />}
          onClick={onAddPhoto}
          sx={{
            flex: 3,
            bgcolor: AppTokens.brandGreen,
            color: AppTokens.onStrong,
            textTransform: 'none',
            fontWeight: 700,
          }}
        >
          Subir Foto del Lugar
        </Button>
        <Button
          variant="outlined"
          startIcon={<MapOutlinedIcon />}
          onClick={onShowMap}
          sx={{
            flex: 2,
            borderColor: AppTokens.brandGreen,
            color: AppTokens.brandGreen,
            textTransform: 'none',
            fontWeight: 700,
          }}
        >
          Ver Mapa
        </Button>
      </Box>
    </Box>
  );
}
