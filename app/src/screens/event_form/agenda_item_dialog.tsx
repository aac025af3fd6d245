/*
 * Asks for the title and optional time of an agenda item and hands the result back to the caller,
 * without sending anything to the server. showAgendaItemDialog pushes the dialog as a route and
 * waits; the value the dialog gives to route.pop is what that wait yields.
 */
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';

import { appMessenger } from '../../navigation/app_messenger.tsx';
import { appNavigator, type RouteHandle } from '../../navigation/app_navigator.tsx';
import { AppTokens } from '../../theme/app_tokens.ts';
import { dropFocus } from './drop_focus.ts';
import { newFormKey } from './form_init.ts';
import type { PendingAgendaItem } from './form_state.ts';

/**
 * Both fields live in local state, so each opening starts with an empty form.
 */
function AgendaItemDialog({ route }: { readonly route: RouteHandle<PendingAgendaItem | null> }) {
  const [title, setTitle] = useState('');
  const [timeLabel, setTimeLabel] = useState('');

  const add = () => {
    // Spaces alone don't count as a title, and " Firma " is handed back as "Firma".
    const trimmed = title.trim();
    if (trimmed === '') {
      appMessenger.showSnackBar({
        message: 'Por favor ingresa el título del punto del orden del día (*).',
        backgroundColor: AppTokens.error,
      });
      // Leaves without popping the route, so the dialog stays open with what was typed.
      return;
    }
    const label = timeLabel.trim();
    // The item has no id until it is stored, so the fresh key identifies it in the list meanwhile.
    // A blank time becomes null, which makes the row leave out its subtitle.
    route.pop({
      key: newFormKey(),
      id: null,
      title: trimmed,
      time_label: label === '' ? null : label,
    });
  };

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800 }}>
        <FormatListNumberedIcon sx={{ color: AppTokens.brandGreen }} />
        Punto del Orden del Día
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px' }}>
        <TextField
          label="Título del punto *"
          placeholder="Ej. Palabras de Apertura, Firma, Almuerzo"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          autoFocus
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label="Horario o Duración"
          placeholder="Ej. 10:00 - 10:30 o 25 min"
          value={timeLabel}
          onChange={(event) => setTimeLabel(event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop(null)} sx={{ color: AppTokens.muted }}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={add}>
          Agregar
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the agenda item dialog; resolves to the new (not yet stored) item, or null. */
export async function showAgendaItemDialog(): Promise<PendingAgendaItem | null> {
  dropFocus();
  const item = await appNavigator.push<PendingAgendaItem | null>(
    (route) => <AgendaItemDialog route={route} />,
    { kind: 'dialog', name: 'agenda-item-dialog' },
  );
  // A route closed without a value is turned into null, so callers have one "nothing added" case
  // to test, the same as for Cancelar.
  return item ?? null;
}
