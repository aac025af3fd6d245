/*
 * Draws the controls above the directory list and reports what the user does with them. It keeps
 * no state of its own: search text, chosen tag and count come in as props, and each keystroke or
 * tap goes out through a callback for the parent to answer with new props. The filtering itself is
 * not done here.
 */
import CloseIcon from '@mui/icons-material/Close';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Chip,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';

import { AppTokens } from '../../theme/app_tokens.ts';
import { TypedText } from '../../widgets/typed_text.tsx';
import { directoryCountLine } from './directory_rules.ts';

/**
 * The hover rule repeats the background, so a chosen chip keeps its colour under the pointer.
 */
const _selected = {
  bgcolor: AppTokens.brandGreen,
  color: AppTokens.surfaceWhite,
  fontWeight: 700,
  '&:hover': { bgcolor: AppTokens.brandGreen },
} as const;
const _idle = {
  bgcolor: AppTokens.paleIvory,
  color: AppTokens.deepGreen,
  fontWeight: 600,
} as const;

/**
 * The parent owns these values. If it does not pass back a changed searchText or selectedTag, the
 * field and the chips stay as they were.
 */
export interface DirectoryFiltersProps {
  searchText: string;
  onSearchChange: (text: string) => void;
  /**
   * Used as React keys as well as labels, so the tags must be distinct. An empty list hides the
   * whole row of chips, "Todas" included.
   */
  tags: readonly string[];
  /**
   * Null marks "Todas" as chosen.
   */
  selectedTag: string | null;
  /** Null chooses "Todas". */
  onTagChosen: (tag: string | null) => void;
  /**
   * Goes into the count line together with the chosen tag.
   */
  count: number;
  onReload: () => void;
}

/** The search field, the tag chips and the count line above the directory list. */
export function DirectoryFilters({
  searchText,
  onSearchChange,
  tags,
  selectedTag,
  onTagChosen,
  count,
  onReload,
}: DirectoryFiltersProps) {
  // The clear button exists only while there is text, and empties it through the same
  // onSearchChange as typing. The chips stay on one row that scrolls sideways with its scrollbar
  // hidden, and aria-pressed tells screen readers which one is chosen, as the colours do for the
  // eye.
  return (
    <Box
      data-testid="directory-filters"
      sx={{
        flex: '0 0 auto',
        bgcolor: AppTokens.surfaceWhite,
        borderBottom: `1px solid ${AppTokens.lineSoft}`,
        px: 2,
        pt: 2,
        pb: 0.75,
      }}
    >
      <TextField
        value={searchText}
        onChange={(event) => onSearchChange(event.target.value)}
        placeholder="Buscar por nombre, cargo, teléfono, correo..."
        size="small"
        fullWidth
        slotProps={{
          htmlInput: {
            'aria-label': 'Buscar contactos',
            inputMode: 'search',
            enterKeyHint: 'search',
          },
          input: {
            sx: { bgcolor: AppTokens.paleIvory, borderRadius: '12px', fontSize: 14 },
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ color: AppTokens.muted }} />
              </InputAdornment>
            ),
            endAdornment:
              searchText !== '' ? (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Limpiar búsqueda"
                    size="small"
                    edge="end"
                    onClick={() => onSearchChange('')}
                  >
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      {tags.length > 0 && (
        <Box
          data-testid="directory-tag-chips"
          sx={{
            display: 'flex',
            gap: 0.75,
            overflowX: 'auto',
            mt: 1.25,
            pb: 0.25,
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          <Chip
            label="Todas"
            size="small"
            aria-pressed={selectedTag === null}
            onClick={() => onTagChosen(null)}
            sx={selectedTag === null ? _selected : _idle}
          />
          {tags.map((tag) => {
            // A second tap on the chosen tag clears it: with "x" selected, tapping "x" sends null,
            // the same as "Todas", while tapping "y" sends "y". One tag at most is chosen at a
            // time.
            const selected = tag === selectedTag;
            return (
              <Chip
                key={tag}
                label={tag}
                size="small"
                aria-pressed={selected}
                onClick={() => onTagChosen(selected ? null : tag)}
                sx={selected ? _selected : _idle}
              />
            );
          })}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.5 }}>
        <Typography
          data-testid="directory-count"
          sx={{ fontSize: 12, fontWeight: 700, color: AppTokens.muted }}
        >
          <TypedText parts={directoryCountLine(count, selectedTag)} />
        </Typography>
        <Button
          size="small"
          startIcon={<RefreshIcon />}
          onClick={onReload}
          sx={{ color: AppTokens.brandGreen, fontWeight: 700, textTransform: 'none' }}
        >
          Actualizar
        </Button>
      </Box>
    </Box>
  );
}
