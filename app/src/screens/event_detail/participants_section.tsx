/*
 * Shows the participants of an event grouped by where they sit, each group under a coloured tag
 * with its own count. `seatingLists` turns the event into groups, empty groups are dropped, and
 * each attendee becomes a `ParticipantRow`. Only rows of representatives can be pressed; they open
 * the protocol dialog for that attendee.
 */
import GroupsIcon from '@mui/icons-material/Groups';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';

import type { EventAttendeeItem, EventItem } from '../../models/event.ts';
import { showRepresentationProtocolDialog } from './representation_dialog.tsx';
import {
  EmptySectionText,
  MUTED_TEXT,
  NAVY,
  SectionFrame,
  SLATE_TEXT,
  Tag,
} from './section_frame.tsx';
import { participantTotal } from './section_summaries.ts';

/**
 * Marks everything about representation in a row: the tag, the line naming the represented person
 * and the info icon.
 */
const AMBER = '#B45309';

/**
 * One group ready to draw: the tag's text and colours together with the people under it.
 */
interface SeatingList {
  readonly label: string;
  readonly background: string;
  readonly color: string;
  readonly attendees: readonly EventAttendeeItem[];
}

/**
 * The array order is the order on screen. The label also serves as React key, so two groups must
 * not share one.
 */
function seatingLists(event: EventItem): SeatingList[] {
  return [
    { label: 'Presídium', background: '#FEF3C7', color: '#92400E', attendees: event.presidium },
    { label: '1ª Fila', background: '#EDE9FE', color: '#6D28D9', attendees: event.first_row },
    {
      label: 'Invitados Especiales',
      background: '#EFF6FF',
      color: '#1D4ED8',
      attendees: event.guests,
    },
  ];
}

/**
 * `position` is the 1-based place within the group, so numbering starts again at 1 under each tag.
 * With two people in the presidium and three in the first row, the badges read 1, 2, 1, 2, 3.
 */
function ParticipantRow({ attendee, position }: { attendee: EventAttendeeItem; position: number }) {
  // May be null even for a representative; the row then keeps its tag and icon but leaves out the
  // line about who is represented. `bdi` isolates the name, so one written right to left does not
  // reorder the words around it.
  const representedName = attendee.represented_name;
  // Shown only after a represented name. When it is '' the comma goes too, so the line ends
  // cleanly with the name.
  const representedPosition = attendee.represented_position ?? '';
  const content = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1,
        width: '100%',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 30,
          height: 30,
          borderRadius: '50%',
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
        {position}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, color: SLATE_TEXT, fontSize: 14, minWidth: 0 }}>
            {attendee.full_name}
          </Typography>
          {attendee.is_representative && (
            <Tag label="Representante" background="#FEF3C7" color={AMBER} />
          )}
        </Box>
        {attendee.position !== '' && (
          <Typography sx={{ color: MUTED_TEXT, fontSize: 13 }}>{attendee.position}</Typography>
        )}
        {attendee.is_representative && representedName != null && (
          <Typography sx={{ color: AMBER, fontSize: 12, fontWeight: 600 }}>
            En representación de <bdi>{representedName}</bdi>
            {representedPosition !== '' && (
              <>
                , <bdi>{representedPosition}</bdi>
              </>
            )}
          </Typography>
        )}
      </Box>
      {attendee.is_representative && <InfoOutlinedIcon sx={{ color: AMBER }} fontSize="small" />}
    </Box>
  );
  // Other attendees get a plain box, which takes no keyboard focus and promises no action. Both
  // variants carry the same test id, so a test can count rows of either kind.
  if (!attendee.is_representative) return <Box data-testid="participant-row">{content}</Box>;
  return (
    <ButtonBase
      data-testid="participant-row"
      onClick={() => {
        showRepresentationProtocolDialog(attendee);
      }}
      sx={{ width: '100%', borderRadius: '10px', display: 'block' }}
    >
      {content}
    </ButtonBase>
  );
}

export function ParticipantsSection({ event }: { event: EventItem }) {
  // The total comes from `participantTotal`, but the rows come from `seatingLists`. Both must
  // count the same groups, or the heading and the empty notice would contradict the rows.
  const total = participantTotal(event);
  return (
    <SectionFrame icon={<GroupsIcon />} heading={`Participantes del Evento (${String(total)})`}>
      {total === 0 && (
        <EmptySectionText>Sin participantes registrados para este evento.</EmptySectionText>
      )}
      {seatingLists(event)
        .filter((list) => list.attendees.length > 0)
        .map((list) => (
          <Box key={list.label} sx={{ mt: 1, '&:first-of-type': { mt: 0 } }}>
            <Tag
              label={`${list.label} (${String(list.attendees.length)})`}
              background={list.background}
              color={list.color}
            />
            {list.attendees.map((attendee, index) => (
              <ParticipantRow key={attendee.id || index} attendee={attendee} position={index + 1} />
            ))}
          </Box>
        ))}
    </SectionFrame>
  );
}
