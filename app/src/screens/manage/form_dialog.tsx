/*
 * Shows a small form in a dialog and gives its texts back to the caller as a promise. The dialog
 * is pushed as a route, and the promise settles when that route is popped: confirming pops with
 * the values, cancelling pops with none. Values live in one array that runs parallel to the
 * options' fields, so callers read the answers by field position.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';

import { appNavigator, type RouteHandle } from '../../navigation/app_navigator.tsx';
import { AppTokens } from '../../theme/app_tokens.ts';
import { showErrorSnack } from './manage_messages.ts';

export interface FormDialogField {
  /**
   * Also serves as the React key of the field, so labels must differ within one dialog.
   */
  readonly label: string;
  readonly hint?: string;
  readonly initial?: string;
  /** A line of explanation under the field. */
  readonly helper?: string;
}

export interface FormDialogOptions {
  /**
   * Names the pushed route and is also the form's test id.
   */
  readonly name: string;
  readonly title: string;
  readonly icon: SvgIconComponent;
  readonly fields: readonly FormDialogField[];
  readonly confirmLabel: string;
  /** A message that keeps the dialog open when the values are not acceptable. */
  readonly refuse?: (values: readonly string[]) => string | null;
}

/** Asks for a few one-line texts; resolves to them as typed, or null when cancelled. */
export async function showFormDialog(options: FormDialogOptions): Promise<string[] | null> {
  const result = await appNavigator.push<string[]>(
    (route) => <FormDialogView route={route} options={options} />,
    { kind: 'dialog', name: options.name },
  );
  // Cancelling pops without a value, which arrives as undefined and is turned into null here.
  return result ?? null;
}

function FormDialogView({
  route,
  options,
}: {
  route: RouteHandle<string[]>;
  options: FormDialogOptions;
}) {
  // The initial texts are read once, when the dialog mounts; later changes to the options don't
  // reset what was typed.
  const [values, setValues] = useState(() => options.fields.map((field) => field.initial ?? ''));
  const Icon = options.icon;
  const confirm = () => {
    // Without a refuse function any values pass. The check is against null, so even an empty
    // message keeps the dialog open.
    const refusal = options.refuse?.(values) ?? null;
    if (refusal !== null) {
      showErrorSnack(refusal);
      return;
    }
    route.pop(values);
  };
  return (
    <Box
      component="form"
      data-testid={options.name}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page. Enter in a field
        // arrives here too, so it follows the same checks as the button.
        event.preventDefault();
        confirm();
      }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800 }}>
        <Icon sx={{ color: AppTokens.brandGreen }} aria-hidden />
        {options.title}
      </DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      >
        {options.fields.map((field, index) => (
          <Box key={field.label}>
            <TextField
              fullWidth
              autoFocus={index === 0}
              label={field.label}
              placeholder={field.hint}
              value={values[index] ?? ''}
              onChange={(event) => {
                const text = event.target.value;
                // Builds on the current array rather than the one from this draw, and replaces one
                // position: typing "x" in field 1 of ['a', 'b'] gives ['a', 'x'].
                setValues((current) => current.map((value, at) => (at === index ? text : value)));
              }}
            />
            {field.helper && (
              <Typography sx={{ mt: 1, fontSize: 12, color: AppTokens.muted }}>
                {field.helper}
              </Typography>
            )}
          </Box>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop()} sx={{ color: AppTokens.muted }}>
          Cancelar
        </Button>
        <Button
          type="submit"
          variant="contained"
          sx={{ bgcolor: AppTokens.brandGreen, color: AppTokens.onStrong }}
        >
          {options.confirmLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}
