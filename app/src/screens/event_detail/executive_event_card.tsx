/*
 * Draws the head of the event screen: title, repetition, description, place and map actions. Each
 * optional part is tested on its own and leaves no gap when absent, while the place row is there
 * for every event. Both map buttons depend on one check of the coordinates, so they appear or
 * disappear together: one opens the viewer inside the app, the other hands the coordinates to
 * `launchMaps`.
 */
import DirectionsIcon from '@mui/icons-material/Directions';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PlaceIcon from '@mui/icons-material/Place';
import RepeatIcon from '@mui/icons-material/Repeat';
import { Box, Button, Divider, Typography } from '@mui/material';

import type { EventItem } from '../../models/event.ts';
import { hasUsableLocation } from '../../models/event_location.ts';
import { launchMaps } from '../../services/maps_launch.ts';
import { showLocationViewerModal } from '../location_viewer_modal.tsx';
import { cleanDescription } from './description.ts';
import { CARD_BORDER, MUTED_TEXT, NAVY, SLATE_TEXT } from './section_frame.tsx';

/**
 * Works as an allow-list: a rule outside these four, such as an empty one, shows no repetition
 * line. The match is exact and case-sensitive, so 'weekly' would not count. A new repeating rule
 * has to be added here before its label appears.
 */
const REPEATING_RULES: ReadonlySet<string> = new Set(['DAILY', 'WEEKLY', 'MONTHLY', 'CUSTOM']);

/** The summary of the event at the top of the executive's screen; it shows no date or time. */
export function ExecutiveEventCard({ event }: { event: EventItem }) {
  // A description of blanks alone is treated like a missing one. The line breaks that
  // `cleanDescription` produces are visible only because the text is styled `pre-line`; with the
  // default white-space, 'a<br>b' would end up as 'a b' on one line.
  const description = event.description ?? '';
  // The address line is dropped when blank, without a substitute. The place name differs: it is
  // compared with '' exactly and then replaced by a fixed text, so the row keeps a main line even
  // for an event with no place.
  const address = event.location_address ?? '';
  return (
    <Box
      data-testid="executive-event-card"
      sx={{ bgcolor: '#fff', borderRadius: '20px', border: `1px solid ${CARD_BORDER}`, p: 2.5 }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: 22, fontWeight: 800, color: SLATE_TEXT, lineHeight: 1.25 }}
      >
        {event.title}
      </Typography>
      {REPEATING_RULES.has(event.recurrence_rule) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, color: NAVY }}>
          <RepeatIcon sx={{ fontSize: 18 }} />
          <Typography
            sx={{ fontSize: 13, fontWeight: 700 }}
          >{`Repite: ${event.recurrenceLabel}`}</Typography>
        </Box>
      )}
      {description.trim() !== '' && (
        <Typography
          sx={{ color: MUTED_TEXT, lineHeight: 1.5, mt: 1.5, whiteSpace: 'pre-line', fontSize: 14 }}
        >
          {cleanDescription(description)}
        </Typography>
      )}
      <Divider sx={{ my: 2, borderColor: CARD_BORDER }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            bgcolor: 'rgba(27, 54, 93, 0.08)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <PlaceIcon sx={{ color: NAVY }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: SLATE_TEXT, fontSize: 15 }}>
            {event.location_name === '' ? 'Ubicación no especificada' : event.location_name}
          </Typography>
          {address.trim() !== '' && (
            <Typography sx={{ color: MUTED_TEXT, fontSize: 13 }}>{address}</Typography>
          )}
        </Box>
      </Box>
      {hasUsableLocation(event.latitude, event.longitude) && (
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<MapOutlinedIcon />}
            onClick={() => void showLocationViewerModal(event)}
            sx={{
              textTransform: 'none',
              fontWeight: 700,
              color: NAVY,
              borderColor: NAVY,
              borderRadius: '12px',
            }}
          >
            Ver en Mapa
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<DirectionsIcon />}
            onClick={() => void launchMaps(event.latitude, event.longitude)}
            sx={{ textTransform: 'none', fontWeight: 700, bgcolor: NAVY, borderRadius: '12px' }}
          >
            Cómo Llegar
          </Button>
        </Box>
      )}
    </Box>
  );
}
