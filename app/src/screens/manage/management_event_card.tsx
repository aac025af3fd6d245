/*
 * Draws one event of the management list as a card that can be pressed as a whole, with a second
 * button inside it. The two buttons are siblings in stacked layers: a transparent one fills the
 * card, and the visible content lies above it but lets presses through, except on the inner
 * button. Badge texts and colours come from managementBadges, and this code adds the icon for each
 * kind. Styles are created once at module level and the card is memoised, which keeps redraws of a
 * long list cheap.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import MicIcon from '@mui/icons-material/Mic';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import RateReviewOutlinedIcon from '@mui/icons-material/RateReviewOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { alpha, styled } from '@mui/material/styles';
import { memo } from 'react';

import { DatePatterns, formatEs } from '../../models/date_format.ts';
import type { EventItem } from '../../models/event.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { StatusBadge } from '../../widgets/status_badge.tsx';
import { type ManagementBadgeKind, managementBadges } from './management_badges.ts';

/**
 * The Record type requires an entry for each badge kind, so a new kind doesn't compile until it
 * has an icon here.
 */
const _badgeIcons: Readonly<Record<ManagementBadgeKind, SvgIconComponent>> = {
  photos: PhotoCameraOutlinedIcon,
  documents: DescriptionOutlinedIcon,
  speech: MicIcon,
  feedback: RateReviewOutlinedIcon,
};

// The list redraws every card on each realtime notice, so the card is built from styles made
// once here rather than from per-draw style props.

const _CardRoot = styled('div')({
  position: 'relative',
  backgroundColor: AppTokens.surfaceWhite,
  borderRadius: 14,
  border: `1px solid ${AppTokens.lineSoft}`,
  overflow: 'hidden',
  '&[data-private]': { border: `2px solid ${AppTokens.privatePurple}` },
});

/** The whole card opens the event; the "Vista CEO" button sits above this layer. */
const _OpenLayer = styled('button')({
  position: 'absolute',
  inset: 0,
  zIndex: 0,
  margin: 0,
  padding: 0,
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:active': { backgroundColor: alpha(AppTokens.brandGreen, 0.04) },
  '&:focus-visible': { outline: `2px solid ${AppTokens.brandGreen}`, outlineOffset: -2 },
});

/**
 * Sits above the open layer but ignores the pointer, so a press on the title or a badge falls
 * through and opens the event. Anything pressable placed inside must turn pointer events back on
 * for itself.
 */
const _Content = styled('div')({
  position: 'relative',
  zIndex: 1,
  padding: 14,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  pointerEvents: 'none',
  fontFamily: AppTokens.fontFamily,
});

/**
 * A flex item won't shrink below its content by default; minWidth 0 lets the texts inside be cut
 * with an ellipsis instead of widening the card.
 */
const _Row = styled('div')({ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 });

const _Dot = styled('span')({
  width: 10,
  height: 10,
  borderRadius: '50%',
  backgroundColor: AppTokens.gold,
  flexShrink: 0,
});

// The attribute lets the list benchmark see when the first card is painted.
const _Title = styled('h3', {
  // For an HTML tag, the default filter drops attributes it doesn't recognise. This one holds back
  // just the three styling props, so elementtiming reaches the DOM.
  shouldForwardProp: (prop) => prop !== 'sx' && prop !== 'theme' && prop !== 'ownerState',
})({
  flex: 1,
  minWidth: 0,
  margin: 0,
  fontSize: 15,
  fontWeight: 800,
  color: AppTokens.deepGreen,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

/**
 * Takes pointer events back from the content layer. Since it is not nested in the open layer, its
 * click doesn't bubble there, and no stopPropagation is needed.
 */
const _CeoButton = styled('button')({
  pointerEvents: 'auto',
  flexShrink: 0,
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  margin: 0,
  padding: '4px 8px',
  border: 0,
  borderRadius: 8,
  background: 'transparent',
  color: AppTokens.brandGreen,
  fontFamily: 'inherit',
  fontSize: 12,
  fontWeight: 700,
  cursor: 'pointer',
  '&:active': { backgroundColor: alpha(AppTokens.brandGreen, 0.1) },
  '&:focus-visible': { outline: `2px solid ${AppTokens.brandGreen}` },
});

const _Meta = styled('span')({
  fontSize: 13,
  color: AppTokens.muted,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
});

const _Badges = styled('div')({ display: 'flex', flexWrap: 'wrap', gap: 6 });

/**
 * Has a border width and style but no border colour; ManagementBadgeView supplies that with the
 * other colours.
 */
const _Badge = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '3px 8px',
  borderRadius: 8,
  borderWidth: 1,
  borderStyle: 'solid',
  fontSize: 12,
  fontWeight: 700,
  lineHeight: 1.3,
});

