/*
 * Draws small pill badges for events. One general view takes a label, an icon and three colours,
 * and two helpers fill these in for an event's visibility and for its speech. The helpers are
 * attached to the exported component, so callers can render StatusBadge with their own values or
 * call StatusBadge.visibility(event) to get a finished element.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BoltIcon from '@mui/icons-material/Bolt';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PublicIcon from '@mui/icons-material/Public';
import { Box } from '@mui/material';

import type { EventItem } from '../models/event.ts';

export interface StatusBadgeProps {
  readonly label: string;
  /**
   * The icon component itself, not an element, because the view sets its size and colour.
   */
  readonly icon: SvgIconComponent;
  readonly backgroundColor: string;
  readonly borderColor: string;
  readonly foregroundColor: string;
}

/** A small pill with an icon and a bold label, all in one foreground colour. */
function StatusBadgeView({
  label,
  icon: Icon,
  backgroundColor,
  borderColor,
  foregroundColor,
}: StatusBadgeProps) {
  return (
    <Box
      component="span"
      data-testid="status-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        border: `1px solid ${borderColor}`,
        bgcolor: backgroundColor,
        color: foregroundColor,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon sx={{ fontSize: 14, color: foregroundColor }} aria-hidden />
      {label}
    </Box>
  );
}

/**
 * Shared by the public and the speech badge, so a change here alters both. The keys match the prop
 * names because the object is spread into the view.
 */
const green = { backgroundColor: '#E3F1E8', borderColor: '#BFE0CB', foregroundColor: '#1F7A46' };

/** The badge of the event's visibility: green public, purple private, blue for readers. */
function visibility(event: Pick<EventItem, 'visibility' | 'visibilityLabel'>) {
  switch (event.visibility) {
    case 'PUBLIC':
      return <StatusBadgeView label="Público" icon={PublicIcon} {...green} />;
    case 'PRIVATE':
      return (
        <StatusBadgeView
          label="Privado"
          icon={LockOutlinedIcon}
          backgroundColor="#F3EAF8"
          borderColor="#D9C2E8"
          foregroundColor="#7A3E9D"
        />
      );
    // Any value other than the two above lands here and shows the event's own label, so an
    // unfamiliar visibility still gets a badge.
    default:
      return (
        <StatusBadgeView
          label={event.visibilityLabel}
          icon={HowToRegIcon}
          backgroundColor="#EFF6FF"
          borderColor="#BFDBFE"
          foregroundColor="#1D4ED8"
        />
      );
  }
}

/** The badge of an event that has a speech. */
function speech() {
  return <StatusBadgeView label="Discurso" icon={BoltIcon} {...green} />;
}

/**
 * Object.assign adds the helpers to the view function itself and returns it, so the export stays a
 * component and its type includes both helpers.
 */
export const StatusBadge = Object.assign(StatusBadgeView, { visibility, speech });
