import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DirectionsIcon from '@mui/icons-material/Directions';
import EditNoteIcon from '@mui/icons-material/EditNote';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import { Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import type { MouseEvent, ReactNode, SyntheticEvent } from 'react';
import { memo, useId } from 'react';

import { timeChipLabel } from '../models/agenda_dates.ts';
import type { EventItem } from '../models/event.ts';
import { hasUsableLocation } from '../models/event_location.ts';
import { appMessenger } from '../navigation/app_messenger.tsx';
import { screenOpeners } from '../navigation/screen_openers.ts';
import { ApiService } from '../services/api_service.ts';
import { launchMaps } from '../services/maps_launch.ts';
import { StatusBadge } from './status_badge.tsx';

export interface EventTimeChipProps {
  readonly event: EventItem;
  /** Ask for the day too: "Mañana" or the short date for days other than today. */
  readonly showDay?: boolean;
}

/** The dark green time label of an event card. */
export function EventTimeChip({ event, showDay = false }: EventTimeChipProps) {
  return (
    <Box
      component="span"
      data-testid="event-time-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '5px',
        borderRadius: '10px',
        bgcolor: '#1D4A3C',
        color: '#F6F3EA',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      <AccessTimeIcon sx={{ fontSize: 14, color: '#C19A5B' }} aria-hidden />
      {timeChipLabel(event.start_time, event.timeRangeLabel, showDay, new Date())}
    </Box>
  );
}

export interface EventCardProps {
  readonly event: EventItem;
  readonly onTap?: () => void;
  readonly onTeleprompter?: () => void;
  readonly onFeedback?: () => void;
  /** The time chip shows the day (the today list holds upcoming days too). */
  readonly showDay?: boolean;
}

const stopPress = (e: SyntheticEvent) => {
  e.stopPropagation();
};

function openDirections(event: EventItem) {
  const reportFailure = () => {
    appMessenger.showSnackBar({
      message: 'No se pudo abrir la aplicación de mapas.',
      backgroundColor: '#B3321F',
    });
  };
  launchMaps(event.latitude, event.longitude).then((opened) => {
    if (!opened) reportFailure();
  }, reportFailure);
}

function SquareAction({
  title,
  background,
  onPress,
  children,
}: {
  title: string;
  background: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={title}>
      <IconButton
        aria-label={title}
        onClick={(e: MouseEvent) => {
          e.stopPropagation();
          onPress();
        }}
        sx={{
          width: 38,
          height: 38,
          borderRadius: '12px',
          bgcolor: background,
          '&:hover': { bgcolor: background },
        }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

function ReaderActions({ event }: { event: EventItem }) {
  if (!hasUsableLocation(event.latitude, event.longitude)) return null;
  const outlined = {
    borderColor: '#DFE3DF',
    color: '#1D4A3C',
    borderRadius: '12px',
    textTransform: 'none',
    fontWeight: 700,
  } as const;
  return (
    <Box sx={{ display: 'flex', gap: '10px', mt: '14px', flexWrap: 'wrap' }}>
      <Button
        variant="outlined"
        size="small"
        startIcon={<DirectionsIcon />}
        onClick={() => {
          openDirections(event);
        }}
        sx={outlined}
      >
        Ruta
      </Button>
      <Button
        variant="outlined"
        size="small"
        startIcon={<MapOutlinedIcon />}
        onClick={() => {
          screenOpeners().locationViewer(event);
        }}
        sx={{ ...outlined, maxWidth: 180, minWidth: 0 }}
      >
        <Box
          component="span"
          sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {event.location_name === '' ? 'Ubicación' : event.location_name}
        </Box>
      </Button>
    </Box>
  );
}

function TeamMemberDetails({
  event,
  onTeleprompter,
  onFeedback,
}: Pick<EventCardProps, 'event' | 'onTeleprompter' | 'onFeedback'>) {
  const hasFeedback = event.feedback_notes != null;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px', minWidth: 0 }}>
        <PlaceOutlinedIcon sx={{ fontSize: 18, color: '#4F5D56' }} aria-hidden />
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: '#4F5D56', minWidth: 0 }}>
          {event.location_name}
        </Typography>
      </Box>
      {/* The buttons keep their presses from reaching the card's own tap and ripple. */}
      <Box
        onMouseDown={stopPress}
        onTouchStart={stopPress}
        onKeyDown={stopPress}
        sx={{ display: 'flex', gap: '10px', mt: '14px' }}
      >
        <SquareAction
          title="Cómo llegar"
          background="#F6F4EC"
          onPress={() => {
            openDirections(event);
          }}
        >
          <DirectionsIcon sx={{ fontSize: 20, color: '#1D4A3C' }} />
        </SquareAction>
        {event.has_speech && onTeleprompter ? (
          <SquareAction title="Teleprónter" background="#E3F1E8" onPress={onTeleprompter}>
            <PlayArrowRoundedIcon sx={{ fontSize: 22, color: '#1F7A46' }} />
          </SquareAction>
        ) : null}
        {onFeedback ? (
          hasFeedback ? (
            <SquareAction title="Bitácora registrada" background="#E3F1E8" onPress={onFeedback}>
              <CheckCircleIcon sx={{ fontSize: 20, color: '#1F7A46' }} />
            </SquareAction>
          ) : (
            <SquareAction title="Agregar bitácora" background="#F6F4EC" onPress={onFeedback}>
              <EditNoteIcon sx={{ fontSize: 22, color: '#1D4A3C' }} />
            </SquareAction>
          )
        ) : null}
      </Box>
    </>
  );
}

/** The summary card of one event in the agenda lists. */
function EventCardView({
  event,
  onTap,
  onTeleprompter,
  onFeedback,
  showDay = false,
}: EventCardProps) {
  const titleId = useId();
  const isReader = ApiService.currentSession?.role === 'READER';
  const description = event.description?.trim() ?? '';
  const frame = {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    bgcolor: '#FFFFFF',
    borderRadius: '22px',
    border: event.isPrivate ? '2px solid #7A3E9D' : '1.5px solid #E6E9E5',
    boxShadow: '0 8px 20px rgba(15, 47, 38, 0.07)',
    p: '18px',
    overflow: 'hidden',
  } as const;

  const content = (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
        <EventTimeChip event={event} showDay={showDay} />
        {StatusBadge.visibility(event)}
        {event.has_speech ? StatusBadge.speech() : null}
      </Box>
      <Typography
        id={titleId}
        component="h3"
        // Lets the start-up benchmark read when the first card's text was painted.
        {...{ elementtiming: 'agenda-card' }}
        sx={{ mt: '12px', fontSize: 20, fontWeight: 800, color: '#0F2F26', lineHeight: 1.25 }}
      >
        {event.title}
      </Typography>
      {isReader ? (
        <>
          {description !== '' ? (
            <Typography sx={{ mt: '8px', fontSize: 14, color: '#4F5D56', whiteSpace: 'pre-line' }}>
              {description}
            </Typography>
          ) : null}
          <ReaderActions event={event} />
        </>
      ) : (
        <TeamMemberDetails event={event} onTeleprompter={onTeleprompter} onFeedback={onFeedback} />
      )}
    </>
  );

  // A reader's card is never tappable, whatever the caller passed.
  if (isReader || !onTap) {
    return (
      <Box data-testid="event-card" sx={frame}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      component="div"
      data-testid="event-card"
      aria-labelledby={titleId}
      onClick={onTap}
      sx={{
        ...frame,
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        '& .MuiTouchRipple-rippleVisible': { animationDuration: '200ms' },
      }}
    >
      <Box sx={{ width: '100%' }}>{content}</Box>
    </ButtonBase>
  );
}

export const EventCard = memo(EventCardView);