// Icons take plain styles: a style prop per icon would be worked out again on every draw.
const _smallIcon = { fontSize: 16, flexShrink: 0 } as const;
const _badgeIcon = { fontSize: 14 } as const;
const _chevron = { color: AppTokens.muted, flexShrink: 0 } as const;
/**
 * The margin adds to the row's gap of 4, so the pin stands 12 px from the time and 4 px from the
 * place name.
 */
const _placeIcon = { ..._smallIcon, marginLeft: 8 } as const;

/** One summary badge: icon and bold text in its colour, on a light tint of it. */
export function ManagementBadgeView({
  icon: Icon,
  text,
  colour,
}: {
  icon: SvgIconComponent;
  text: string;
  colour: string;
}) {
  // The colours differ by badge, so they are set inline and the styled class stays the same for
  // all badges.
  return (
    <_Badge
      data-testid="management-badge"
      style={{
        color: colour,
        backgroundColor: alpha(colour, 0.1),
        borderColor: alpha(colour, 0.25),
      }}
    >
      <Icon style={_badgeIcon} aria-hidden />
      {text}
    </_Badge>
  );
}

export interface ManagementEventCardProps {
  readonly event: EventItem;
  /**
   * memo compares props by reference. The parent has to pass the same callbacks and the same event
   * object between draws, or the card is drawn again.
   */
  readonly onOpen: (event: EventItem) => void;
  readonly onViewAsCeo: (event: EventItem) => void;
}

/** An event of the management list: title and visibility, when and where, what is prepared. */
export const ManagementEventCard = memo(function ManagementEventCard({
  event,
  onOpen,
  onViewAsCeo,
}: ManagementEventCardProps) {
  // Just the empty string gets the fallback text; a name made of blanks is shown as it is.
  const place = event.location_name === '' ? 'Sin ubicación' : event.location_name;
  const when = event.is_all_day
    ? 'Todo el día'
    : formatEs(event.start_time, DatePatterns.isoDayBulletTime);
  // A false isPrivate becomes undefined so that React leaves the attribute out.
  // data-private="false" would still match the '[data-private]' selector and give the card the
  // purple border.
  return (
    <_CardRoot data-testid="management-event-card" data-private={event.isPrivate || undefined}>
      <_OpenLayer
        type="button"
        aria-label={`Gestionar ${event.title}`}
        onClick={() => onOpen(event)}
      />
      <_Content>
        <_Row>
          <_Dot />
          <_Title {...{ elementtiming: 'management-card' }}>{event.title}</_Title>
          {StatusBadge.visibility(event)}
          <_CeoButton type="button" onClick={() => onViewAsCeo(event)}>
            <VisibilityOutlinedIcon style={_smallIcon} aria-hidden />
            Vista CEO
          </_CeoButton>
          <ChevronRightIcon style={_chevron} aria-hidden />
        </_Row>
        <_Row style={{ gap: 4, color: AppTokens.muted }}>
          <ScheduleIcon style={_smallIcon} aria-hidden />
          <_Meta style={{ flexShrink: 0 }}>{when}</_Meta>
          <PlaceOutlinedIcon style={_placeIcon} aria-hidden />
          <_Meta>{place}</_Meta>
        </_Row>
        <_Badges>
          {managementBadges(event).map((badge) => (
            <ManagementBadgeView
              key={badge.kind}
              icon={_badgeIcons[badge.kind]}
              text={badge.text}
              colour={badge.colour}
            />
          ))}
        </_Badges>
      </_Content>
    </_CardRoot>
  );
});
