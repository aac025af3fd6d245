/*
 * Shows what an import would create and then creates it, moving from preview to importing to
 * finished. The entries arrive already marked as new or existing; the run sends the new ones
 * through ApiService in sequence, stops at the first failure and reports how far it got. The
 * current phase decides the status line, the progress bar, the buttons and the guard against
 * leaving. The import button is enabled only in the preview, and a finished dialog offers only
 * closing, so trying again means opening the file anew.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';

import { useIsMounted } from '../../../hooks/use_is_mounted.ts';
import { appNavigator, type RouteHandle } from '../../../navigation/app_navigator.tsx';
import type { PickedFile } from '../../../platform/index.ts';
import { ApiService } from '../../../services/api_service.ts';
import { errorText } from '../../../services/error_text.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';
import type { ImportEntry } from './import_plan.ts';
import type { VCardPerson } from './vcard_person.ts';

/**
 * In both later phases done counts the contacts already created. A null failure in the finished
 * phase means that every new contact was created.
 */
type _Phase =
  | { kind: 'preview' }
  | { kind: 'importing'; done: number }
  | { kind: 'finished'; done: number; failure: string | null };

let _photoCount = 0;

/** The card's embedded photo as an upload, the way a picked file travels. */
function _photoFile(person: VCardPerson): PickedFile | null {
  const photo = person.photo;
  if (photo === null) return null;
  _photoCount += 1;
  const extension = photo.mimeType === 'image/png' ? 'png' : 'jpg';
  const name = `vcard_${String(_photoCount)}.${extension}`;
  return {
    name,
    path: `vcard://${name}`,
    size: photo.bytes.byteLength,
    mimeType: photo.mimeType,
    // Each call hands out a copy, so a reader that changes or transfers its buffer leaves the
    // card's own bytes intact for the next call.
    readBytes: () => Promise.resolve(photo.bytes.slice()),
  };
}

/**
 * The first phone and e-mail become the main ones and the second the secondary ones; a missing one
 * is sent as null and further ones are not sent. A card with one phone therefore gives that phone
 * and a null phoneSecondary. The order of the card's lists decides which is main.
 */
function _create(person: VCardPerson) {
  return ApiService.createAttendee({
    fullName: person.fullName,
    title: person.title,
    position: person.position,
    phone: person.phones[0] ?? null,
    phoneSecondary: person.phones[1] ?? null,
    email: person.emails[0] ?? null,
    emailSecondary: person.emails[1] ?? null,
    notes: person.notes,
    tags: person.tags,
    photoPath: _photoFile(person),
  });
}

/**
 * A flex basis of 0 makes the boxes share the row evenly instead of by the length of their labels.
 */
function _Count({ value, label, color }: { value: number; label: string; color: string }) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        p: 1,
        borderRadius: '12px',
        bgcolor: AppTokens.paleIvory,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 22, fontWeight: 800, color, lineHeight: 1.1 }}>
        {String(value)}
      </Typography>
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppTokens.muted }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Null in the preview hides the whole status block. The total is the number of new contacts, not
 * of all entries, so existing people never count as remaining.
 */
function _statusLine(phase: _Phase, total: number): { text: string; color: string } | null {
  switch (phase.kind) {
    case 'preview':
      return null;
    case 'importing':
      // The contact in progress is the one after those done: with 3 new and 1 created the text
      // says 2 de 3. After the last creation done is already 3, and the cap keeps the text from
      // saying 4 de 3 until the finished phase replaces it.
      return {
        text: `Importando ${String(Math.min(phase.done + 1, total))} de ${String(total)}...`,
        color: AppTokens.deepGreen,
      };
    case 'finished':
      if (phase.failure === null) {
        return {
          text: `Se importaron ${String(phase.done)} contactos al directorio.`,
          color: AppTokens.success,
        };
      }
      // The remainder includes the contact that failed. With 3 new and a failure at the second,
      // done is 1 and the text says 2 remain: the refused one and the one never tried.
      return {
        text: `Se importaron ${String(phase.done)} contactos; faltan ${String(total - phase.done)} por importar. Error: ${phase.failure}`,
        color: AppTokens.error,
      };
  }
}

export interface ImportPreviewDialogProps {
  route: RouteHandle<void>;
  entries: readonly ImportEntry[];
  /**
   * Cards that gave no person. They have no entry in the list, so this count is the only trace of
   * them in the dialog.
   */
  unreadable: number;
  /** Called once contacts have been created, even when the import stopped midway. */
  onImported: () => void;
}

