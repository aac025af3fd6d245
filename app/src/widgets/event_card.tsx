/*
 * Draws one event as a card for the agenda lists, with content that depends on the signed-in role.
 * EventCardView builds the chips and title for everyone, then adds either the reader's description
 * and route buttons or the team's venue and action buttons. The outer frame is chosen last: a
 * still box for readers or when no tap handler is given, otherwise a pressable one. Action buttons
 * live inside that pressable frame, so they stop their events before these reach it. Both roles
 * open directions through the same helper, which reports failures in a snack bar.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DirectionsIcon from '@mui/icons-material/Directions';
import EditNoteIcon from '@mui/icons-material/EditNote';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import { Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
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

// Every card draws these, and a list draws many cards: styles made once, not per draw.
const _TimeChip = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  padding: '5px 10px',
  borderRadius: 10,
  backgroundColor: '#1D4A3C',
  color: '#F6F3EA',
  fontSize: 12,
  fontWeight: 700,
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
});
const _clockIcon = { fontSize: 14, color: '#C19A5B' } as const;
const _placeIcon = { fontSize: 18, color: '#4F5D56' } as const;
const _darkActionIcon = { fontSize: 20, color: '#1D4A3C' } as const;
const _greenActionIcon = { fontSize: 20, color: '#1F7A46' } as const;
const _largeGreenActionIcon = { fontSize: 22, color: '#1F7A46' } as const;
const _largeDarkActionIcon = { fontSize: 22, color: '#1D4A3C' } as const;

/**
 * Shared by the still and the tappable frame so both look alike. The nested rule matches when the
 * data-private attribute is present, whatever its value, and replaces the thin grey border with a
 * purple one.
 */
const _cardFrame = {
  display: 'block',
  width: '100%',
  textAlign: 'left',
  backgroundColor: '#FFFFFF',
  borderRadius: 22,
  border: '1.5px solid #E6E9E5',
  boxShadow: '0 8px 20px rgba(15, 47, 38, 0.07)',
  padding: 18,
  overflow: 'hidden',
  '&[data-private]': { border: '2px solid #7A3E9D' },
} as const;
const _StillCard = styled('div')(_cardFrame);
// Cast back: the styled wrapper's props lose ButtonBase's `component`.
const _TappableCard = styled(ButtonBase)({
  ..._cardFrame,
  alignItems: 'stretch',
  justifyContent: 'flex-start',
  '& .MuiTouchRipple-rippleVisible': { animationDuration: '200ms' },
}) as typeof ButtonBase;
const _FullWidth = styled('div')({ width: '100%' });
const _ChipRow = styled('div')({ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' });
// Passes every attribute on, `elementtiming` among them (the default drops unknown ones).
const _Title = styled('h3', {
  shouldForwardProp: (prop) => prop !== 'sx' && prop !== 'theme' && prop !== 'ownerState',
})({
  margin: '12px 0 0',
  fontSize: 20,
  fontWeight: 800,
  color: '#0F2F26',
  lineHeight: 1.25,
});
/**
 * The zero minimum width here and on the name lets the flex items shrink below their text width;
 * without it a long venue name would push past the card instead of ending in an ellipsis.
 */
const _PlaceRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  marginTop: 8,
  minWidth: 0,
});
const _PlaceName = styled('p')({
  margin: 0,
  minWidth: 0,
  fontSize: 14,
  fontWeight: 600,
  lineHeight: 1.5,
  color: '#4F5D56',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
const _ActionRow = styled('div')({ display: 'flex', gap: 10, marginTop: 14 });
const _SquareButton = styled(IconButton)({ width: 38, height: 38, borderRadius: 12 });

/** The dark green time label of an event card. */
export function EventTimeChip({ event, showDay = false }: EventTimeChipProps) {
  // The current time is read on each draw, and timeChipLabel compares the event's start with it
  // when showDay asks for the day.
  return (
    <_TimeChip data-testid="event-time-chip">
      <AccessTimeIcon style={_clockIcon} aria-hidden />
      {timeChipLabel(event.start_time, event.timeRangeLabel, showDay, new Date())}
    </_TimeChip>
  );
}

/**
 * Each handler is optional, and leaving one out removes its control: no onTap gives a still card,
 * no onTeleprompter or onFeedback leaves out that button.
 */
export interface EventCardProps {
  readonly event: EventItem;
  readonly onTap?: () => void;
  readonly onTeleprompter?: () => void;
  readonly onFeedback?: () => void;
  /** The time chip shows the day (the today list holds upcoming days too). */
  readonly showDay?: boolean;
}

/**
 * Stops bubbling only. The default action is kept, so Enter or Space still works on the button
 * that has the focus.
 */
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
  // There are two ways to fail: the promise resolves to false, or it rejects. The second argument
  // of then handles the rejection, so each failure shows one message and none goes unhandled.
  launchMaps(event.latitude, event.longitude).then((opened) => {
    if (!opened) reportFailure();
  }, reportFailure);
}

/**
 * An icon-only button, so the title does double duty as tooltip and as accessible name. The tests
 * find the buttons by this name.
 */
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
      <_SquareButton
        aria-label={title}
        onClick={(e: MouseEvent) => {
          // The surrounding row stops mouse, touch and key presses but not click events. Without
          // this line the action would run and the card's onTap would follow.
          e.stopPropagation();
          onPress();
        }}
        // Inline, so hovering keeps the same colour.
        style={{ backgroundColor: background }}
      >
        {children}
      </_SquareButton>
    </Tooltip>
  );
}

