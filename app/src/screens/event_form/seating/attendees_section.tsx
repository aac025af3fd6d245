/*
 * Shows one seating section and translates what happens on its cards into changes of the shared
 * seating. `sectionEntries` picks the people out of `seating`, and each edit goes back through
 * `bridge.update` as a function of the current seating. Ordered sections are drawn through
 * `SortableEntries`, the others as a plain list, and both use the same `cardFor`. Opening the
 * directory, registering and choosing a represented person are left to the parent.
 */
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import { Box, Button, Typography } from '@mui/material';

import type { AttendeeItem } from '../../../models/attendee.ts';
import { appMessenger } from '../../../navigation/app_messenger.tsx';
import { AppTokens } from '../../../theme/app_tokens.ts';
import type { FormSeating, SeatingSectionCode } from '../form_state.ts';
import { AttendeeCard, type AttendeeCardProps } from './attendee_card.tsx';
import type { SeatingBridge } from './seating_bridge.ts';
import {
  moveEntry,
  removeEntry,
  reorderEntry,
  sectionEntries,
  sectionInfo,
} from './seating_model.ts';
import { sectionIcon } from './section_icon.tsx';
import { SortableEntries } from './sortable_entries.tsx';

/**
 * `minWidth: 0` lifts the library's default minimum width, so the two buttons stay as narrow as
 * their text.
 */
const _headingButton = {
  textTransform: 'none',
  fontWeight: 700,
  fontSize: 12,
  borderRadius: '10px',
  color: AppTokens.brandGreen,
  px: 1,
  minWidth: 0,
} as const;

/**
 * `onDirectory` and `onRegister` pass no section, so the parent has to know which one they belong
 * to; `onRepresent` passes the person.
 */
export interface AttendeesSectionProps {
  readonly code: SeatingSectionCode;
  readonly seating: FormSeating;
  readonly bridge: SeatingBridge;
  readonly onDirectory: () => void;
  readonly onRegister: () => void;
  readonly onRepresent: (attendee: AttendeeItem) => void;
}

/** One seating section of the form: heading, explanation and its people. */
export function AttendeesSection({
  code,
  seating,
  bridge,
  onDirectory,
  onRegister,
  onRepresent,
}: AttendeesSectionProps) {
  const info = sectionInfo(code);
  const entries = sectionEntries(seating, code);

  // Binds the card's callbacks to this entry and its index. `SortableEntries` calls it through
  // `renderEntry`, while the guest list calls it without `drag`, which leaves the handle inactive.
  // The lookup of the represented person is skipped for sections that aren't ordered.
  const cardFor = (entry: AttendeeItem, index: number, drag?: AttendeeCardProps['drag']) => (
    <AttendeeCard
      contact={entry}
      code={code}
      index={index}
      represented={info.ordered ? seating.represented[entry.id] : undefined}
      onRepresent={() => {
        onRepresent(entry);
      }}
      onMove={(to) => {
        // The entry is named by section and index, not by id, so `index` must be its place in
        // `entries`.
        bridge.update((current) => moveEntry(current, code, index, to));
        // `bdi` isolates the name's writing direction, so a right-to-left name can't reorder the
        // Spanish words around it.
        appMessenger.showSnackBar({
          message: (
            <>
              <bdi>{entry.displayName}</bdi> movido(a) a {sectionInfo(to).label}
            </>
          ),
          floating: true,
          duration: 2000,
        });
      }}
      onRemove={() => {
        bridge.update((current) => removeEntry(current, code, index));
      }}
      drag={drag}
    />
  );

  let list;
  // Emptiness is tested first, so an ordered section without people also gets its explanation
  // instead of an empty sortable list.
  if (entries.length === 0) {
    list = (
      <Box
        sx={{
          border: `1px dashed ${AppTokens.line}`,
          borderRadius: '12px',
          bgcolor: AppTokens.ivory,
          p: 2,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 13, color: AppTokens.muted }}>
          {info.emptyText}
        </Typography>
      </Box>
    );
  } else if (info.ordered) {
    list = (
      <SortableEntries
        entries={entries}
        onReorder={(oldIndex, newIndex) => {
          // Both indexes count within this section; a reorder never crosses into another one.
          bridge.update((current) => reorderEntry(current, code, oldIndex, newIndex));
        }}
        renderEntry={cardFor}
      />
    );
  } else {
    // The index makes the key unique: the id "a" at places 0 and 2 gives "a-0" and "a-2".
    list = entries.map((entry, index) => (
      // Guests are not reordered; a repeated id (stale data) still needs a key of its own.
      <Box key={`${entry.id}-${String(index)}`}>{cardFor(entry, index)}</Box>
    ));
  }

  // The count in the heading comes from `entries`, so it follows every change of the seating.
  return (
    <Box
      component="section"
      aria-label={info.label}
      data-testid={`seating-${code}`}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 0.75 }}>
        <Box sx={{ display: 'flex', color: AppTokens.brandGreen }}>{sectionIcon(code)}</Box>
        <Typography
          component="h3"
          sx={{ flex: '1 0 auto', fontWeight: 800, fontSize: 15, color: AppTokens.deepGreen }}
        >
          {`${info.label} (${String(entries.length)})`}
        </Typography>
        {/* When the title leaves no room, the buttons wrap under it at the right. */}
        <Box sx={{ display: 'flex', ml: 'auto' }}>
          <Button
            size="small"
            startIcon={<MenuBookIcon />}
            onClick={onDirectory}
            sx={_headingButton}
          >
            Directorio
          </Button>
          <Button
            size="small"
            startIcon={<PersonAddAlt1Icon />}
            onClick={onRegister}
            sx={_headingButton}
          >
            Registrar
          </Button>
        </Box>
      </Box>
      <Typography sx={{ fontSize: 12, color: AppTokens.muted }}>{info.line}</Typography>
      {list}
    </Box>
  );
}
