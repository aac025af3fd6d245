/*
 * Shows a three-dot button that opens a menu of choices and reports the chosen one. The list is
 * requested on the click and kept together with the button as the anchor, so an open menu shows a
 * fixed snapshot even if the card changes underneath.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Divider, IconButton, Menu, MenuItem, Tooltip } from '@mui/material';
import { memo, useState } from 'react';

import { AppTokens } from '../../../theme/app_tokens.ts';
import type { AttendeeMenuEntry, AttendeeMenuValue } from './seating_model.ts';

export interface AttendeeMenuProps {
  /** Asked when the menu opens, so a card that changes seat need not redraw its menu. */
  readonly entries: () => readonly AttendeeMenuEntry[];
  /**
   * Called once per choice, after the menu has been told to close. Entries may be out of date by
   * then, so the receiver should check limits itself.
   */
  readonly onSelected: (value: AttendeeMenuValue) => void;
}

/** The card's options: representation, seat moves, other sections and removal. */
export const AttendeeMenu = memo(function AttendeeMenu({ entries, onSelected }: AttendeeMenuProps) {
  // Null means closed. Keeping anchor and entries in one value rules out an open menu that lacks
  // either.
  const [open, setOpen] = useState<{
    anchor: HTMLElement;
    entries: readonly AttendeeMenuEntry[];
  } | null>(null);
  // Dividers carry no value, so their position serves as the key; that works because the snapshot
  // is not reordered while open. Other entries use their value, which must be unique within the
  // list.
  return (
    <>
      <Tooltip title="Opciones de participante" disableTouchListener>
        <IconButton
          size="small"
          aria-label="Opciones de participante"
          aria-haspopup="menu"
          onClick={(event) => setOpen({ anchor: event.currentTarget, entries: entries() })}
        >
          <MoreVertIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      {open !== null && (
        <Menu anchorEl={open.anchor} open onClose={() => setOpen(null)}>
          {open.entries.map((entry, position) =>
            entry.kind === 'divider' ? (
              <Divider key={`divider-${String(position)}`} />
            ) : (
              <MenuItem
                key={entry.value}
                onClick={() => {
                  // Closing comes first, so the menu does not stay open over a dialog that the
                  // choice may bring up.
                  setOpen(null);
                  onSelected(entry.value);
                }}
                sx={{
                  fontSize: 14,
                  ...(entry.value === 'DELETE' && { color: AppTokens.error, fontWeight: 700 }),
                }}
              >
                {entry.label}
              </MenuItem>
            ),
          )}
        </Menu>
      )}
    </>
  );
});