function ReaderActions({ event }: { event: EventItem }) {
  // Without a usable point both buttons go, including the one that carries the venue name; an
  // event at 0,0 shows a reader neither.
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
          // The opener is looked up when pressed, not when the card is drawn.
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

/**
 * The team's part of the card. Directions are offered for every event here, with no check of the
 * coordinates, while the other two buttons depend on the event and the handlers.
 */
function TeamMemberDetails({
  event,
  onTeleprompter,
  onFeedback,
}: Pick<EventCardProps, 'event' | 'onTeleprompter' | 'onFeedback'>) {
  // The loose comparison treats null and undefined alike as no notes. An empty string counts as
  // notes and shows "Bitácora registrada".
  const hasFeedback = event.feedback_notes != null;
  return (
    <>
      <_PlaceRow>
        <PlaceOutlinedIcon style={_placeIcon} aria-hidden />
        <_PlaceName>{event.location_name}</_PlaceName>
      </_PlaceRow>
      {/* The buttons keep their presses from reaching the card's own tap and ripple. */}
      <_ActionRow onMouseDown={stopPress} onTouchStart={stopPress} onKeyDown={stopPress}>
        <SquareAction
          title="Cómo llegar"
          background="#F6F4EC"
          onPress={() => {
            openDirections(event);
          }}
        >
          <DirectionsIcon style={_darkActionIcon} />
        </SquareAction>
        {event.has_speech && onTeleprompter ? (
          <SquareAction title="Teleprónter" background="#E3F1E8" onPress={onTeleprompter}>
            <PlayArrowRoundedIcon style={_largeGreenActionIcon} />
          </SquareAction>
        ) : null}
        {onFeedback ? (
          hasFeedback ? (
            <SquareAction title="Bitácora registrada" background="#E3F1E8" onPress={onFeedback}>
              <CheckCircleIcon style={_greenActionIcon} />
            </SquareAction>
          ) : (
            <SquareAction title="Agregar bitácora" background="#F6F4EC" onPress={onFeedback}>
              <EditNoteIcon style={_largeDarkActionIcon} />
            </SquareAction>
          )
        ) : null}
      </_ActionRow>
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
  // Gives the title an id that is unique per card, so the tappable frame can be named by the title
  // alone and not by all the text and buttons inside it.
  const titleId = useId();
  // Read from the current session while drawing, so the role must be set before the card is
  // rendered.
  const isReader = ApiService.currentSession?.role === 'READER';
  // Null, undefined and spaces alone all end up as an empty string, and the reader's paragraph is
  // then left out rather than drawn as an empty gap.
  const description = event.description?.trim() ?? '';
  const content = (
    <>
      <_ChipRow>
        <EventTimeChip event={event} showDay={showDay} />
        {StatusBadge.visibility(event)}
        {event.has_speech ? StatusBadge.speech() : null}
      </_ChipRow>
      <_Title
        id={titleId}
        // Lets the start-up benchmark read when the first card's text was painted.
        {...{ elementtiming: 'agenda-card' }}
      >
        {event.title}
      </_Title>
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
    // The "|| undefined" matters: React writes a false data attribute as the text "false", and the
    // border rule would match that too. Undefined leaves the attribute out.
    return (
      <_StillCard data-testid="event-card" data-private={event.isPrivate || undefined}>
        {content}
      </_StillCard>
    );
  }
  // Rendered as a div because the card contains buttons, and a button element may not hold other
  // buttons. ButtonBase still gives it the button role and keyboard handling.
  return (
    <_TappableCard
      component="div"
      data-testid="event-card"
      data-private={event.isPrivate || undefined}
      aria-labelledby={titleId}
      onClick={onTap}
    >
      <_FullWidth>{content}</_FullWidth>
    </_TappableCard>
  );
}

/**
 * Skips a redraw while all props are identical by reference. A list gains from this only if it
 * passes the same event object and the same handlers each time; an arrow function created inline
 * redraws the card on every pass.
 */
export const EventCard = memo(EventCardView);
