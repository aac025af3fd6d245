/*
 * Draws the building blocks of the contact form: boxed text fields, a second value revealed on
 * demand, title chips and the tag editor. Nothing here keeps state. Values come in as props, each
 * edit goes out through a callback, and the screen changes once the parent passes new props back.
 * Suggestions and the tag comparison come from the form rules, so a chip is lit by the same
 * case-blind test that decides whether a typed tag is a duplicate.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, Chip, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import type { HTMLInputTypeAttribute, ReactNode } from 'react';

import { AppTokens } from '../../theme/app_tokens.ts';
import { hasTagIgnoringCase, TAG_SUGGESTIONS, TITLE_SUGGESTIONS } from './contact_form_rules.ts';

/**
 * The hover colour repeats the resting one because a clickable chip otherwise takes the library's
 * own hover background, and a selected chip would lose its green under the pointer.
 */
const _chipSelected = {
  bgcolor: AppTokens.brandGreen,
  color: AppTokens.surfaceWhite,
  fontWeight: 700,
  '&:hover': { bgcolor: AppTokens.brandGreen },
} as const;
const _chipIdle = {
  bgcolor: AppTokens.paleIvory,
  color: AppTokens.deepGreen,
  fontWeight: 600,
} as const;

/** A pale box with a heading, grouping related fields. */
export function FieldBox({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 2, p: 1.5, borderRadius: '12px', bgcolor: AppTokens.paleIvory }}>
      <Typography sx={{ fontSize: 13, fontWeight: 800, color: AppTokens.deepGreen, mb: 0.5 }}>
        {heading}
      </Typography>
      {children}
    </Box>
  );
}

export interface FormFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  type?: HTMLInputTypeAttribute;
  /**
   * Chooses the on-screen keyboard and nothing else; it does not check what is typed. When absent,
   * no attribute is set.
   */
  inputMode?: 'tel' | 'email' | 'text';
  multiline?: boolean;
  /**
   * Drawn beside the input, not inside it, so it takes width from the field.
   */
  trailing?: ReactNode;
}

export function FormField({
  label,
  hint,
  value,
  onChange,
  type = 'text',
  inputMode,
  multiline = false,
  trailing,
}: FormFieldProps) {
  // The row limits are passed for multiline fields alone: such a field starts at two rows, grows
  // to four and then scrolls. The label is kept shrunk so that the hint can be read while the
  // field is empty.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <TextField
        label={label}
        placeholder={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        type={type}
        fullWidth
        size="small"
        margin="dense"
        multiline={multiline}
        minRows={multiline ? 2 : undefined}
        maxRows={multiline ? 4 : undefined}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: inputMode ? { inputMode } : undefined,
          input: { sx: { bgcolor: AppTokens.surfaceWhite } },
        }}
      />
      {trailing}
    </Box>
  );
}

export interface SecondValueBoxProps {
  heading: string;
  main: Omit<FormFieldProps, 'trailing'>;
  /**
   * The type and inputMode are left out because the second field takes them from the main one, so
   * two phones or two emails behave alike.
   */
  second: Omit<FormFieldProps, 'trailing' | 'type' | 'inputMode'>;
  /**
   * Decided by the parent and not worked out from the second value: an empty second field has to
   * stay open while the user has yet to type in it.
   */
  shown: boolean;
  removeTooltip: string;
  addLabel: string;
  onShow: () => void;
  /** Empties the second value and hides its field, so a removed value is saved empty. */
  onRemove: () => void;
}

/** A main value and an optional second one that is revealed on demand. */
export function SecondValueBox({
  heading,
  main,
  second,
  shown,
  removeTooltip,
  addLabel,
  onShow,
  onRemove,
}: SecondValueBoxProps) {
  // The remove button and the add button take each other's place, so one of them is on screen at a
  // time. The tooltip text doubles as the accessible name, since the button holds just an icon.
  return (
    <FieldBox heading={heading}>
      <FormField {...main} />
      {shown ? (
        <FormField
          {...second}
          type={main.type}
          inputMode={main.inputMode}
          trailing={
            <Tooltip title={removeTooltip}>
              <IconButton
                aria-label={removeTooltip}
                onClick={onRemove}
                sx={{ color: AppTokens.error }}
              >
                <CloseIcon />
              </IconButton>
            </Tooltip>
          }
        />
      ) : (
        <Button
          startIcon={<AddIcon />}
          onClick={onShow}
          sx={{ mt: 0.5, color: AppTokens.brandGreen, fontWeight: 700, textTransform: 'none' }}
        >
          {addLabel}
        </Button>
      )}
    </FieldBox>
  );
}

