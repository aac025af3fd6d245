/*
 * Searches the contact directory and seats the people found in one section, without closing in
 * between. Typed text goes through `load` to the backend, and the answer fills `contacts`; where
 * each contact sits is not part of that answer but is looked up in the bridge's seating at every
 * render. `place` writes to that same seating, so a row changes its button as soon as the update
 * arrives, with no new search. Registering someone new ends the sheet with a result for whoever
 * opened it.
 */
import CloseIcon from '@mui/icons-material/Close';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import { useIsMounted } from '../../../hooks/use_is_mounted.ts';
import type { AttendeeItem } from '../../../models/attendee.ts';
import { appMessenger } from '../../../navigation/app_messenger.tsx';
import { useRoute } from '../../../navigation/app_navigator.tsx';
import { ApiService } from '../../../services/api_service.ts';
import { useValueNotifier } from '../../../services/value_notifier.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';
import type { SeatingSectionCode } from '../form_state.ts';
import { AttendeeAvatar } from './attendee_avatar.tsx';
import type { SeatingBridge } from './seating_bridge.ts';
import { currentSectionOf, placeInSection, sectionInfo } from './seating_model.ts';
import { sectionIcon } from './section_icon.tsx';

/** What the directory sheet closes with: a wish to register a new contact, or nothing. */
export type DirectorySheetResult = 'register';

/**
 * Has three looks, depending on where the contact sits: already in this section, nowhere, or in
 * another section. Only the last two offer a button, and both call the same `onPlace`; adding and
 * moving differ for the user, not for the caller.
 */
function _ContactRow(props: {
  contact: AttendeeItem;
  code: SeatingSectionCode;
  /**
   * Null means the contact sits in no section.
   */
  current: SeatingSectionCode | null;
  onPlace: () => void;
}) {
  const { contact, code, current } = props;
  const label = sectionInfo(code).label;
  // These defaults are the look of a contact who isn't seated; the other branches override what
  // differs.
  let border: string = AppTokens.lineSoft;
  let subtitle: ReactNode = contact.position;
  let action: ReactNode;
  // This case offers no action, so the sheet can't seat someone in the section they are already
  // in.
  if (current === code) {
    border = alpha(AppTokens.success, 0.5);
    action = (
      <Chip
        size="small"
        label={`En ${label}`}
        sx={{ bgcolor: AppTokens.paleIvory, color: AppTokens.success, fontWeight: 700 }}
      />
    );
  } else if (current === null) {
    action = (
      <Button
        size="small"
        variant="contained"
        onClick={props.onPlace}
        sx={{ textTransform: 'none', fontWeight: 700, bgcolor: AppTokens.brandGreen }}
      >
        Agregar
      </Button>
    );
  } else {
    border = alpha(AppTokens.gold, 0.7);
    // `pre-line` turns the line break in the text into a visible one, and `bdi` keeps the
    // direction of the position text from affecting the note below it.
    subtitle = (
      <Box component="span" sx={{ whiteSpace: 'pre-line', color: AppTokens.otherSectionText }}>
        <bdi>{contact.position}</bdi>
        {`\n[Actualmente en: ${sectionInfo(current).label}]`}
      </Box>
    );
    action = (
      <Button
        size="small"
        variant="outlined"
        onClick={props.onPlace}
        sx={{
          textTransform: 'none',
          fontWeight: 700,
          color: AppTokens.darkGold,
          borderColor: AppTokens.gold,
          whiteSpace: 'nowrap',
        }}
      >
        Mover aquí
      </Button>
    );
  }
  return (
    <Box
      data-testid="directory-contact"
      aria-label={contact.displayName}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.25,
        borderRadius: '14px',
        border: `1.5px solid ${border}`,
        bgcolor: AppTokens.surfaceWhite,
      }}
    >
      <AttendeeAvatar contact={contact} radius={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 14, color: AppTokens.deepGreen }}>
          {contact.displayName}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppTokens.muted }}>{subtitle}</Typography>
      </Box>
      {action}
    </Box>
  );
}

/**
 * The directory, to seat contacts in one section. It stays open so several people can be
 * added in a row; every change of the search text asks the backend again.
 */
