/*
 * Holds the bodies of the dialogs for administering accounts; none of them talks to the backend.
 * Each is given a route handle and ends by calling route.pop with its answer, which the code that
 * opened the dialog then acts on. Typed text lives in local state until the filled button is
 * pressed, and only then are name and e-mail trimmed. In the two forms, cancelling pops without a
 * value, so the opener must take a missing answer as "do nothing".
 */
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';

import type { RouteHandle } from '../../navigation/app_navigator.tsx';
import { AppTokens } from '../../theme/app_tokens.ts';

/** The account's name and e-mail, as both the create and the edit dialog ask for them. */
function NameAndEmailFields(props: {
  /**
   * Both texts are controlled by the dialog around the fields, so a change shows up only once the
   * callbacks have updated its state.
   */
  fullName: string;
  email: string;
  /**
   * Gets the raw input text. Trimming on each keystroke would swallow the space typed between two
   * names, so it waits for the confirming button.
   */
  onFullNameChange: (text: string) => void;
  onEmailChange: (text: string) => void;
}) {
  return (
    <>
      <TextField
        label="Nombre completo"
        value={props.fullName}
        onChange={(event) => props.onFullNameChange(event.target.value)}
        fullWidth
        margin="dense"
        autoComplete="off"
      />
      <TextField
        label="Correo electrónico"
        type="email"
        value={props.email}
        onChange={(event) => props.onEmailChange(event.target.value)}
        fullWidth
        margin="dense"
        autoComplete="off"
        slotProps={{ htmlInput: { inputMode: 'email' } }}
      />
    </>
  );
}

/** The body of a new team account, as the backend takes it. */
export type NewTeamUserBody = {
  role: 'READER' | 'CEO';
  /**
   * Snake case, because the popped object goes to the service call as it is, without renaming.
   */
  full_name: string;
  email: string;
  /**
   * Passed on exactly as typed: unlike the name and the e-mail it is not trimmed, since spaces may
   * belong to a password.
   */
  password: string;
};

/** The members the edit dialog changes. */
export type AdminUserChanges = { full_name: string; email: string };

const _titleSx = { fontWeight: 800, color: AppTokens.deepGreen } as const;
const _actionsSx = { px: 3, pb: 2 } as const;
const _cancelSx = { color: AppTokens.muted } as const;
/**
 * The hover colour is spelled out because a contained button otherwise changes to the theme's own
 * hover colour.
 */
const _filledSx = {
  bgcolor: AppTokens.deepGreen,
  color: 'common.white',
  fontWeight: 700,
  '&:hover': { bgcolor: AppTokens.brandGreen },
} as const;

/**
 * Accounts made here are only ever the executive or readers, whoever creates them: assistants
 * and administrators come from their own registration.
 */
export function CreateTeamUserDialog({ route }: { route: RouteHandle<NewTeamUserBody> }) {
  // An untouched form creates a reader. The select reports a plain string, so its handler maps
  // "CEO" to itself and everything else to "READER", which keeps the state within the two allowed
  // roles.
  const [role, setRole] = useState<NewTeamUserBody['role']>('READER');
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  return (
    <>
      <DialogTitle sx={_titleSx}>Nuevo usuario del equipo</DialogTitle>
      <DialogContent>
        <TextField
          select
          label="Rol"
          value={role}
          onChange={(event) => setRole(event.target.value === 'CEO' ? 'CEO' : 'READER')}
          fullWidth
          margin="dense"
        >
          <MenuItem value="READER">Lector</MenuItem>
          <MenuItem value="CEO">CEO</MenuItem>
        </TextField>
        <NameAndEmailFields
          fullName={fullName}
          email={email}
          onFullNameChange={setFullName}
          onEmailChange={setEmail}
        />
        <TextField
          label="Contraseña inicial"
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          fullWidth
          margin="dense"
          autoComplete="new-password"
          helperText="Mínimo 10 caracteres; compártela con la persona"
        />
      </DialogContent>
      <DialogActions sx={_actionsSx}>
        <Button onClick={() => route.pop()} sx={_cancelSx}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          sx={_filledSx}
          onClick={() =>
            // The backend validates every field and says what is wrong.
            route.pop({ role, full_name: fullName.trim(), email: email.trim(), password })
          }
        >
          Crear
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Pops both members even when just one was edited, so an unchanged e-mail is sent again with a new
 * name.
 */
export function EditAdminUserDialog({
  route,
  fullName: initialName,
  email: initialEmail,
}: {
  route: RouteHandle<AdminUserChanges>;
  fullName: string;
  email: string;
}) {
  // The initial values are read on the first render only; a later change of the props does not
  // overwrite what has been typed.
  const [fullName, setFullName] = useState(initialName);
  const [email, setEmail] = useState(initialEmail);

  return (
    <>
      <DialogTitle sx={_titleSx}>Editar usuario</DialogTitle>
      <DialogContent>
        <NameAndEmailFields
          fullName={fullName}
          email={email}
          onFullNameChange={setFullName}
          onEmailChange={setEmail}
        />
      </DialogContent>
      <DialogActions sx={_actionsSx}>
        <Button onClick={() => route.pop()} sx={_cancelSx}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          sx={_filledSx}
          onClick={() => route.pop({ full_name: fullName.trim(), email: email.trim() })}
        >
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/** A question answered with "Cancelar" (false) or the filled confirming button (true). */
export function AdminConfirmDialog({
  route,
  title,
  text,
  confirmLabel,
}: {
  /**
   * Both buttons pop an explicit boolean, unlike the forms, where cancelling pops nothing.
   */
  route: RouteHandle<boolean>;
  title: string;
  /** Names inside it come isolated (`<bdi>`), so their direction stays their own. */
  text: ReactNode;
  /**
   * Names the action itself, such as "Suspender", so the button can be understood without the
   * question.
   */
  confirmLabel: string;
}) {
  return (
    <>
      <DialogTitle sx={_titleSx}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: AppTokens.muted }}>{text}</Typography>
      </DialogContent>
      <DialogActions sx={_actionsSx}>
        <Button onClick={() => route.pop(false)} sx={_cancelSx}>
          Cancelar
        </Button>
        <Button variant="contained" sx={_filledSx} onClick={() => route.pop(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
