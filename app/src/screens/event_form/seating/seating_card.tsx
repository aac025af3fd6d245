/*
 * Draws the seating sections in the order of SEATING_SECTIONS and connects their buttons to the
 * sheet and dialog flows. Sections draw from the seating prop, while the flows work through one
 * bridge that outlives single drawings.
 */
import EventSeatIcon from '@mui/icons-material/EventSeat';
import { Box, Divider } from '@mui/material';
import { Fragment, useEffect, useState } from 'react';

import { useIsMounted } from '../../../hooks/use_is_mounted.ts';
import { CardLine, FormCard } from '../form_card.tsx';
import type { SeatingCardProps } from '../form_state.ts';
import { AttendeesSection } from './attendees_section.tsx';
import { openDirectorySheet, pickRepresented, quickRegisterAttendee } from './seating_actions.tsx';
import { SeatingBridge } from './seating_bridge.ts';
import { SEATING_SECTIONS } from './seating_model.ts';

/** Card "6. Presídium, Primera Fila e Invitados": the three seating sections of the form. */
export function SeatingCard({ seating, onSeatingChange }: SeatingCardProps) {
  const isMounted = useIsMounted();
  // Created once and kept for the life of the card, because an open sheet holds on to this very
  // object; a new bridge per drawing would cut it off from later changes.
  const [bridge] = useState(() => new SeatingBridge(seating, onSeatingChange));
  // Runs after a drawing in which the seating or the callback changed. Without it, an open sheet
  // would go on showing the first seating and calling the first callback.
  useEffect(() => {
    bridge.sync(seating, onSeatingChange);
  }, [bridge, seating, onSeatingChange]);

  return (
    <FormCard
      testId="seating-card"
      icon={<EventSeatIcon />}
      title="6. Presídium, Primera Fila e Invitados"
    >
      <CardLine>
        Gestiona los integrantes del presídium en el estrado, los asientos de primera fila y la
        lista de invitados.
      </CardLine>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {SEATING_SECTIONS.map((section, index) => (
          <Fragment key={section.code}>
            {index > 0 && <Divider />}
            <AttendeesSection
              code={section.code}
              seating={seating}
              bridge={bridge}
              onDirectory={() => void openDirectorySheet(section.code, bridge, isMounted)}
              onRegister={() => void quickRegisterAttendee(section.code, bridge, isMounted)}
              onRepresent={(attendee) => void pickRepresented(attendee, bridge, isMounted)}
            />
          </Fragment>
        ))}
      </Box>
    </FormCard>
  );
}
