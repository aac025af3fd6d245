import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import MicIcon from '@mui/icons-material/Mic';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import RateReviewOutlinedIcon from '@mui/icons-material/RateReviewOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';

import { DatePatterns, formatEs } from '../../models/date_format.ts';
import type { EventItem } from '../../models/event.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { StatusBadge } from '../../widgets/status_badge.tsx';
import { type ManagementBadgeKind, managementBadges } from './management_badges.ts';

const _badgeIcons: Readonly<Record<ManagementBadgeKind, SvgIconComponent>> = {
  photos: PhotoCameraOutlinedIcon,
  documents: DescriptionOutlinedIcon,
  speech: MicIcon,
  feedback: RateReviewOutlinedIcon,
};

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
  return (
    <Box
      component="span"
      data-testid="management-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: 1,
        py: '3px',
        borderRadius: '8px',
        bgcolor: alpha(colour, 0.1),
        border: `1px solid ${alpha(colour, 0.25)}`,
        color: colour,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.3,
      }}
    >
      <Icon sx={{ fontSize: 14 }} aria-hidden />
      {text}
    </Box>
  );
}

export interface ManagementEventCardProps {
  readonly event: EventItem;
  readonly onOpen: (event: EventItem) => void;
  readonly onViewAsCeo: (event: EventItem) => void;
}

/** An event of the management list: title and visibility, when and where, what is prepared. */
export const ManagementEventCard = memo(function ManagementEventCard({
  event,
  onOpen,
  onViewAsCeo,
}: ManagementEventCardProps) {
  const place = event.location_name === '' ? 'Sin ubicación' : event.location_name;
  const when = event.is_all_day
    ? 'Todo el día'
    : formatEs(event.start_time, DatePatterns.isoDayBulletTime);
  return (
    <Box
      data-testid="management-event-card"
      data-private={event.isPrivate || undefined}
      sx={{
        position: 'relative',
        bgcolor: AppTokens.surfaceWhite,
        borderRadius: '14px',
        border: event.isPrivate
          ? `2px solid ${AppTokens.privatePurple}`
          : `1px solid ${AppTokens.lineSoft}`,
        overflow: 'hidden',
      }}
    >
      {/* The whole card opens the event; the "Vista CEO" button sits above this layer. */}
      <ButtonBase
        aria-label={`Gestionar ${event.title}`}
        onClick={() => onOpen(event)}
        sx={{ position: 'absolute', inset: 0, zIndex: 0 }}
      />
      <Box
        sx={{
          position: 'relative',
          zIndex: 1,
          p: '14px',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          pointerEvents: 'none',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{
              width: 10,
              height: 10,
              borderRadius: '50%',
              bgcolor: AppTokens.gold,
              flexShrink: 0,
            }}
          />
          <Typography
            component="h3"
            noWrap
            // Lets the list benchmark see when the first card is painted.
            {...{ elementtiming: 'management-card' }}
            sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15, color: AppTokens.deepGreen }}
          >
            {event.title}
          </Typography>
          {StatusBadge.visibility(event)}
          <Button
            size="small"
            startIcon={<VisibilityOutlinedIcon sx={{ fontSize: 16 }} />}
            onClick={() => onViewAsCeo(event)}
            sx={{
              pointerEvents: 'auto',
              flexShrink: 0,
              minWidth: 0,
              px: 1,
              fontSize: 12,
              fontWeight: 700,
              color: AppTokens.brandGreen,
              textTransform: 'none',
              '& .MuiButton-startIcon': { mr: '4px' },
            }}
          >
            Vista CEO
          </Button>
          <ChevronRightIcon sx={{ color: AppTokens.muted, flexShrink: 0 }} aria-hidden />
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            color: AppTokens.muted,
            minWidth: 0,
          }}
        >
          <ScheduleIcon sx={{ fontSize: 16 }} aria-hidden />
          <Typography sx={{ fontSize: 13, color: AppTokens.muted, flexShrink: 0 }}>
            {when}
          </Typography>
          <PlaceOutlinedIcon sx={{ fontSize: 16, ml: 1 }} aria-hidden />
          <Typography noWrap sx={{ fontSize: 13, color: AppTokens.muted, minWidth: 0 }}>
            {place}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {managementBadges(event).map((badge) => (
            <ManagementBadgeView
              key={badge.kind}
              icon={_badgeIcons[badge.kind]}
              text={badge.text}
              colour={badge.colour}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
});
