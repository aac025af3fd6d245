/*
 * Draws a framed list of checkboxes for choosing readers, with the number of chosen ones in its
 * heading. It keeps no state: ticks come from the selected ids, and each change goes to the parent
 * through the callback. The body is a spinner, a note or the rows, depending on whether the
 * readers are null, empty or present.
 */
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import { Box, CircularProgress, Typography } from '@mui/material';

import { AppTokens } from '../../../theme/app_tokens.ts';
import { NO_READERS_TEXT, ReaderCheckRow } from '../../../widgets/event_extras.tsx';
import type { ReaderSharePickerProps } from '../form_state.ts';

/** The readers to share a "Privado lector" event with; applied when the form is saved. */
export function ReaderSharePicker({
  readers,
  selectedReaderIds,
  onToggleReader,
}: ReaderSharePickerProps) {
  let body;
  // Null means the readers have not arrived yet, so it must be tested before the length is read.
  if (readers === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={22} aria-label="Cargando lectores" />
      </Box>
    );
  } else if (readers.length === 0) {
    body = <Typography sx={{ fontSize: 13, color: AppTokens.muted }}>{NO_READERS_TEXT}</Typography>;
  } else {
    // A set makes each row's lookup constant-time instead of scanning the id array again.
    const selected = new Set(selectedReaderIds);
    body = readers.map((reader) => (
      <ReaderCheckRow
        key={reader.id}
        reader={reader}
        checked={selected.has(reader.id)}
        onChange={(checked) => {
          onToggleReader(reader.id, checked);
        }}
      />
    ));
  }
  // The heading counts the selected ids, not the rows, so one selected id shows (1) even while the
  // readers are loading.
  return (
    <Box
      data-testid="reader-share-picker"
      sx={{
        border: `1px solid ${AppTokens.line}`,
        borderRadius: '12px',
        bgcolor: AppTokens.ivory,
        p: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <GroupAddIcon fontSize="small" sx={{ color: AppTokens.brandGreen }} />
        <Typography sx={{ fontWeight: 800, fontSize: 14, color: AppTokens.deepGreen }}>
          {`Compartir con lectores (${String(selectedReaderIds.length)})`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
