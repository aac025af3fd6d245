/*
 * Shows the contact directory and runs its search, tag filter, additions, edits and deletions. A
 * change of text or tag, a saved form and a successful deletion all end in the same reload, which
 * passes the filters held in a ref to the directory hook. The hook's loading, error and contacts
 * then decide which body is drawn, and the count, tag chips and menu are fed from those same
 * contacts. Dialogs and the delete request are awaited, so those paths check that the screen is
 * still mounted before they reload or show a message.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import GroupsIcon from '@mui/icons-material/Groups';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Fab, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import { useIsMounted } from '../hooks/use_is_mounted.ts';
import type { AttendeeItem } from '../models/attendee.ts';
import { appMessenger } from '../navigation/app_messenger.tsx';
import { ApiService } from '../services/api_service.ts';
import { errorText } from '../services/error_text.ts';
import { AppTokens } from '../theme/app_tokens.ts';
import { showContactFormDialog } from '../widgets/contact_form_dialog.tsx';
import { HeaderShell } from '../widgets/header_shell.tsx';
import { TranslucentIconButton } from '../widgets/translucent_icon_button.tsx';
import { PullToRefreshList } from './agenda/pull_to_refresh.tsx';
import { ContactCard } from './contacts/contact_card.tsx';
import { confirmContactDeletion } from './contacts/delete_contact_dialog.tsx';
import { DirectoryFilters } from './contacts/directory_filters.tsx';
import { DirectoryMenu } from './contacts/directory_menu.tsx';
import { availableTags } from './contacts/directory_rules.ts';
import { useContactDirectory } from './contacts/use_contact_directory.ts';

/**
 * Takes a node rather than a string so that a message can isolate a person's name in a bdi
 * element.
 */
function _snack(message: ReactNode, backgroundColor: string): void {
  appMessenger.showSnackBar({ message, backgroundColor });
}

/**
 * Shared by the loading, error and empty states; it grows to fill the free height so that their
 * content sits in the middle.
 */
const _centred = {
  flex: '1 1 auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 1.5,
  px: 3,
  py: 6,
  textAlign: 'center',
} as const;

