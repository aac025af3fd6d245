import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import {
  Box,
  CircularProgress,
  IconButton,
  InputAdornment,
  InputBase,
  type InputBaseProps,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useId } from 'react';

import { ApiService } from '../services/api_service.ts';
import { AppTokens } from '../theme/app_tokens.ts';

// The building blocks the sign-in and registration screens share.

export const CONNECTION_ERROR_TEXT = 'No se pudo conectar con el servidor. Verifica tu conexión.';
export const INSECURE_CONTEXT_TEXT =
  'Brenvo necesita una conexión segura (https) en este navegador.';
/** The text of a failure for the user, with the "Exception:" prefixes of wrapped errors removed. */
export function signInErrorText(error: unknown): string {
  if (ApiService.isNetworkError(error)) return CONNECTION_ERROR_TEXT;
  const text = error instanceof Error ? error.message : String(error);
  return text.replaceAll('Exception:', '').trim();
}

/** The full text of a failure, for the snack bars that show it unchanged. */
export function fullErrorText(error: unknown): string {
  if (ApiService.isNetworkError(error)) return CONNECTION_ERROR_TEXT;
  return error instanceof Error ? error.message : String(error);
}

/** The red box under the fields that holds a sign-in or registration error. */
export function SignInErrorBox({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      data-testid="sign-in-error"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        p: '12px 14px',
        borderRadius: '14px',
        bgcolor: AppTokens.errorSurface,
        border: `1px solid rgba(179, 50, 31, 0.3)`,
        color: AppTokens.error,
      }}
    >
      <ErrorOutlinedIcon aria-hidden="true" sx={{ fontSize: 20, mt: '1px' }} />
      <Typography sx={{ fontSize: '0.875rem', fontWeight: 600, color: AppTokens.error }}>
        {text}
      </Typography>
    </Box>
  );
}

interface SignInFieldProps extends Omit<InputBaseProps, 'startAdornment'> {
  label: string;
  icon: ReactNode;
  /** Shown under the field (validation message). */
  helper?: string | null;
}

/** A filled field with a small label above it and an icon at its start. */
export function SignInField({ label, icon, helper, id, ...input }: SignInFieldProps) {
  const fallbackId = useId();
  const inputId = id ?? fallbackId;
  const helperId = `${inputId}-helper`;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Typography
        component="label"
        htmlFor={inputId}
        sx={{ fontSize: '0.75rem', fontWeight: 700, color: AppTokens.muted, letterSpacing: 0.3 }}
      >
        {label}
      </Typography>
      <InputBase
        id={inputId}
        {...input}
        error={Boolean(helper)}
        inputProps={{
          ...input.inputProps,
          'aria-invalid': helper ? true : undefined,
          'aria-describedby': helper ? helperId : undefined,
        }}
        startAdornment={
          <InputAdornment position="start" sx={{ color: AppTokens.brandGreen, mr: '10px' }}>
            {icon}
          </InputAdornment>
        }
        sx={{
          minHeight: 56,
          px: '14px',
          borderRadius: '16px',
          bgcolor: AppTokens.paleIvory,
          border: `1px solid ${helper ? AppTokens.error : AppTokens.line}`,
          color: AppTokens.deepGreen,
          fontSize: '1rem',
          fontWeight: 600,
          '&.Mui-focused': {
            borderColor: helper ? AppTokens.error : AppTokens.brandGreen,
            boxShadow: `0 0 0 2px rgba(29, 74, 60, 0.15)`,
          },
          '& input::placeholder': { color: AppTokens.muted, opacity: 0.7 },
          ...input.sx,
        }}
      />
      {helper && (
        <Typography
          id={helperId}
          sx={{ fontSize: '0.75rem', color: AppTokens.error, fontWeight: 600, px: '4px' }}
        >
          {helper}
        </Typography>
      )}
    </Box>
  );
}

/** The eye button at the end of a password field. */
export function PasswordVisibilityButton({
  hidden,
  onToggle,
}: {
  hidden: boolean;
  onToggle: () => void;
}) {
  const label = hidden ? 'Mostrar contraseña' : 'Ocultar contraseña';
  return (
    <InputAdornment position="end">
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          onClick={onToggle}
          edge="end"
          sx={{ color: AppTokens.muted }}
        >
          {hidden ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );
}

/** The white ring a main button shows while its request runs. */
export function ButtonSpinner() {
  return (
    <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} aria-label="Cargando" />
  );
}

export const primaryButtonSx = {
  height: 56,
  borderRadius: '18px',
  bgcolor: AppTokens.brandGreen,
  color: AppTokens.cream,
  fontSize: '1rem',
  fontWeight: 800,
  boxShadow: 'none',
  '&:hover': { bgcolor: AppTokens.deepGreen, boxShadow: 'none' },
  // Keeps the colour while busy, so the spinner shows on the usual green.
  '&.Mui-disabled': { bgcolor: AppTokens.brandGreen, color: AppTokens.cream, opacity: 0.85 },
} as const;
