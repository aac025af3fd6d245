/*
 * Lets the user choose a representation for one seated person and hands the choice back as the
 * result of its route. It changes no seating itself: each way out pops the route with an
 * AttendeeItem, and the code that pushed the sheet applies it. The contacts arrive already loaded
 * through the props, so typing in the search box only narrows that list during drawing. A contact
 * created in the dialog on top of the sheet is returned like a listed one.
 */
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Divider,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';

import { AttendeeItem } from '../../../models/attendee.ts';
import { useRoute } from '../../../navigation/app_navigator.tsx';
import { AppTokens } from '../../../theme/app_tokens.ts';
import { showContactFormDialog } from '../../../widgets/contact_form_dialog.tsx';
import { AttendeeAvatar } from './attendee_avatar.tsx';
import { matchesRepresentationSearch } from './seating_model.ts';

/** The choice "attends for themselves": a contact without an id. */
export const SELF_REPRESENTATION = AttendeeItem.fromJson({ id: '' });

/** Whom one seated person represents: a directory contact, oneself, or a new contact. */
export function RepresentationSheet(props: {
  attendee: AttendeeItem;
  /**
   * The caller leaves the attendee out of this list beforehand; nothing here filters that person
   * out.
   */
  contacts: readonly AttendeeItem[];
}) {
  const route = useRoute<AttendeeItem>();
  const [search, setSearch] = useState('');
  // Worked out again from the full list on each drawing, so shortening the search brings contacts
  // back without a request.
  const listed = props.contacts.filter((contact) => matchesRepresentationSearch(contact, search));

  const addToDirectory = async () => {
    const created = await showContactFormDialog({ sectionLabel: 'Persona representada' });
    // Null means the dialog gave no contact, and the sheet stays open for another choice. The
    // route is checked after the wait because the sheet may have been closed meanwhile, and then
    // there is nothing of its own left to pop.
    if (created !== null && route.isActive()) route.pop(created);
  };

  // The column has a fixed height and only the list scrolls, so the question and the search box
  // stay in view. The first two rows stand outside the filtered contacts and remain on offer when
  // the search matches nobody.
  return (
    <Box
      data-testid="representation-sheet"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: 2, pt: 2 }}
    >
      <Typography
        component="h2"
        sx={{ fontWeight: 800, fontSize: 17, color: AppTokens.deepGreen, mb: 1.5 }}
      >
        ¿A quién representa <bdi>{props.attendee.displayName}</bdi>?
      </Typography>
      <TextField
        fullWidth
        size="small"
        placeholder="Buscar en el directorio de contactos"
        value={search}
        onChange={(event) => {
          setSearch(event.target.value);
        }}
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar en el directorio de contactos' },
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
      <List sx={{ flex: 1, overflowY: 'auto', mt: 1 }}>
        <ListItemButton
          onClick={() => {
            // An explicit value is needed here: pickRepresented takes undefined as "closed without
            // a choice" and would leave an earlier representation in place.
            route.pop(SELF_REPRESENTATION);
          }}
          sx={{ borderRadius: '12px' }}
        >
          <ListItemIcon sx={{ minWidth: 44 }}>
            <PersonOutlineIcon sx={{ color: AppTokens.brandGreen }} />
          </ListItemIcon>
          <ListItemText primary="Asiste por sí mismo (sin representación)" />
        </ListItemButton>
        <ListItemButton onClick={() => void addToDirectory()} sx={{ borderRadius: '12px' }}>
          <ListItemIcon sx={{ minWidth: 44 }}>
            <PersonAddIcon sx={{ color: AppTokens.amber }} />
          </ListItemIcon>
          <ListItemText primary="No está en la lista: agregarlo al directorio" />
        </ListItemButton>
        <Divider sx={{ my: 1 }} />
        {listed.map((contact) => (
          <ListItemButton
            key={contact.id}
            onClick={() => {
              route.pop(contact);
            }}
            sx={{ borderRadius: '12px' }}
          >
            <ListItemIcon sx={{ minWidth: 44 }}>
              <AttendeeAvatar contact={contact} radius={16} />
            </ListItemIcon>
            <ListItemText
              primary={contact.displayName}
              secondary={contact.position}
              slotProps={{ primary: { sx: { fontWeight: 700, color: AppTokens.deepGreen } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