/** The "Contactos" tab: the directory searched by text and tag, with its cards and actions. */
export function ContactsScreen() {
  const isMounted = useIsMounted();
  const directory = useContactDirectory();
  const { load } = directory;
  // Holds the text exactly as typed for the input field, while the ref below holds the trimmed
  // form that is sent.
  const [searchText, setSearchText] = useState('');
  const [selectedTag, setSelectedTag] = useState<string | null>(null);
  // What the next reload asks for, read by callbacks that outlive a render.
  const filters = useRef({ query: '', tag: null as string | null });

  // Reads the ref when called, so its identity depends on load alone. Depending on the filter
  // state instead would give a new function per change and make the effect below load a second
  // time.
  const reload = useCallback(() => load(filters.current.query, filters.current.tag), [load]);

  // Does the first load, with no filters. It runs again whenever load changes identity, so load
  // has to stay stable between renders.
  useEffect(() => {
    void reload();
  }, [reload]);

  // The ref is written before reload because the new state is visible only in the next render.
  // Typing " jo " keeps the spaces in the field but asks for "jo". Each change sends its own
  // request, so answers can overlap.
  const onSearchChange = (text: string) => {
    setSearchText(text);
    filters.current = { ...filters.current, query: text.trim() };
    void reload();
  };

  // A null tag means no tag filter. The spread keeps the current query, so text and tag narrow the
  // results together.
  const onTagChosen = (tag: string | null) => {
    setSelectedTag(tag);
    filters.current = { ...filters.current, tag };
    void reload();
  };

  // With a contact the form edits it, without one it registers a new person. A null result means
  // nothing was saved, so it ends without a reload or message.
  const openForm = async (existing?: AttendeeItem) => {
    const saved = await showContactFormDialog(existing ? { existingContact: existing } : {});
    if (saved === null || !isMounted()) return;
    void reload();
    _snack(
      existing
        ? 'Contacto actualizado correctamente.'
        : 'Persona registrada con éxito en el directorio.',
      AppTokens.success,
    );
  };

  const deleteContact = async (contact: AttendeeItem) => {
    // Nothing is sent unless the dialog is confirmed.
    if (!(await confirmContactDeletion(contact))) return;
    try {
      await ApiService.deleteAttendee(contact.id);
      // If the user left while the request ran, the deletion stands on the server but this screen
      // neither reloads nor reports it.
      if (!isMounted()) return;
      void reload();
      _snack(
        <>
          "<bdi>{contact.displayName}</bdi>" ha sido eliminado del directorio.
        </>,
        AppTokens.success,
      );
    } catch (failure) {
      // There is no reload here, so the contact stays in the list beside the error message.
      if (isMounted()) _snack(`Error al eliminar contacto: ${errorText(failure)}`, AppTokens.error);
    }
  };

  // Text made only of spaces does not count as a filter, in line with the trimmed query that is
  // sent.
  const filtered = searchText.trim() !== '' || selectedTag !== null;
  const { contacts, loading, error } = directory;

  let content;
  // The order of these branches matters: while loading is true, neither an earlier error nor the
  // previous cards are drawn, and an error takes precedence over any contacts.
  if (loading) {
    content = (
      <Box sx={_centred}>
        <CircularProgress sx={{ color: AppTokens.brandGreen }} aria-label="Cargando contactos" />
      </Box>
    );
  } else if (error !== null) {
    content = (
      <Box sx={_centred}>
        <ErrorOutlineIcon sx={{ color: AppTokens.error, fontSize: 48 }} />
        <Typography role="alert" sx={{ color: AppTokens.error, fontSize: 15 }}>
          {error}
        </Typography>
        <Button
          variant="contained"
          onClick={() => void reload()}
          sx={{ bgcolor: AppTokens.brandGreen, fontWeight: 700 }}
        >
          Reintentar
        </Button>
      </Box>
    );
  } else if (contacts.length === 0) {
    // An empty result means either that the filters match nobody or that the directory has no
    // people; the icon and the sentence tell the two apart.
    const Icon = filtered ? PersonSearchIcon : GroupsIcon;
    content = (
      <Box data-testid="directory-empty" sx={_centred}>
        <Icon sx={{ fontSize: 72, color: AppTokens.line }} />
        <Typography sx={{ color: AppTokens.muted, fontSize: 15, fontWeight: 600, maxWidth: 280 }}>
          {filtered
            ? 'No se encontraron contactos con los filtros actuales.'
            : 'No hay personas registradas en el directorio.'}
        </Typography>
        <Button
          variant="contained"
          startIcon={<PersonAddIcon />}
          onClick={() => void openForm()}
          sx={{ bgcolor: AppTokens.success, fontWeight: 700 }}
        >
          Registrar Primer Contacto
        </Button>
      </Box>
    );
  } else {
    // The large bottom padding lets the last card scroll clear of the floating button, which is
    // laid over the list.
    content = (
      <Box
        data-testid="directory-list"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: '180px' }}
      >
        {contacts.map((contact) => (
          <ContactCard
            key={contact.id}
            contact={contact}
            onEdit={() => void openForm(contact)}
            onDelete={() => void deleteContact(contact)}
          />
        ))}
      </Box>
    );
  }

  // The number shown is that of the loaded contacts, so it shrinks with a search or tag. The menu
  // receives the same list along with whether it is filtered, and a finished import triggers a
  // reload.
  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography
          component="h1"
          sx={{ color: AppTokens.cream, fontSize: 19, fontWeight: 800, lineHeight: 1.25 }}
        >
          Directorio de Contactos
        </Typography>
        <Typography sx={{ color: AppTokens.darkGold, fontSize: 11, fontWeight: 700 }}>
          {`${String(contacts.length)} contactos registrados`}
        </Typography>
      </Box>
      <TranslucentIconButton
        icon={<RefreshIcon />}
        label="Recargar contactos"
        onTap={() => void reload()}
      />
      <DirectoryMenu contacts={contacts} filtered={filtered} onImported={() => void reload()} />
    </Box>
  );

  // The chips come from the loaded contacts but the selected tag is passed separately, so a choice
  // survives results that no longer carry it. Every body state sits inside the pull-to-refresh
  // list, which is given reload itself and so receives its promise, while the buttons discard it.
  // The outer box is positioned relative so that the floating button anchors to it.
  return (
    <HeaderShell
      header={header}
      body={
        <Box
          data-testid="contacts-screen"
          sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <DirectoryFilters
            searchText={searchText}
            onSearchChange={onSearchChange}
            tags={availableTags(contacts)}
            selectedTag={selectedTag}
            onTagChosen={onTagChosen}
            count={contacts.length}
            onReload={() => void reload()}
          />
          <PullToRefreshList onRefresh={reload} testId="directory-scroll">
            {content}
          </PullToRefreshList>
          <Fab
            variant="extended"
            onClick={() => void openForm()}
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 88,
              bgcolor: AppTokens.gold,
              color: AppTokens.deepGreen,
              fontWeight: 800,
              textTransform: 'none',
              gap: 1,
              '&:hover': { bgcolor: AppTokens.gold },
            }}
          >
            <PersonAddIcon />
            Nuevo Contacto
          </Fab>
        </Box>
      }
    />
  );
}
