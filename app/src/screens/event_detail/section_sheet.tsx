/*
 * Wraps the content of one event section in a bottom sheet with a coloured icon, a title and a
 * close button. Callers use only openSectionSheet, which pushes the sheet onto the app navigator;
 * the close button pops that route again.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';

import { appNavigator, useRoute } from '../../navigation/app_navigator.tsx';
import { AccentIconTile } from './section_cards.tsx';
import { CARD_BORDER, SLATE_TEXT } from './section_frame.tsx';

interface SectionSheetProps {
  readonly accent: string;
  readonly icon: ReactElement;
  readonly title: string;
  /**
   * An already built element, so the sheet keeps the props it was opened with.
   */
  readonly content: ReactNode;
}

function SectionSheet({ accent, icon, title, content }: SectionSheetProps) {
  const route = useRoute<void>();
  // The column fills the sheet's height and only the last box scrolls, so the header and close
  // button stay in view. Without minHeight 0 that box could not shrink below its content.
  return (
    <Box
      data-testid="section-sheet"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1.5 }}>
        <AccentIconTile accent={accent} icon={icon} size={40} />
        <Typography
          noWrap
          component="h2"
          sx={{ flex: 1, fontWeight: 800, fontSize: 17, color: SLATE_TEXT }}
        >
          {title}
        </Typography>
        <Tooltip title="Cerrar">
          <IconButton
            aria-label="Cerrar"
            onClick={() => {
              route.pop();
            }}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider sx={{ borderColor: CARD_BORDER }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 4 }}>{content}</Box>
    </Box>
  );
}

/** Opens a section of the event in a sheet dragged between half and nearly all the screen. */
export function openSectionSheet(props: SectionSheetProps): void {
  // The sizes are shares of the screen height: it opens at 0.88, between the two drag limits.
  void appNavigator.push(() => <SectionSheet {...props} />, {
    kind: 'sheet',
    name: 'event-section',
    draggableSheet: { initial: 0.88, min: 0.5, max: 0.95 },
  });
}
