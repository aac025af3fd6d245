/*
 * Draws one seated person as a card and passes every action on to callbacks from its parent. The
 * card changes no seating itself; its only state is the anchor of the move menu. Whether the
 * section has a badge colour decides if the position number, the representation line and the
 * representation button appear. Dragging is wired from outside through the optional `drag` prop,
 * which supplies refs and props for the card as a whole and for its handle.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import { Box, IconButton, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { type HTMLAttributes, type Ref, useState } from 'react';

import type { AttendeeItem } from '../../../models/attendee.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';
import { TypedText } from '../../../widgets/typed_text.tsx';
import type { SeatingSectionCode } from '../form_state.ts';
import { AttendeeAvatar } from './attendee_avatar.tsx';
import { representationLine, SEATING_SECTIONS } from './seating_model.ts';

/** Marks the drag handle, so the sensors can tell a press on it from one on the card. */
export const DRAG_HANDLE_ATTRIBUTE = 'data-drag-handle';

/**
 * More than colours: `AttendeeCard` treats a section found here as ordered. Guests have no entry,
 * and giving them one would also switch on their position number and representation controls.
 */
const _badgeColour: Partial<Record<SeatingSectionCode, string>> = {
  PRESIDIUM: AppTokens.presidiumBadge,
  FIRST_ROW: AppTokens.firstRowBadge,
};

/**
 * The callbacks name neither the contact nor its position, so the parent has to bind them to this
 * entry when it renders the card.
 */
export interface AttendeeCardProps {
  readonly contact: AttendeeItem;
  /**
   * The section the card stands in now; the move menu leaves this one out.
   */
  readonly code: SeatingSectionCode;
  /** 0 for the first entry of the section. */
  readonly index: number;
  /** Whom the contact represents (presidium and first row only). */
  readonly represented: AttendeeItem | undefined;
  readonly onRepresent: () => void;
  /**
   * Receives the target section, which differs from `code`.
   */
  readonly onMove: (to: SeatingSectionCode) => void;
  readonly onRemove: () => void;
  /** Drag wiring of a sortable entry; absent on guests, whose handle does nothing. */
  readonly drag?: {
    /**
     * Root and handle have separate refs and props because the whole card moves while the handle
     * is a press target of its own.
     */
    readonly rootRef: Ref<HTMLDivElement>;
    readonly rootProps: HTMLAttributes<HTMLDivElement>;
    readonly handleRef: Ref<HTMLDivElement>;
    readonly handleProps: HTMLAttributes<HTMLElement>;
    /**
     * True lifts the card with a shadow; it has no other effect here.
     */
    readonly dragging: boolean;
  };
}

/**
 * Shared by the three icon buttons, each of which adds its own colour.
 */
const _iconButton = { p: 0.5 } as const;

