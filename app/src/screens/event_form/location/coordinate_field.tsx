import { TextField } from '@mui/material';

export interface CoordinateFieldProps {
  readonly label: 'Latitud' | 'Longitud';
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  /** The field was left or submitted. */
  readonly onSettle: () => void;
}

/** One coordinate field; its owner decides what each edit does to the point. */
export function CoordinateField({ label, text, onTextChange, onSettle }: CoordinateFieldProps) {
  return (
    <TextField
      size="small"
      fullWidth
      label={label}
      value={text}
      onChange={(event) => {
        onTextChange(event.target.value);
      }}
      onBlur={onSettle}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          onSettle();
        }
      }}
      // A text keyboard: the decimal pads of Android keyboards have no minus sign, and western
      // longitudes are negative.
      slotProps={{ htmlInput: { inputMode: 'text', enterKeyHint: 'done', spellCheck: false } }}
    />
  );
}
