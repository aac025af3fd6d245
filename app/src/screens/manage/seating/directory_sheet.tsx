/*
 * Lets the user search the contact directory and put a person into one section of the seating.
 * Typing sends a query, and the answer fills the list only if no newer query has gone out since.
 * Each result is compared with the controller's current lists to decide whether it can be added,
 * can be moved or already sits here. Placing goes through the controller, and the rows follow its
 * lists, so the sheet can stay open for several people in a row. Registering a new person closes
 * the sheet first and leaves the rest to the controller.
 */
import CloseIcon from '@mui/icons-material/Close';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import SearchIcon from '@mui/icons-material/Search';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useIsMounted } from '../../../hooks/use_is_mounted.ts';
import type { AttendeeItem } from '../../../models/attendee.ts';
import { appNavigator, useRoute } from '../../../navigation/app_navigator.tsx';
import { ApiService } from '../../../services/api_service.ts';
import { useValueNotifier } from '../../../services/value_notifier.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';
import { AttendeeAvatar } from './attendee_avatar.tsx';
import type { PlacementKind, SeatingController } from './seating_controller.tsx';
import { currentSectionOf, type SectionCode } from './seating_model.ts';
import { sectionStyle } from './seating_sections.tsx';

interface ContactRowProps {
  readonly contact: AttendeeItem;
  readonly sheetSection: SectionCode;
  /**
   * The section the contact sits in now, or null when the contact has no seat.
   */
  readonly current: SectionCode | null;
  readonly onPlace: (placement: PlacementKind) => void;
}

/**
 * A row is in exactly one of three states. With the sheet open for PRESIDIUM, a current value of
 * null offers Agregar, PRESIDIUM shows a chip without a button, and another section offers Mover
 * aquí and passes that section on as the origin.
 */
function ContactRow({ contact, sheetSection, current, onPlace }: ContactRowProps) {
  const label = sectionStyle(sheetSection).label;
  const here = current === sheetSection;
  const elsewhere = current !== null && !here;
  const border = here
    ? alpha(AppTokens.success, 0.5)
    : elsewhere
      ? alpha(AppTokens.gold, 0.7)
      : AppTokens.lineSoft;
  // A seated contact gets a second line naming the section, such as Cargo f followed by
  // [Actualmente en: Primera Fila]. The line break shows because the text is styled with pre-line.
  // The bdi element isolates the position, so right-to-left text in it cannot reorder the
  // bracketed part.
  const subtitle =
    current === null ? (
      contact.position
    ) : (
      <>
        <bdi>{contact.position}</bdi>
        {`\n[Actualmente en: ${sectionStyle(current).label}]`}
      </>
    );
  return (
    <Box
      data-testid="directory-contact"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.25,
        bgcolor: 'common.white',
        border: `1px solid ${border}`,
        borderRadius: '12px',
      }}
    >
      <AttendeeAvatar
        photoPath={contact.photo_path}
        initials={contact.initials}
        radius={18}
        initialsSize={11}
        tint={0.12}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 14, color: AppTokens.deepGreen }}>
          {contact.displayName}
        </Typography>
        <Typography
          sx={{
            fontSize: 12.5,
            lineHeight: 1.35,
            whiteSpace: 'pre-line',
            color: elsewhere ? AppTokens.otherSectionText : AppTokens.muted,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      {here && (
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            px: 1,
            py: 0.5,
            borderRadius: '999px',
            fontSize: 12,
            fontWeight: 700,
            color: AppTokens.success,
            bgcolor: AppTokens.seatedHereChip,
            border: `1px solid ${AppTokens.seatedHereChipBorder}`,
          }}
        >
          {`En ${label}`}
        </Box>
      )}
      {current === null && (
        <Button
          size="small"
          variant="contained"
          disableElevation
          onClick={() => onPlace({ kind: 'add' })}
          sx={{ flexShrink: 0, textTransform: 'none', fontWeight: 700, borderRadius: '10px' }}
        >
          Agregar
        </Button>
      )}
      {elsewhere && (
        <Button
          size="small"
          variant="outlined"
          startIcon={<SwapHorizIcon />}
          onClick={() => onPlace({ kind: 'move', from: current })}
          sx={{ flexShrink: 0, textTransform: 'none', fontWeight: 700, borderRadius: '10px' }}
        >
          Mover aquí
        </Button>
      )}
    </Box>
  );
}

export interface DirectorySheetProps {
  readonly controller: SeatingController;
  readonly section: SectionCode;
}

