/*
 * Draws the directory's overflow button and its menu, with one entry to import contacts from a
 * .vcf file and one to export the listed ones. Whether the menu is open is held as its anchor
 * element: tapping the button stores the wrapping span, closing stores null. Each entry closes the
 * menu first and then lets withModule load the vCard module and call it, so no vCard logic lives
 * here.
 */
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useRef, useState } from 'react';

import type { AttendeeItem } from '../../models/attendee.ts';
import { withModule } from '../../startup/lazy_component.tsx';
import { AppTokens } from '../../theme/app_tokens.ts';
import { TranslucentIconButton } from '../../widgets/translucent_icon_button.tsx';

// The vCard reader and writer (and their library) are fetched on first use.
const _loadVCard = () => import('./vcard/directory_vcard.ts');

export interface DirectoryMenuProps {
  /** The contacts on screen: the whole directory, or the current search. */
  contacts: readonly AttendeeItem[];
  /**
   * Passed on to the export, where it only picks the file name: true gives
   * directorio_busqueda.vcf, false gives directorio.vcf.
   */
  filtered: boolean;
  /**
   * Handed through to the import dialog, which calls it when at least one contact was created.
   */
  onImported: () => void;
}

export function DirectoryMenu({ contacts, filtered, onImported }: DirectoryMenuProps) {
  // The tap handler takes no event, so this span is the element the menu is positioned against.
  const button = useRef<HTMLSpanElement>(null);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <Box component="span" ref={button} sx={{ display: 'inline-flex' }}>
        <TranslucentIconButton
          icon={<MoreVertIcon />}
          label="Más opciones"
          onTap={() => setAnchor(button.current)}
        />
      </Box>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem
          onClick={() => {
            close();
            withModule(_loadVCard, (module) => module.importContactsFromVCard(onImported), 'vCard');
          }}
        >
          <ListItemIcon>
            <FileUploadIcon sx={{ color: AppTokens.brandGreen }} />
          </ListItemIcon>
          <ListItemText>Importar contactos (.vcf)</ListItemText>
        </MenuItem>
        <MenuItem
          onClick={() => {
            close();
            withModule(
              _loadVCard,
              (module) => module.exportContactsToVCard(contacts, filtered),
              'vCard',
            );
          }}
        >
          <ListItemIcon>
            <FileDownloadIcon sx={{ color: AppTokens.brandGreen }} />
          </ListItemIcon>
          <ListItemText>Exportar directorio (.vcf)</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