/** What the file holds, then the creation of the new people one by one. */
export function ImportPreviewDialog({
  route,
  entries,
  unreadable,
  onImported,
}: ImportPreviewDialogProps) {
  const isMounted = useIsMounted();
  const [phase, setPhase] = useState<_Phase>({ kind: 'preview' });
  const fresh = entries.filter((entry) => !entry.exists);
  const existing = entries.length - fresh.length;

  // Leaving while contacts are being created would hide how far the import got.
  useEffect(() => {
    // Depends on the kind of phase and not on the phase itself, so the guard is set once for the
    // run and not again each time done rises.
    route.setPopGuard(phase.kind === 'importing' ? () => false : null);
    // Lifts the guard when the import ends and also when the dialog unmounts, so it never outlasts
    // the phase that set it.
    return () => route.setPopGuard(null);
  }, [route, phase.kind]);

  // Creates the contacts strictly one after another. That order is what makes done meaningful
  // after a failure: the first done contacts of the fresh list exist, the next one failed and the
  // rest were not sent.
  const run = async () => {
    // Counted in a local variable because the phase seen by this closure stays the one of the
    // render in which the run began.
    let done = 0;
    setPhase({ kind: 'importing', done });
    let failure: string | null = null;
    for (const entry of fresh) {
      try {
        await _create(entry.person);
      } catch (error) {
        failure = errorText(error);
        // Nothing already created is undone; the remaining contacts are simply not tried.
        break;
      }
      done += 1;
      // Only the display depends on the dialog being mounted. If it is gone, the loop still goes
      // on creating the remaining contacts.
      if (isMounted()) setPhase({ kind: 'importing', done });
    }
    // Kept outside the mounted check, since the directory has changed even if the dialog is gone.
    // With nothing created there is nothing to reload, so the callback is not run.
    if (done > 0) onImported();
    if (isMounted()) setPhase({ kind: 'finished', done, failure });
  };

  // Text and bar count differently: after 1 of 3 creations the bar stands at about 33 percent,
  // while the text already names the second contact.
  const status = _statusLine(phase, fresh.length);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ContactPhoneIcon sx={{ color: AppTokens.brandGreen }} />
        Importar contactos
      </DialogTitle>
      <DialogContent data-testid="vcard-import-preview">
        <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
          <_Count value={fresh.length} label="nuevos" color={AppTokens.success} />
          <_Count value={existing} label="ya existen" color={AppTokens.muted} />
          <_Count value={unreadable} label="no se pueden leer" color={AppTokens.error} />
        </Box>
        <Typography sx={{ fontSize: 12, color: AppTokens.muted, mb: 1 }}>
          Los contactos que ya existen (mismo nombre y mismo teléfono o correo) se omiten.
        </Typography>
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: '40vh', overflowY: 'auto' }}
        >
          {entries.map((entry, index) => (
            <Box
              component="li"
              key={`${entry.person.fullName}-${String(index)}`}
              data-testid="vcard-import-entry"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                py: 0.75,
                borderBottom: `1px solid ${AppTokens.lineSoft}`,
                opacity: entry.exists ? 0.6 : 1,
              }}
            >
              <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                <Typography
                  noWrap
                  sx={{ fontSize: 14, fontWeight: 700, color: AppTokens.deepGreen }}
                >
                  {entry.person.title ? `${entry.person.title} ` : ''}
                  {entry.person.fullName}
                </Typography>
                {entry.person.position !== '' && (
                  <Typography noWrap sx={{ fontSize: 12, color: AppTokens.muted }}>
                    {entry.person.position}
                  </Typography>
                )}
              </Box>
              <Typography
                sx={{
                  flex: '0 0 auto',
                  fontSize: 11,
                  fontWeight: 800,
                  color: entry.exists ? AppTokens.muted : AppTokens.success,
                }}
              >
                {entry.exists ? 'Ya existe' : 'Nuevo'}
              </Typography>
            </Box>
          ))}
        </Box>
        {status !== null && (
          <Box sx={{ mt: 2 }} role="status">
            {phase.kind === 'importing' && (
              <LinearProgress
                variant="determinate"
                value={(phase.done / Math.max(1, fresh.length)) * 100}
                sx={{
                  mb: 1,
                  bgcolor: AppTokens.paleIvory,
                  '& .MuiLinearProgress-bar': { bgcolor: AppTokens.brandGreen },
                }}
              />
            )}
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              {phase.kind === 'finished' &&
                (phase.failure === null ? (
                  <CheckCircleIcon sx={{ color: status.color, fontSize: 20 }} />
                ) : (
                  <ErrorOutlineIcon sx={{ color: status.color, fontSize: 20 }} />
                ))}
              <Typography
                data-testid="vcard-import-status"
                sx={{ fontSize: 13, fontWeight: 700, color: status.color }}
              >
                {status.text}
              </Typography>
            </Box>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {phase.kind === 'finished' ? (
          <Button
            variant="contained"
            onClick={() => route.pop()}
            sx={{ bgcolor: AppTokens.brandGreen, fontWeight: 700 }}
          >
            Cerrar
          </Button>
        ) : (
          <>
            <Button
              onClick={() => route.pop()}
              disabled={phase.kind === 'importing'}
              sx={{ color: AppTokens.muted, fontWeight: 700 }}
            >
              Cancelar
            </Button>
            <Button
              variant="contained"
              onClick={() => void run()}
              disabled={phase.kind === 'importing' || fresh.length === 0}
              sx={{ bgcolor: AppTokens.brandGreen, fontWeight: 700 }}
            >
              {`Importar ${String(fresh.length)}`}
            </Button>
          </>
        )}
      </DialogActions>
    </>
  );
}

/**
 * The navigator supplies the route, so callers pass the other props only. The promise resolves
 * once the dialog has closed, with no value, so a caller cannot tell a cancelled import from a
 * finished one except through onImported. The barrier is not dismissible, which leaves closing to
 * the dialog's buttons and whatever else pops the route.
 */
export function showImportPreviewDialog(
  props: Omit<ImportPreviewDialogProps, 'route'>,
): Promise<void> {
  return appNavigator
    .push<void>((route) => <ImportPreviewDialog route={route} {...props} />, {
      kind: 'dialog',
      name: 'vcard-import',
      barrierDismissible: false,
    })
    .then(() => undefined);
}
