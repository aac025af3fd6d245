/*
 * Renders an event's venue photos as a column of tappable cards, each with the picture, its
 * description and a priority tag. The section takes everything from the event passed in and keeps
 * no state of its own. The tag's colours are looked up per photo, a grey placeholder stands in for
 * a picture that cannot be shown, and a tap hands the photo to the shared image viewer.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Box, ButtonBase, Typography } from '@mui/material';

import type { EventItem } from '../../models/event.ts';
import { OfflineImage, showImageViewer } from '../../widgets/media_actions.tsx';
import { EmptySectionText, SectionFrame, SLATE_TEXT, Tag } from './section_frame.tsx';

interface PriorityColours {
  readonly text: string;
  readonly border: string;
  readonly fill: string;
}

/**
 * Matching is exact and case-sensitive: 'HIGH' gives the amber set, while 'high' or a priority not
 * listed here falls through to the green default, so a caller gets a full set of colours whatever
 * the string.
 */
export function priorityColours(priority: string): PriorityColours {
  switch (priority) {
    case 'CRITICAL':
      return { text: '#DC2626', border: '#FECACA', fill: '#FEF2F2' };
    case 'HIGH':
      return { text: '#B45309', border: '#FDE68A', fill: '#FFFBEB' };
    default:
      return { text: '#047857', border: '#A7F3D0', fill: '#ECFDF5' };
  }
}

/**
 * Uses the same height of 210 that is passed to OfflineImage below, so a failed picture leaves the
 * card at its usual size; change both together.
 */
function BrokenPhoto() {
  return (
    <Box
      sx={{
        height: 210,
        width: '100%',
        bgcolor: '#E2E8F0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BrokenImageOutlinedIcon sx={{ color: '#94A3B8', fontSize: 40 }} />
    </Box>
  );
}

export function VenuePhotosSection({ event }: { event: EventItem }) {
  // An empty list still renders the frame, with (0) in the heading and the explanatory text under
  // it.
  const photos = event.venue_photos;
  return (
    <SectionFrame
      icon={<PhotoLibraryIcon />}
      heading={`Fotos del Recinto (${String(photos.length)})`}
    >
      {photos.length === 0 && (
        <EmptySectionText>No se han subido fotos del recinto para este evento.</EmptySectionText>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {photos.map((photo, index) => {
          const colours = priorityColours(photo.priority);
          // The key falls back to the list position for a photo without an id, so two such photos
          // do not share a key.
          return (
            <ButtonBase
              key={photo.id || index}
              data-testid="venue-photo"
              onClick={() => {
                // The viewer gets the description as stored; the 'Zona del Recinto' fallback
                // applies to the caption only.
                showImageViewer(photo.image_path, photo.description);
              }}
              sx={{
                display: 'block',
                textAlign: 'left',
                borderRadius: '14px',
                overflow: 'hidden',
                border: '1px solid #E2E8F0',
              }}
            >
              <Box sx={{ position: 'relative' }}>
                <OfflineImage
                  path={photo.image_path}
                  height={210}
                  fit="cover"
                  alt={photo.description}
                  errorView={<BrokenPhoto />}
                />
                <Box
                  sx={{
                    position: 'absolute',
                    top: 8,
                    right: 8,
                    bgcolor: 'rgba(15, 23, 42, 0.55)',
                    borderRadius: '8px',
                    p: 0.5,
                    display: 'flex',
                  }}
                >
                  <OpenInFullIcon sx={{ color: '#fff', fontSize: 16 }} />
                </Box>
              </Box>
              <Box sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography sx={{ flex: 1, fontWeight: 700, color: SLATE_TEXT, fontSize: 14 }}>
                  {photo.description === '' ? 'Zona del Recinto' : photo.description}
                </Typography>
                <Tag
                  label={`Prioridad: ${photo.priority}`}
                  background={colours.fill}
                  color={colours.text}
                  border={colours.border}
                />
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </SectionFrame>
  );
}
