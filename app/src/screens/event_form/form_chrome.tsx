/** The form's top bar, its bottom save button and the overlay shown while a save runs. */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';

import { AppTokens } from '../../theme/app_tokens.ts';

export interface FormTopBarProps {
  readonly isEdit: boolean;
  /**
   * While true, the save button is disabled and shows a spinner with "Guardando...". The back
   * button does not depend on it, so what a back press does during a save is up to onBack.
   */
  readonly saving: boolean;
  readonly onBack: () => void;
  readonly onSave: () => void;
}

/**
 * Holds no state: the title follows isEdit, and the save button follows saving.
 */
export function FormTopBar({ isEdit, saving, onBack, onSave }: FormTopBarProps) {
  // The top padding follows the device's safe area, so the bar's content stays clear of a notch or
  // status bar while its background runs behind it. The '&.Mui-disabled' rule replaces the
  // library's grey, which keeps "Guardando..." readable on the dark green.
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 64,
        px: 1,
        pt: 'env(safe-area-inset-top)',
        bgcolor: AppTokens.deepGreen,
        color: AppTokens.cream,
        flex: '0 0 auto',
      }}
    >
      <IconButton aria-label="Volver" onClick={onBack} sx={{ color: AppTokens.cream }}>
        <ArrowBackIcon />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 800 }}>
          {isEdit ? 'Editar Compromiso' : 'Nuevo Evento Ejecutivo'}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: AppTokens.gold }}>
          Formulario y Logística (Asistente)
        </Typography>
      </Box>
      <Button
        onClick={onSave}
        disabled={saving}
        startIcon={
          saving ? <CircularProgress size={16} sx={{ color: AppTokens.cream }} /> : <CheckIcon />
        }
        sx={{
          color: AppTokens.gold,
          fontWeight: 800,
          '&.Mui-disabled': { color: AppTokens.cream },
        }}
      >
        {saving ? 'Guardando...' : 'Guardar'}
      </Button>
    </Box>
  );
}

/**
 * A second trigger for saving beside the one in the top bar; both take the same saving flag, so
 * passing one value to the two disables them together.
 */
export function FormSaveButton({
  isEdit,
  saving,
  onSave,
}: {
  /**
   * Affects the label only; what gets saved is decided by onSave.
   */
  readonly isEdit: boolean;
  readonly saving: boolean;
  readonly onSave: () => void;
}) {
  // saving is tested before isEdit, so the spinner replaces either label. With the text gone, the
  // spinner's aria-label is what names the running save for a screen reader. The disabled colours
  // repeat the normal ones, so the button does not fade during the save.
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={saving}
      onClick={onSave}
      data-testid="form-save-button"
      sx={{
        py: 1.75,
        borderRadius: '14px',
        fontWeight: 800,
        letterSpacing: 0.5,
        bgcolor: AppTokens.brandGreen,
        color: AppTokens.surfaceWhite,
        '&.Mui-disabled': { bgcolor: AppTokens.brandGreen, color: AppTokens.surfaceWhite },
      }}
    >
      {saving ? (
        <CircularProgress size={22} aria-label="Guardando" sx={{ color: AppTokens.surfaceWhite }} />
      ) : isEdit ? (
        'ACTUALIZAR COMPROMISO'
      ) : (
        'CREAR EVENTO Y CONFIGURAR DETALLES'
      )}
    </Button>
  );
}

/** Dims the body and blocks every control under it while a save runs. */
export function SavingOverlay({ message }: { readonly message: string }) {
  // Absolute with inset 0, it fills its nearest positioned ancestor, so the container it is meant
  // to cover must be positioned. The status role with a polite live region lets screen readers
  // announce the message without interrupting.
  return (
    <Box
      data-testid="saving-overlay"
      role="status"
      aria-live="polite"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        bgcolor: AppTokens.busyScrim,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 4,
      }}
    >
      <Box
        sx={{
          bgcolor: AppTokens.surfaceWhite,
          borderRadius: '16px',
          px: 3,
          py: 3,
          maxWidth: 320,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <CircularProgress sx={{ color: AppTokens.brandGreen }} />
        <Typography sx={{ textAlign: 'center', fontWeight: 700, color: AppTokens.deepGreen }}>
          {message}
        </Typography>
      </Box>
    </Box>
  );
}
