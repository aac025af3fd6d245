/*
 * Shows the form's alerts as rows and turns the user's actions on them into list updates. The list
 * belongs to the parent: the card renders the one it is given and reports a change as a function
 * from the current list to the next. Adding and editing both wait for the alert dialog and then
 * merge its result, while deleting updates the list directly. A row is identified by its position
 * throughout.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';

import type { EventAlertItem } from '../../models/event.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { showAlertDialog } from './alert_dialog.tsx';
import { CardLine, FormCard } from './form_card.tsx';
import type { FormUpdate } from './form_state.ts';

/**
 * MINUTES has no entry because alertSubtitle falls back to "minutos"; a unit that is not listed
 * reads the same way.
 */
const _unitWords: Readonly<Record<string, string>> = {
  HOURS: 'horas',
  DAYS: 'días',
  WEEKS: 'semanas',
};

/** "Notificación push • 30 minutos". */
export function alertSubtitle(alert: EventAlertItem): string {
  // An alert of 2 with HOURS ends in "2 horas"; one of 30 with MINUTES takes the fallback and ends
  // in "30 minutos".
  const unit = _unitWords[alert.time_unit] ?? 'minutos';
  return `${alert.methodLabel} • ${String(alert.offset_value)} ${unit}`;
}

/** An edited alert replaces the one at its position while that still exists; else it is added. */
export function withDialogAlert(
  alerts: readonly EventAlertItem[],
  alert: EventAlertItem,
  position: number | null,
): EventAlertItem[] {
  // With two alerts, position 1 replaces the second one. Position 2 is past the end, so the alert
  // is appended, as it is for null, which stands for a new alert.
  if (position !== null && position >= 0 && position < alerts.length) {
    // Returns a new array and leaves the given one untouched; the other alerts stay the same
    // objects in the same order.
    return alerts.map((current, index) => (index === position ? alert : current));
  }
  return [...alerts, alert];
}

/**
 * The card holds no alert state of its own, so a change shows up only once the parent passes down
 * a new list.
 */
export interface AlertsCardProps {
  readonly alerts: readonly EventAlertItem[];
  readonly onChange: FormUpdate<readonly EventAlertItem[]>;
}

/** Card 4: the alerts, added, edited and removed here and sent with the event. */
export const AlertsCard = memo(function AlertsCard({ alerts, onChange }: AlertsCardProps) {
  // Takes null to add an alert, or a row's index to edit that one.
  const openDialog = async (position: number | null) => {
    // An index without an alert also gives null, which opens the dialog as for a new one.
    const editing = position === null ? null : (alerts[position] ?? null);
    const alert = await showAlertDialog(editing);
    // The list may have changed while the dialog was open, so the merge works on the current list
    // and not on the one captured at render. A cancelled dialog gives null and causes no update.
    if (alert !== null) onChange((current) => withDialogAlert(current, alert, position));
  };

  return (
    <FormCard
      icon={<NotificationsNoneIcon />}
      title={`4. Sistema de Alertas (${String(alerts.length)})`}
      testId="form-card-alerts"
      action={
        <Button size="small" onClick={() => void openDialog(null)} sx={{ fontWeight: 800 }}>
          + Alerta
        </Button>
      }
    >
      <CardLine>Alertas programadas por push o correo electrónico.</CardLine>
      {alerts.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: AppTokens.muted, textAlign: 'center', py: 1.5 }}>
          No hay alertas configuradas. Presiona &quot;+ Alerta&quot; para programar recordatorios.
        </Typography>
      ) : (
        alerts.map((alert, index) => {
          // A method other than 'EMAIL' gets the bell icon and the green colour.
          const isEmail = alert.method === 'EMAIL';
          const colour = isEmail ? AppTokens.emailAlert : AppTokens.brandGreen;
          // Keys are positions, so two identical alerts still get distinct keys. Deleting filters
          // by position as well, which removes just the chosen one of two equal alerts.
          return (
            <Box
              key={index}
              data-testid="alert-card"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.25,
                p: 1.25,
                border: `1px solid ${AppTokens.lineSoft}`,
                borderRadius: '12px',
              }}
            >
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  bgcolor: alpha(colour, 0.12),
                  color: colour,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
              >
                {isEmail ? (
                  <EmailOutlinedIcon fontSize="small" />
                ) : (
                  <NotificationsActiveOutlinedIcon fontSize="small" />
                )}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
                  {alert.displaySummary}
                </Typography>
                <Typography noWrap sx={{ fontSize: 12, color: AppTokens.muted }}>
                  {alertSubtitle(alert)}
                </Typography>
              </Box>
              <Tooltip title="Editar alerta">
                <IconButton aria-label="Editar alerta" onClick={() => void openDialog(index)}>
                  <EditOutlinedIcon fontSize="small" />
                </IconButton>
              </Tooltip>
              <Tooltip title="Eliminar alerta">
                <IconButton
                  aria-label="Eliminar alerta"
                  onClick={() => onChange((current) => current.filter((_, i) => i !== index))}
                  sx={{ color: AppTokens.error }}
                >
                  <DeleteOutlineIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
          );
        })
      )}
    </FormCard>
  );
});
