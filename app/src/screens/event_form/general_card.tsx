/*
 * Draws the form card that holds the event's title and description. Both fields are controlled:
 * the card keeps no state, shows the strings it is given and passes the full text of an edit to
 * the matching callback, so typing becomes visible only once the owner hands the new value back.
 * Because the component is memoised, it skips rendering while its props are unchanged, which helps
 * only if the owner keeps the identity of the callbacks stable.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { TextField, Typography } from '@mui/material';
import { memo } from 'react';

import { AppTokens } from '../../theme/app_tokens.ts';
import { FormCard } from './form_card.tsx';

export interface GeneralCardProps {
  readonly title: string;
  readonly description: string;
  /**
   * Null means no error. The field tests against null, so even an empty string would mark it as
   * wrong.
   */
  readonly titleError: string | null;
  readonly onTitleChange: (text: string) => void;
  readonly onDescriptionChange: (text: string) => void;
}

/** Card 1: the title (required) and the plain-text description. */
export const GeneralCard = memo(function GeneralCard({
  title,
  description,
  titleError,
  onTitleChange,
  onDescriptionChange,
}: GeneralCardProps) {
  return (
    <FormCard icon={<InfoOutlinedIcon />} title="1. Información General" testId="form-card-general">
      <TextField
        label="Título del Evento *"
        placeholder="Ej. Cumbre Anual de Inversión 2026"
        value={title}
        onChange={(event) => onTitleChange(event.target.value)}
        error={titleError !== null}
        helperText={titleError}
        fullWidth
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <div>
        <TextField
          label="Descripción del Evento (Texto plano)"
          placeholder="Detalles adicionales, notas u observaciones del evento en texto plano..."
          value={description}
          onChange={(event) => onDescriptionChange(event.target.value)}
          multiline
          rows={4}
          fullWidth
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Typography sx={{ fontSize: 12, color: AppTokens.muted, mt: 0.5, ml: 1.5 }}>
          Texto plano sin formato
        </Typography>
      </div>
    </FormCard>
  );
});
