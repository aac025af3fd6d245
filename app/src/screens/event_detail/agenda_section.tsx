/*
 * Lists the agenda points of an event as numbered rows inside the shared section frame, with the
 * count in the heading. Time and description are optional, and each takes up space only when it
 * has text. An empty agenda keeps its heading, with a 0, and shows a short notice in place of
 * rows.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import { Box, Typography } from '@mui/material';

import type { EventItem } from '../../models/event.ts';
import { EmptySectionText, MUTED_TEXT, NAVY, SectionFrame, SLATE_TEXT } from './section_frame.tsx';

export function AgendaSection({ event }: { event: EventItem }) {
  // Must be an array, even if empty, as it is read without a null check. Rows are numbered by
  // position, so the order here is the order the user sees.
  const items = event.agenda_items;
  return (
    <SectionFrame
      icon={<FormatListNumberedIcon />}
      heading={`Orden del Día (${String(items.length)})`}
    >
      {items.length === 0 && (
        <EmptySectionText>Sin puntos registrados en el orden del día.</EmptySectionText>
      )}
      {items.map((item, index) => {
        // Null and undefined become '' here, so the one comparison with '' below covers every
        // missing case.
        const timeLabel = item.time_label ?? '';
        const description = item.description ?? '';
        // An id that is empty or zero gives way to the index as key, so that rows without ids do
        // not share one.
        return (
          <Box
            key={item.id || index}
            data-testid="agenda-item"
            sx={{ display: 'flex', gap: 1.5, py: 1 }}
          >
            <Box
              sx={{
                width: 30,
                height: 30,
                borderRadius: '8px',
                bgcolor: NAVY,
                color: '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 13,
                fontWeight: 800,
                flexShrink: 0,
              }}
            >
              {index + 1}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800, color: SLATE_TEXT, fontSize: 14 }}>
                {item.title}
              </Typography>
              {timeLabel !== '' && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#0369A1' }}>
                  <AccessTimeIcon sx={{ fontSize: 14 }} />
                  <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{timeLabel}</Typography>
                </Box>
              )}
              {description !== '' && (
                <Typography sx={{ color: MUTED_TEXT, fontSize: 13, mt: 0.25 }}>
                  {description}
                </Typography>
              )}
            </Box>
          </Box>
        );
      })}
    </SectionFrame>
  );
}
