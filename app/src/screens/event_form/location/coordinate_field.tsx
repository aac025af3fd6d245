import { TextField } from '@mui/material';
import { useState } from 'react';

import { readDecimal, sixDecimals } from './coordinate_text.ts';

export interface CoordinateFieldProps {
  readonly label: 'Latitud' | 'Longitud';
  /** The coordinate as the owner holds it. */
  readonly value: number;
  /** Called on every edit whose text reads as a number, so the marker follows the typing. */
  readonly onValue: (value: number) => void;
}

/**
 * One coordinate as text. The text is the user's while it is edited (rewriting "2" as
 * "2.000000" would make a value impossible to type digit by digit) and is shown with six
 * decimals again when the field is left or submitted, or when the point is moved elsewhere.
 */
export function CoordinateField({ label, value, onValue }: CoordinateFieldProps) {
  const [text, setText] = useState(() => sixDecimals(value));
  const [shownValue, setShownValue] = useState(value);
  if (value !== shownValue) {
    // A point set from outside (map, search, GPS, picker) replaces the text unless the text
    // already says it, which is the case while the user types that very value.
    setShownValue(value);
    if (readDecimal(text) !== value) setText(sixDecimals(value));
  }
  const settle = () => {
    setText(sixDecimals(value));
  };
  return (
    <TextField
      size="small"
      fullWidth
      label={label}
      value={text}
      onChange={(event) => {
        const next = event.target.value;
        setText(next);
        const read = readDecimal(next);
        if (read !== null) onValue(read);
      }}
      onBlur={settle}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          settle();
        }
      }}
      // A text keyboard: the decimal pads of Android keyboards have no minus sign, and western
      // longitudes are negative.
      slotProps={{ htmlInput: { inputMode: 'text', enterKeyHint: 'done', spellCheck: false } }}
    />
  );
}