/** Searches the contact directory and seats a contact in the section, or moves one here. */
export function DirectorySheet({ controller, section }: DirectorySheetProps) {
  const route = useRoute<void>();
  const isMounted = useIsMounted();
  // Subscribes to the seating, so a completed add or move changes the rows and the next free
  // position without a new search.
  const lists = useValueNotifier(controller.lists);
  const style = sectionStyle(section);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly AttendeeItem[]>([]);
  // Starts as true so that the first render shows the spinner and not the message for an empty
  // directory.
  const [loading, setLoading] = useState(true);
  // Answers can arrive out of order; only the one to the latest query may fill the list.
  const latestRequest = useRef(0);

  // Loads the directory, filtered when there is text. It catches its own errors, so callers may
  // drop the promise. Its identity has to stay stable, because the effect below runs again
  // whenever it changes.
  const loadDirectory = useCallback(
    async (text?: string) => {
      // Numbers are taken when a request is sent. If the first load is 1, typing m takes 2 and ma
      // takes 3; an answer to 2 that arrives afterwards finds 3 in the ref and is dropped.
      const request = ++latestRequest.current;
      const isLatest = () => isMounted() && request === latestRequest.current;
      try {
        // Undefined and the empty string both lead to a call without a query, which is how
        // clearing the field brings back the unfiltered list.
        const found = await ApiService.getAttendees(text ? { query: text } : {});
        if (!isLatest()) return;
        setResults(found);
        setLoading(false);
      } catch {
        // A failed request may stop the spinner only if it is still the latest one; otherwise it
        // would hide that a newer search is running.
        if (isLatest()) setLoading(false);
      }
    },
    [isMounted],
  );

  useEffect(() => {
    void loadDirectory();
  }, [loadDirectory]);

  // Passed to the controller as a function and not as a boolean, so the answer is right when it is
  // asked for, even if the user has closed the sheet while a request was running.
  const isSheetShown = () => isMounted() && route.isActive();
  // The sheet is popped before the controller starts, so the registration steps do not open on top
  // of it. The controller outlives this component and can carry on once it is gone.
  const registerNew = () => {
    route.pop();
    void controller.quickCreateAttendee(section);
  };
  // The contact goes after everyone the section holds as drawn now.
  const position = lists[section].length;

  return (
    <Box
      data-testid="directory-sheet"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'common.white' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
        {style.headerIcon(24)}
        <Typography
          component="h2"
          sx={{ flex: 1, fontWeight: 800, fontSize: 18, color: AppTokens.deepGreen }}
        >{`Agregar a ${style.label}`}</Typography>
        <IconButton aria-label="Cerrar" onClick={() => route.pop()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2 }}>
        <TextField
          fullWidth
          size="small"
          value={query}
          placeholder="Buscar por nombre, cargo o título..."
          onChange={(event) => {
            // The field keeps the text exactly as typed, while the request gets it trimmed.
            // Trimming the state as well would swallow a space typed between two words.
            setQuery(event.target.value);
            // Set on each change, so the spinner replaces the old results until the latest request
            // has ended. Answers to older queries leave it alone.
            setLoading(true);
            void loadDirectory(event.target.value.trim());
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar en el directorio' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 0.5 }}>
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 14, color: AppTokens.muted }}>
          {`Directorio de Personas (${String(results.length)})`}
        </Typography>
        <Button onClick={registerNew} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Registrar Nueva
        </Button>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 5 }}>
            <CircularProgress aria-label="Cargando directorio" />
          </Box>
        ) : results.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 4, color: AppTokens.muted }}>
            <PersonSearchIcon sx={{ fontSize: 48, color: AppTokens.muted }} />
            <Typography sx={{ mt: 1, mb: 2, fontSize: 14 }}>
              No se encontraron personas en el directorio.
            </Typography>
            <Button variant="outlined" onClick={registerNew} sx={{ textTransform: 'none' }}>
              Registrar en el Directorio
            </Button>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {results.map((contact) => (
              <ContactRow
                key={contact.id}
                contact={contact}
                sheetSection={section}
                current={currentSectionOf(lists, contact.id)}
                onPlace={(placement) =>
                  void controller.placeContact(contact, section, position, placement, isSheetShown)
                }
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Pushes the sheet as a route, which it needs in order to close itself and to tell whether it is
 * still the active one. The route returns no value, so its promise is dropped.
 */
export function openDirectorySheet(controller: SeatingController, section: SectionCode): void {
  void appNavigator.push<void>(() => <DirectorySheet controller={controller} section={section} />, {
    kind: 'sheet',
    name: 'directory-sheet',
    sheetHeight: 0.75,
  });
}
