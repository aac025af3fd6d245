/*
 * Lets the user fill in one event alert (method, amount and unit) in a dialog and hands the result
 * back through a promise. The opening function pushes the content as a route on appNavigator, and
 * the content keeps its own copy of the fields, so the caller sees nothing until the route is
 * popped. Confirming pops a newly created alert and cancelling pops null.
 */
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';

import { EventAlertItem } from '../../models/event.ts';
import { appNavigator, type RouteHandle } from '../../navigation/app_navigator.tsx';
import { AppTokens } from '../../theme/app_tokens.ts';
import { dropFocus } from './drop_focus.ts';

/**
 * The values are what the alert stores; the labels are only shown. The dialog compares against
 * 'EMAIL' to pick its icon, so a renamed value has to change there too.
 */
export const ALERT_METHODS: readonly { value: string; label: string }[] = [
  { value: 'PUSH', label: '🔔 Notificación push' },
  { value: 'EMAIL', label: '✉️ Correo electrónico' },
];

export const ALERT_UNITS: readonly { value: string; label: string }[] = [
  { value: 'MINUTES', label: 'Minutos' },
  { value: 'HOURS', label: 'Horas' },
  { value: 'DAYS', label: 'Días' },
  { value: 'WEEKS', label: 'Semanas' },
];

/** The amount an alert can be confirmed with: an integer above 0 (no upper limit). */
export function alertAmount(text: string): number | null {
  const trimmed = text.trim();
  // Checked before parsing because parseInt alone would read "10 min" as 10 and "1.5" as 1. Here
  // both give null, as does an empty text, while " +15 " gives 15.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return value > 0 ? value : null;
}

interface AlertDialogContentProps {
  readonly route: RouteHandle<EventAlertItem | null>;
  readonly editing: EventAlertItem | null;
}

function AlertDialogContent({ route, editing }: AlertDialogContentProps) {
  // The three states are seeded once, when the dialog mounts. A new alert starts as a push 30
  // minutes ahead; an edited one starts from its own values.
  const [method, setMethod] = useState(editing?.method ?? 'PUSH');
  // Kept as text, so the field can be empty or half typed; it becomes a number only on confirming.
  const [amount, setAmount] = useState(editing === null ? '30' : String(editing.offset_value));
  const [unit, setUnit] = useState(editing?.time_unit ?? 'MINUTES');
  const isEmail = method === 'EMAIL';

  const confirm = () => {
    const value = alertAmount(amount);
    // An amount such as "0" or "abc" leaves the dialog open with what was typed.
    if (value === null) return;
    // Builds a new item even when editing, so placing it in the list is left to the caller.
    route.pop(EventAlertItem.create(method, value, unit));
  };

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800 }}>
        {isEmail ? (
          <EmailOutlinedIcon sx={{ color: AppTokens.emailAlert }} />
        ) : (
          <NotificationsActiveOutlinedIcon sx={{ color: AppTokens.brandGreen }} />
        )}
        {editing === null ? 'Configurar Alerta' : 'Editar Alerta'}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Método de notificación:</Typography>
        <TextField
          select
          value={method}
          onChange={(event) => setMethod(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Método de notificación' } }}
        >
          {ALERT_METHODS.map((choice) => (
            <MenuItem key={choice.value} value={choice.value}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Tiempo de antelación:</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            label="Cantidad"
            value={amount}
            onChange={(event) => setAmount(event.target.value)}
            sx={{ flex: 2 }}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            select
            value={unit}
            onChange={(event) => setUnit(event.target.value)}
            sx={{ flex: 3 }}
            slotProps={{ htmlInput: { 'aria-label': 'Unidad de tiempo' } }}
          >
            {ALERT_UNITS.map((choice) => (
              <MenuItem key={choice.value} value={choice.value}>
                {choice.label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop(null)} sx={{ color: AppTokens.muted }}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={confirm}>
          {editing === null ? 'Agregar Alerta' : 'Guardar'}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the alert dialog, for a new alert or to edit one; resolves to the alert, or null. */
export async function showAlertDialog(
  editing: EventAlertItem | null,
): Promise<EventAlertItem | null> {
  // Runs before the push, so that it blurs the form's field and not something inside the dialog.
  dropFocus();
  const result = await appNavigator.push<EventAlertItem | null>(
    (route) => <AlertDialogContent route={route} editing={editing} />,
    { kind: 'dialog', name: 'alert-dialog' },
  );
  // Turns an undefined result into null, so callers have one value to test for "no alert".
  return result ?? null;
}