/** One seated person: position, avatar, names, representation, move, removal and handle. */
export function AttendeeCard({
  contact,
  code,
  index,
  represented,
  onRepresent,
  onMove,
  onRemove,
  drag,
}: AttendeeCardProps) {
  // The anchor doubles as the open flag: null means closed, an element means open beside that
  // element. There is no separate boolean that could disagree with it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const badgeColour = _badgeColour[code];
  // Derived from the colour table: PRESIDIUM and FIRST_ROW give true, any code without an entry
  // gives false.
  const ordered = badgeColour !== undefined;
  // `rootProps` is spread before the card's own attributes, so the test id, label and `sx` written
  // here win over equally named ones from the drag wiring. The badge shows `index + 1`, so the
  // entry at index 0 reads 1. In the text column, `minWidth: 0` lets long names shrink to an
  // ellipsis, and its 160px basis is what makes the buttons wrap on narrow cards. The handle
  // carries its marker attribute in every section, but is hidden from assistive technology when
  // `drag` is absent.
  return (
    <Box
      ref={drag?.rootRef}
      {...drag?.rootProps}
      data-testid="attendee-card"
      aria-label={contact.displayName}
      sx={{
        display: 'flex',
        // On a phone the buttons wrap under the names rather than squeezing them.
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1,
        rowGap: 0.25,
        p: 1,
        pr: 0.5,
        borderRadius: '14px',
        border: `1px solid ${AppTokens.lineSoft}`,
        bgcolor: AppTokens.surfaceWhite,
        boxShadow: drag?.dragging ? '0 8px 20px rgba(15,47,38,0.22)' : 'none',
        // A long press starts a drag: no text selection or callout may take it over.
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {ordered && (
        <Box
          data-testid="position-badge"
          sx={{
            width: 24,
            height: 24,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: badgeColour,
            color: AppTokens.surfaceWhite,
            fontSize: 12,
            fontWeight: 800,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {index + 1}
        </Box>
      )}
      <AttendeeAvatar contact={contact} radius={20} />
      <Box sx={{ flex: '1 1 160px', minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 14, color: AppTokens.deepGreen }}>
          {contact.displayName}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: AppTokens.muted }}>
          {contact.position}
        </Typography>
        {ordered && represented !== undefined && (
          <Typography
            sx={{ fontSize: 12, fontWeight: 700, color: AppTokens.representationText, mt: 0.25 }}
          >
            <TypedText parts={representationLine(represented)} />
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, ml: 'auto' }}>
        {ordered && (
          <Tooltip title="En representación de...">
            <IconButton
              size="small"
              aria-label="En representación de..."
              onClick={onRepresent}
              sx={{ ..._iconButton, color: AppTokens.amber }}
            >
              {represented !== undefined ? (
                <BadgeIcon fontSize="small" />
              ) : (
                <BadgeOutlinedIcon fontSize="small" />
              )}
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Mover a otra sección">
          <IconButton
            size="small"
            aria-label="Mover a otra sección"
            aria-haspopup="menu"
            onClick={(event) => {
              // `currentTarget` is the button itself; `target` could be the icon inside it,
              // depending on where the press landed.
              setMenuAnchor(event.currentTarget);
            }}
            sx={{ ..._iconButton, color: AppTokens.brandGreen }}
          >
            <SwapVertIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Menu
          anchorEl={menuAnchor}
          open={menuAnchor !== null}
          onClose={() => {
            // Reached when the menu is dismissed without a choice, for instance by Escape or a
            // press outside; the person stays where they are.
            setMenuAnchor(null);
          }}
        >
          {SEATING_SECTIONS.filter((section) => section.code !== code).map((section) => (
            <MenuItem
              key={section.code}
              onClick={() => {
                // The menu is closed before the move is reported, because the move can take this
                // person out of the section and unmount the card along with its menu.
                setMenuAnchor(null);
                onMove(section.code);
              }}
            >
              {section.moveLabel}
            </MenuItem>
          ))}
        </Menu>
        <Tooltip title="Quitar del evento">
          <IconButton
            size="small"
            aria-label="Quitar del evento"
            onClick={onRemove}
            sx={{ ..._iconButton, color: AppTokens.error }}
          >
            <DeleteOutlineIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Box
          ref={drag?.handleRef}
          {...drag?.handleProps}
          {...{ [DRAG_HANDLE_ATTRIBUTE]: '' }}
          aria-label={drag ? `Arrastrar a ${contact.displayName}` : undefined}
          aria-hidden={drag ? undefined : true}
          sx={{
            display: 'flex',
            p: 0.5,
            color: AppTokens.muted,
            cursor: drag ? 'grab' : 'default',
            // The handle starts a drag at once, also by touch: the page must not scroll instead.
            touchAction: drag ? 'none' : 'auto',
            borderRadius: '8px',
            '&:focus-visible': { outline: `2px solid ${AppTokens.brandGreen}` },
          }}
        >
          <DragIndicatorIcon fontSize="small" />
        </Box>
      </Box>
    </Box>
  );
}