/** Honorifics as chips: the one equal to the title field is selected; choosing it again clears it. */
export function TitleChips({
  title,
  onChange,
}: {
  /**
   * Free text from the title field; it may be a value that matches no suggestion, and then no chip
   * is lit.
   */
  title: string;
  onChange: (value: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 2 }}>
      {TITLE_SUGGESTIONS.map((suggestion) => {
        // The match is exact, unlike the one for tags: "lic." does not light "Lic.". With the
        // title "Dr.", tapping "Dra." replaces it, and tapping "Dr." sends an empty string.
        const selected = title === suggestion;
        return (
          <Chip
            key={suggestion}
            label={suggestion}
            size="small"
            aria-pressed={selected}
            onClick={() => onChange(selected ? '' : suggestion)}
            sx={selected ? _chipSelected : _chipIdle}
          />
        );
      })}
    </Box>
  );
}

export interface TagBoxProps {
  tags: readonly string[];
  /**
   * Text still being typed. It is held apart from the tags until it is submitted, so the parent
   * can leave it in place when the tag is refused.
   */
  customTag: string;
  onCustomTagChange: (value: string) => void;
  /** Adds the typed tag (the button or the keyboard's submit). */
  onSubmitCustomTag: () => void;
  onAddSuggestion: (tag: string) => void;
  /**
   * Gets the label of the chip tapped, which for a suggestion may differ in case from the stored
   * tag.
   */
  onRemove: (tag: string) => void;
}

export function TagBox({
  tags,
  customTag,
  onCustomTagChange,
  onSubmitCustomTag,
  onAddSuggestion,
  onRemove,
}: TagBoxProps) {
  // The list of chosen tags is left out altogether when empty, so its test id exists only while
  // there is at least one tag. Its keys join tag and position, which keeps them distinct even if
  // the incoming list repeats a tag.
  return (
    <FieldBox heading="Sistema de Etiquetas (Categorización)">
      {tags.length > 0 && (
        <Box
          data-testid="contact-form-tags"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, my: 0.75 }}
        >
          {tags.map((tag, index) => (
            <Chip
              key={`${tag}-${index}`}
              label={tag}
              size="small"
              onDelete={() => onRemove(tag)}
              sx={{
                ..._chipSelected,
                '& .MuiChip-deleteIcon': {
                  color: AppTokens.cream,
                  '&:hover': { color: AppTokens.surfaceWhite },
                },
              }}
            />
          ))}
        </Box>
      )}
      <Typography sx={{ fontSize: 12, color: AppTokens.muted, mt: 0.75, mb: 0.75 }}>
        Sugerencias rápidas (toca para agregar/quitar):
      </Typography>
      <Box
        data-testid="contact-form-tag-suggestions"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}
      >
        {TAG_SUGGESTIONS.map((suggestion) => {
          // Ignoring case means a stored "prensa" lights "Prensa". Tapping it then calls onRemove
          // with "Prensa", so the parent must remove without regard to case, as withTagRemoved
          // does; an exact comparison would leave the chip lit.
          const selected = hasTagIgnoringCase(tags, suggestion);
          return (
            <Chip
              key={suggestion}
              label={suggestion}
              size="small"
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => (selected ? onRemove(suggestion) : onAddSuggestion(suggestion))}
              sx={selected ? _chipSelected : { ..._chipIdle, bgcolor: AppTokens.surfaceWhite }}
            />
          );
        })}
      </Box>
      <Box
        component="form"
        onSubmit={(event) => {
          // Enter in the field and the submit button both arrive here. Without preventDefault the
          // browser would submit the form itself and reload the page.
          event.preventDefault();
          onSubmitCustomTag();
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}
      >
        <TextField
          placeholder="Nueva etiqueta personalizada..."
          value={customTag}
          onChange={(event) => onCustomTagChange(event.target.value)}
          size="small"
          fullWidth
          slotProps={{
            htmlInput: { 'aria-label': 'Nueva etiqueta personalizada', enterKeyHint: 'done' },
            input: { sx: { bgcolor: AppTokens.surfaceWhite, fontSize: 14 } },
          }}
        />
        <Button
          type="submit"
          variant="outlined"
          sx={{
            color: AppTokens.brandGreen,
            borderColor: AppTokens.brandGreen,
            fontWeight: 700,
            textTransform: 'none',
          }}
        >
          Agregar
        </Button>
      </Box>
    </FieldBox>
  );
}