export function DirectorySheet({
  code,
  bridge,
}: {
  code: SeatingSectionCode;
  bridge: SeatingBridge;
}) {
  const route = useRoute<DirectorySheetResult>();
  const isMounted = useIsMounted();
  // Subscribes to the notifier instead of reading it once, so the rows and `place` work with the
  // seating as it stands after earlier additions.
  const seating = useValueNotifier(bridge.seating);
  const info = sectionInfo(code);
  const [search, setSearch] = useState('');
  const [contacts, setContacts] = useState<readonly AttendeeItem[]>([]);
  // Starts as true because the first search is sent from an effect, after the first render; with
  // false, the "nobody found" text would flash before it.
  const [loading, setLoading] = useState(true);
  // Answers can overtake each other: only the one for the latest text is shown.
  const latestRequest = useRef(0);

  // Its identity depends only on `isMounted`. While that stays stable, the effect below doesn't
  // run again and reset the results to the unfiltered directory.
  const load = useCallback(
    (text: string) => {
      // Each call takes the next number. If the opening search took 1 and two keystrokes took 2
      // and 3, an answer to 2 arriving last finds 3 in the ref and is dropped.
      const request = ++latestRequest.current;
      setLoading(true);
      // Only the query is trimmed; the field keeps the text as typed, so a space between two words
      // can be entered.
      ApiService.getAttendees({ query: text.trim() }).then(
        (found) => {
          // An outdated answer also leaves `loading` alone, because the spinner now belongs to the
          // newer request.
          if (!isMounted() || request !== latestRequest.current) return;
          setContacts(found);
          setLoading(false);
        },
        () => {
          // The previous list stays; the spinner stops.
          if (isMounted() && request === latestRequest.current) setLoading(false);
        },
      );
    },
    [isMounted],
  );
  // An empty text fills the list before anything has been typed.
  useEffect(() => {
    load('');
  }, [load]);

  // `current` is taken from the seating of this render, before the update, and serves only to word
  // the message: null reads as added, a section as moved from there.
  const place = (contact: AttendeeItem) => {
    const current = currentSectionOf(seating, contact.id);
    // The change itself is computed from `latest`, not from the rendered seating, so it builds on
    // whatever was stored in the meantime.
    bridge.update((latest) => placeInSection(latest, code, contact));
    // The message for an addition stays half as long as the one for a move, which has two sections
    // to read.
    if (current === null) {
      appMessenger.showSnackBar({
        message: (
          <>
            <bdi>{contact.displayName}</bdi> agregado a {info.label}.
          </>
        ),
        backgroundColor: AppTokens.success,
        duration: 1000,
      });
    } else {
      appMessenger.showSnackBar({
        message: (
          <>
            <bdi>{contact.displayName}</bdi> movido(a) de {sectionInfo(current).label} a{' '}
            {info.label}.
          </>
        ),
        backgroundColor: AppTokens.info,
        duration: 2000,
      });
    }
  };

  // Closes the sheet with a result that the close button doesn't give; that difference tells the
  // opener to go on to registration.
  const register = () => {
    route.pop('register');
  };

  let results: ReactNode;
  // Loading is checked first, so each new search replaces the list with the spinner although
  // `contacts` still holds the earlier answer. If the search fails, that earlier list is shown
  // again.
  if (loading) {
    results = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress size={28} aria-label="Cargando directorio" />
      </Box>
    );
  } else if (contacts.length === 0) {
    results = (
      <Box sx={{ textAlign: 'center', py: 4, px: 2 }}>
        <Typography sx={{ color: AppTokens.muted, fontSize: 14, mb: 1.5 }}>
          No se encontraron personas en el directorio.
        </Typography>
        <Button
          variant="outlined"
          startIcon={<PersonAddIcon />}
          onClick={register}
          sx={{ textTransform: 'none', fontWeight: 700, color: AppTokens.brandGreen }}
        >
          Registrar en el Directorio
        </Button>
      </Box>
    );
  } else {
    // The section is looked up per row at render time, so after a placement the row switches from
    // its button to the chip by itself.
    results = contacts.map((contact) => (
      <_ContactRow
        key={contact.id}
        contact={contact}
        code={code}
        current={currentSectionOf(seating, contact.id)}
        onPlace={() => {
          place(contact);
        }}
      />
    ));
  }

  // Only the results box scrolls: it takes the remaining height, while the title, search field and
  // count stay in view. The count is that of the last accepted answer, so it keeps the earlier
  // number while a new search runs.
  return (
    <Box
      data-testid="directory-sheet"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: 2, pt: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Box sx={{ display: 'flex', color: AppTokens.brandGreen }}>{sectionIcon(code)}</Box>
        <Typography
          component="h2"
          sx={{ flex: 1, fontWeight: 800, fontSize: 17, color: AppTokens.deepGreen }}
        >
          {`Agregar a ${info.label}`}
        </Typography>
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={() => route.pop()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <TextField
        fullWidth
        size="small"
        placeholder="Buscar por nombre, cargo o título..."
        value={search}
        onChange={(event) => {
          // The text goes to `load` straight from the event, because `search` keeps its old value
          // until the next render. Every keystroke sends a request, which is why `load` has to
          // sort out late answers.
          setSearch(event.target.value);
          load(event.target.value);
        }}
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar en el directorio', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ color: AppTokens.muted }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{ bgcolor: AppTokens.surfaceWhite }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5, mb: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 13, color: AppTokens.muted }}>
          {`Directorio de Personas (${String(contacts.length)})`}
        </Typography>
        <Button
          size="small"
          startIcon={<PersonAddIcon />}
          onClick={register}
          sx={{ textTransform: 'none', fontWeight: 700, color: AppTokens.brandGreen }}
        >
          Registrar Nueva
        </Button>
      </Box>
      <Box
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, pb: 2 }}
      >
        {results}
      </Box>
    </Box>
  );
}
