import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Divider, IconButton, Menu, MenuItem, Tooltip } from '@mui/material';
import { useState } from 'react';

import { AppTokens } from '../../../theme/app_tokens.ts';
import type { AttendeeMenuEntry, AttendeeMenuValue } from './seating_model.ts';

export interface AttendeeMenuProps {
  readonly entries: readonly AttendeeMenuEntry[];
  readonly onSelected: (value: AttendeeMenuValue) => void;
}

/** The card's options: representation, seat moves, other sections and removal. */
export function AttendeeMenu({ entries, onSelected }: AttendeeMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Opciones de participante" disableTouchListener>
        <IconButton
          size="small"
          aria-label="Opciones de participante"
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVertIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry, position) =>
          entry.kind === 'divider' ? (
            <Divider key={`divider-${String(position)}`} />
          ) : (
            <MenuItem
              key={entry.value}
              onClick={() => {
                setAnchor(null);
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
    </>
  );
}
