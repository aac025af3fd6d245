/*
 * Draws one contact of the directory and offers its phones and e-mails as buttons. _reachLines
 * turns the four phone and e-mail fields into a list of lines, and _ReachLine makes each line a
 * button that hands its value to callNumber or writeEmail. The card holds no state: editing and
 * deleting are passed to the parent's handlers. Title, position, tags, lines and notes each take
 * up space only when the contact has them.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { Box, ButtonBase, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import type { AttendeeItem } from '../../models/attendee.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { ContactAvatar } from '../../widgets/contact_form/contact_avatar.tsx';
import { callNumber, writeEmail } from './contact_reach.ts';
import { isPresent } from './directory_rules.ts';

/**
 * One tappable line of the card. The kind decides the icon, the spoken label and the action.
 */
interface _Line {
  kind: 'phone' | 'email';
  value: string;
  /**
   * The suffix drawn after the value; null draws none, as for the main e-mail, while the main
   * phone has "(Principal)".
   */
  label: string | null;
}

/** The phones and e-mails worth a line, in the order the card lists them. */
function _reachLines(contact: AttendeeItem): _Line[] {
  // Each field keeps a fixed place and leaves null when it is missing, so the order never depends
  // on which ones are filled. A contact with a main phone and a secondary e-mail only gives
  // [phone, null, null, email], hence two lines.
  const lines: Array<_Line | null> = [
    isPresent(contact.phone) ? { kind: 'phone', value: contact.phone, label: '(Principal)' } : null,
    isPresent(contact.phone_secondary)
      ? { kind: 'phone', value: contact.phone_secondary, label: '(Secundario)' }
      : null,
    isPresent(contact.email) ? { kind: 'email', value: contact.email, label: null } : null,
    isPresent(contact.email_secondary)
      ? { kind: 'email', value: contact.email_secondary, label: '(Secundario)' }
      : null,
  ];
  // The type predicate tells TypeScript that the nulls are gone; the filter keeps the order.
  return lines.filter((line): line is _Line => line !== null);
}

/**
 * The whole width of the line is the button. Its aria-label replaces the text inside for screen
 * readers, so they hear "Llamar a" or "Escribir a" with the value, but not the "(Secundario)"
 * suffix.
 */
function _ReachLine({ line }: { line: _Line }) {
  const icon: ReactNode =
    line.kind === 'phone' ? (
      <PhoneOutlinedIcon sx={{ fontSize: 16, color: AppTokens.success }} />
    ) : (
      <EmailOutlinedIcon sx={{ fontSize: 16, color: AppTokens.brandGreen }} />
    );
  // The click handler drops the promise of the call or e-mail; the card shows no progress and does
  // not wait for it.
  return (
    <ButtonBase
      onClick={() => void (line.kind === 'phone' ? callNumber(line.value) : writeEmail(line.value))}
      aria-label={`${line.kind === 'phone' ? 'Llamar a' : 'Escribir a'} ${line.value}`}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: 1,
        width: '100%',
        py: 0.625,
        borderRadius: '8px',
        textAlign: 'left',
      }}
    >
      {icon}
      <Typography noWrap sx={{ fontSize: 13, color: AppTokens.deepGreen, fontWeight: 600 }}>
        {line.value}
      </Typography>
      {line.label !== null && (
        <Typography sx={{ fontSize: 11, color: AppTokens.muted, flex: '0 0 auto' }}>
          {line.label}
        </Typography>
      )}
    </ButtonBase>
  );
}

export interface ContactCardProps {
  contact: AttendeeItem;
  /**
   * Neither handler receives the contact, so the parent must bind the right one for each card.
   */
  onEdit: () => void;
  onDelete: () => void;
}

export function ContactCard({ contact, onEdit, onDelete }: ContactCardProps) {
  // Computed once, because the divider and the lines both depend on it: with no lines the divider
  // goes too.
  const lines = _reachLines(contact);
  // The keys below must differ among siblings. Tags add their index, so a tag listed twice still
  // gets two keys, such as "x-0" and "x-1". Lines use kind and label, a pair that occurs once per
  // contact, so two equal phone numbers do not clash.
  return (
    <Box
      data-testid="contact-card"
      sx={{
        bgcolor: AppTokens.surfaceWhite,
        borderRadius: '16px',
        border: `1px solid ${AppTokens.lineSoft}`,
        p: 1.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <ContactAvatar radius={24} initials={contact.initials} photoPath={contact.photo_path} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          {isPresent(contact.title) && (
            <Box
              component="span"
              sx={{
                display: 'inline-block',
                px: 0.875,
                py: 0.125,
                mb: 0.25,
                borderRadius: '6px',
                bgcolor: AppTokens.paleGold,
                color: AppTokens.darkGold,
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              {contact.title}
            </Box>
          )}
          <Typography
            noWrap
            sx={{ fontWeight: 800, fontSize: 15, color: AppTokens.deepGreen, lineHeight: 1.3 }}
          >
            {contact.full_name}
          </Typography>
          {contact.position !== '' && (
            <Typography sx={{ fontSize: 13, color: AppTokens.muted, lineHeight: 1.35 }}>
              {contact.position}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', flex: '0 0 auto', mt: -0.5, mr: -0.75 }}>
          <Tooltip title="Editar">
            <IconButton aria-label="Editar" onClick={onEdit} sx={{ color: AppTokens.brandGreen }}>
              <EditOutlinedIcon fontSize="small" />
            </IconButton>
          </Tooltip>
          <Tooltip title="Eliminar">
            <IconButton aria-label="Eliminar" onClick={onDelete} sx={{ color: AppTokens.error }}>
              <DeleteOutlineIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      {contact.tags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>
          {contact.tags.map((tag, index) => (
            <Box
              key={`${tag}-${String(index)}`}
              component="span"
              sx={{
                px: 0.875,
                py: 0.25,
                borderRadius: '999px',
                bgcolor: AppTokens.paleIvory,
                color: AppTokens.brandGreen,
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              #{tag}
            </Box>
          ))}
        </Box>
      )}
      {lines.length > 0 && (
        <>
          <Divider
            data-testid="contact-card-divider"
            sx={{ my: 1.25, borderColor: AppTokens.lineSoft }}
          />
          {lines.map((line) => (
            <_ReachLine key={`${line.kind}-${line.label ?? ''}`} line={line} />
          ))}
        </>
      )}
      {isPresent(contact.notes) && (
        <Box
          sx={{
            mt: 1.25,
            p: 1.25,
            borderRadius: '10px',
            bgcolor: AppTokens.lightSand,
            fontStyle: 'italic',
            fontSize: 12.5,
            color: AppTokens.muted,
            whiteSpace: 'pre-line',
          }}
        >
          {contact.notes}
        </Box>
      )}
    </Box>
  );
}
