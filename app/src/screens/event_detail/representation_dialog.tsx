/*
 * Shows a dialog with an attendee's protocol details: who they are, whom they represent and the
 * sentence used to present them. The exported opener pushes the dialog onto the app navigator, and
 * its button pops that same route. The sentence is a separate exported component, so it can be
 * rendered without the dialog or a route.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';

import type { EventAttendeeItem } from '../../models/event.ts';
import { appNavigator, useRoute } from '../../navigation/app_navigator.tsx';
import { MUTED_TEXT, NAVY, SLATE_TEXT } from './section_frame.tsx';

function Label({ children }: { children: string }) {
  return (
    <Typography sx={{ color: MUTED_TEXT, fontSize: 12, fontWeight: 700, letterSpacing: 0.3 }}>
      {children}
    </Typography>
  );
}

/**
 * The presentation formula, `fullSpeechIntroduction` word for word, with every text the team
 * typed isolated: a right-to-left override in a name must not reverse the rest of the sentence.
 */
export function ProtocolIntroduction({ attendee }: { attendee: EventAttendeeItem }) {
  // Trimming only decides whether the custom text counts as blank; a text that passes is rendered
  // with its own spacing.
  const custom =
    (attendee.representation_text ?? '').trim() !== '' ? attendee.representation_text : null;
  const name = attendee.represented_name ?? '';
  const post = attendee.represented_position ?? '';
  let representation: ReactNode = null;
  // Representation fields have no effect unless the flag is set. After that the first match wins:
  // custom text, then name with post, then name alone, then the bare phrase. A post without a name
  // is not shown, so name '' with post 'Gobernadora' gives just 'en representación'.
  if (attendee.is_representative) {
    if (custom !== null) representation = <bdi>{custom}</bdi>;
    else if (name !== '' && post !== '') {
      representation = (
        <>
          en representación de <bdi>{name}</bdi>, <bdi>{post}</bdi>
        </>
      );
    } else if (name !== '')
      representation = (
        <>
          en representación de <bdi>{name}</bdi>
        </>
      );
    else representation = 'en representación';
  }
  // JSX drops the line break between the two rows, so the space inside the inner fragment is what
  // separates the position from the representation. It sits behind the null check so that an
  // attendee who represents nobody gets no trailing space.
  return (
    <>
      <bdi>{attendee.displayName}</bdi>, <bdi>{attendee.position}</bdi>
      {representation !== null && <> {representation}</>}
    </>
  );
}

/**
 * The heading shows the plain full_name, while the formula at the bottom uses displayName, so the
 * two can differ. Each position line is left out when its text is empty.
 */
function RepresentationProtocolDialog({ attendee }: { attendee: EventAttendeeItem }) {
  const route = useRoute<void>();
  const representedPosition = attendee.represented_position ?? '';
  return (
    <>
      <DialogTitle
        sx={{ display: 'flex', alignItems: 'center', gap: 1, color: SLATE_TEXT, fontWeight: 800 }}
      >
        <BadgeIcon sx={{ color: '#B45309' }} />
        Ficha Protocolaria
      </DialogTitle>
      <DialogContent>
        <Label>Asistente en el presídium:</Label>
        <Typography sx={{ fontWeight: 800, color: SLATE_TEXT, mt: 0.5 }}>
          {attendee.full_name}
        </Typography>
        {attendee.position !== '' && (
          <Typography sx={{ color: MUTED_TEXT, fontSize: 14 }}>{attendee.position}</Typography>
        )}
        <Divider sx={{ my: 1.5 }} />
        <Label>En representación oficial de:</Label>
        <Typography sx={{ fontWeight: 800, color: SLATE_TEXT, mt: 0.5 }}>
          {attendee.represented_name ?? 'No especificado'}
        </Typography>
        {representedPosition !== '' && (
          <Typography sx={{ color: MUTED_TEXT, fontSize: 14 }}>{representedPosition}</Typography>
        )}
        <Box
          sx={{
            mt: 2,
            p: 1.5,
            borderRadius: '12px',
            bgcolor: '#FFFBEB',
            border: '1px solid #FDE68A',
          }}
        >
          <Typography sx={{ color: '#92400E', fontSize: 12, fontWeight: 700 }}>
            Fórmula de Presentación Oficial:
          </Typography>
          <Typography sx={{ fontStyle: 'italic', color: SLATE_TEXT, mt: 0.5 }}>
            <ProtocolIntroduction attendee={attendee} />
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          variant="contained"
          onClick={() => {
            route.pop();
          }}
          sx={{ bgcolor: NAVY, textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}
        >
          Entendido
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The element is created inside the callback, which lets useRoute find the route that the button
 * later pops. The result of push is deliberately ignored, as the dialog returns no value.
 */
export function showRepresentationProtocolDialog(attendee: EventAttendeeItem): void {
  void appNavigator.push(() => <RepresentationProtocolDialog attendee={attendee} />, {
    kind: 'dialog',
    name: 'representation-protocol',
  });
}
