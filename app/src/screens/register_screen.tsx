/*
 * Lets a new user create an account on a single screen that switches between two steps, the
 * registration form and the e-mailed code. All field values live in the screen component, so the
 * address typed in the first step is still there for confirming or resending in the second. Both
 * submits pass through one runner that validates, checks for a secure context, blocks repeated
 * submits and turns a failure into the error box. A successful registration moves to the code
 * step, and a successful confirmation opens the main screen with the returned session and drops
 * the earlier routes.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BusinessCenterOutlinedIcon from '@mui/icons-material/BusinessCenterOutlined';
import LinkIcon from '@mui/icons-material/Link';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { type FormEvent, type ReactElement, useState } from 'react';

import { useIsMounted } from '../hooks/use_is_mounted.ts';
import { appMessenger } from '../navigation/app_messenger.tsx';
import { appNavigator, useRoute } from '../navigation/app_navigator.tsx';
import { lacksSecureContext } from '../platform/index.ts';
import { ApiService } from '../services/api_service.ts';
import { AppTokens } from '../theme/app_tokens.ts';
import {
  ButtonSpinner,
  INSECURE_CONTEXT_TEXT,
  PasswordVisibilityButton,
  primaryButtonSx,
  SignInErrorBox,
  signInErrorText,
  SignInField,
} from '../widgets/sign_in_form.tsx';
import { MainNavigationScreen } from './main_navigation_screen.tsx';

export type RegistrationRole = 'ASSISTANT' | 'CEO' | 'READER';

interface RoleChoice {
  role: RegistrationRole;
  title: string;
  text: string;
  icon: ReactElement;
}

const _roleChoices: readonly RoleChoice[] = [
  {
    role: 'ASSISTANT',
    title: 'Asistente',
    text: 'Usuario principal: crea el equipo y entrega el código',
    icon: <BadgeOutlinedIcon />,
  },
  {
    role: 'CEO',
    title: 'CEO',
    text: 'Se vincula con el código de su asistente',
    icon: <BusinessCenterOutlinedIcon />,
  },
  {
    role: 'READER',
    title: 'Lector',
    text: 'Chofer, escolta o protocolo, con código del asistente',
    icon: <VisibilityOutlinedIcon />,
  },
];

const _emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export interface RegistrationFields {
  role: RegistrationRole;
  /**
   * Ignored by validation for an assistant, so whatever remains from an earlier role choice does
   * no harm there.
   */
  linkCode: string;
  name: string;
  email: string;
  /**
   * Checked and sent exactly as typed; unlike the name and e-mail it is not trimmed, so spaces
   * count towards its length.
   */
  password: string;
}

/**
 * One type serves both steps: the form fills the first four keys and the confirmation fills
 * `code`. A missing key means that field is in order, which is why callers can test for an empty
 * object.
 */
type FieldErrors = Partial<Record<'linkCode' | 'name' | 'email' | 'password' | 'code', string>>;

/** The messages of the form step; an empty result means the form may be sent. */
export function validateRegistration(fields: RegistrationFields): FieldErrors {
  const errors: FieldErrors = {};
  // The assistant creates the team and has no code to enter; the other two roles must give exactly
  // five digits.
  if (fields.role !== 'ASSISTANT' && !/^\d{5}$/.test(fields.linkCode)) {
    errors.linkCode = 'Ingresa los 5 dígitos que te dio tu asistente';
  }
  // Measured after trimming, so " A " counts as one character and is refused.
  if (fields.name.trim().length < 2) errors.name = 'Ingresa tu nombre';
  if (!_emailPattern.test(fields.email.trim())) errors.email = 'Correo no válido';
  if (fields.password.length < 10) errors.password = 'Mínimo 10 caracteres';
  return errors;
}

/** The message of the confirmation step, or none. */
export function validateConfirmationCode(code: string): FieldErrors {
  // The pattern is anchored at both ends, so five or seven digits fail just as letters do.
  return /^\d{6}$/.test(code) ? {} : { code: 'El código tiene 6 dígitos' };
}

/**
 * Non-digits go before the cut, so they use up no places: "12a34567" with a limit of five gives
 * "12345", whereas cutting first would leave "1234".
 */
const digitsOnly = (value: string, max: number) => value.replace(/\D/g, '').slice(0, max);

/**
 * A plain function that returns an element, called inside a `map`, hence the key on the button.
 * The radio role and `aria-checked` tell assistive technology which card is chosen, since the
 * button itself has no such state; the icons are hidden from it as decoration.
 */
function _roleCard(choice: RoleChoice, chosen: boolean, disabled: boolean, onChoose: () => void) {
  return (
    <ButtonBase
      key={choice.role}
      role="radio"
      aria-checked={chosen}
      disabled={disabled}
      onClick={onChoose}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: '14px',
        p: '14px 16px',
        borderRadius: '18px',
        border: `1.5px solid ${chosen ? AppTokens.gold : AppTokens.line}`,
        bgcolor: chosen ? AppTokens.paleGold : '#FFFFFF',
        color: AppTokens.deepGreen,
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          flex: '0 0 auto',
          width: 42,
          height: 42,
          borderRadius: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: chosen ? 'rgba(193, 154, 91, 0.22)' : AppTokens.paleIvory,
          color: chosen ? AppTokens.darkGold : AppTokens.brandGreen,
        }}
      >
        {choice.icon}
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: '1rem' }}>{choice.title}</Typography>
        <Typography sx={{ fontSize: '0.8125rem', color: AppTokens.muted, lineHeight: 1.35 }}>
          {choice.text}
        </Typography>
      </Box>
      {chosen ? (
        <RadioButtonCheckedIcon aria-hidden="true" sx={{ color: AppTokens.gold }} />
      ) : (
        <RadioButtonUncheckedIcon aria-hidden="true" sx={{ color: AppTokens.line }} />
      )}
    </ButtonBase>
  );
}

/** Creates an account in two steps: the form, then the code sent by e-mail. */
export function RegisterScreen() {
  const route = useRoute<void>();
  // Asked after each awaited call in the runner's path, because the user can go back while a
  // request is still in flight.
  const isMounted = useIsMounted();
  const [role, setRole] = useState<RegistrationRole>('ASSISTANT');
  // Held here and not in the field, so choosing the assistant role hides the field without losing
  // the digits already typed.
  const [linkCode, setLinkCode] = useState('');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Turns true once, after a successful registration, and nothing on this screen sets it back.
  const [verifyStep, setVerifyStep] = useState(false);
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The message for the submit as a whole, such as a server refusal; messages tied to one field go
  // in `fieldErrors`.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});

  // The common path of both submits. The order matters: field errors end the run first, then the
  // secure-context check, and the busy state begins after both, so neither early return can leave
  // the button disabled. The action's rejection is caught here, so callers may discard the
  // promise.
  const _run = async (validate: () => FieldErrors, action: () => Promise<void>) => {
    const errors = validate();
    // Set even when empty, which clears the messages of the previous attempt.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // Over plain HTTP the session cannot be kept (no WebCrypto): nothing is sent, the password
    // included.
    if (lacksSecureContext()) {
      setErrorText(INSECURE_CONTEXT_TEXT);
      return;
    }
    setBusy(true);
    setErrorText(null);
    try {
      await action();
    } catch (error) {
      // Skipped once the screen is gone, as there is no one left to show the error to.
      if (isMounted()) setErrorText(signInErrorText(error));
    } finally {
      // In `finally` so the form becomes usable again after a failure as well as a success.
      if (isMounted()) setBusy(false);
    }
  };

  const _register = () =>
    _run(
      () => validateRegistration({ role, linkCode, name, email, password }),
      async () => {
        // Name and e-mail are passed as typed, since the trimming in the validator affects its own
        // check and not the state. The link code becomes null for an assistant even if digits are
        // still held from another role.
        await ApiService.register(
          email,
          name,
          role === 'ASSISTANT' ? null : linkCode,
          password,
          role,
        );
        if (!isMounted()) return;
        // The password has done its work once the server accepts the registration, so it is
        // dropped from state. The e-mail is kept because confirming and resending both need it.
        setPassword('');
        setVerifyStep(true);
      },
    );

  const _verify = () =>
    _run(
      () => validateConfirmationCode(code),
      async () => {
        // Sends the address from the first step, which the user can no longer edit at this point,
        // together with the code.
        const session = await ApiService.verifyEmail(email, code);
        if (!isMounted()) return;
        // The predicate answers false for every route, so none is kept and going back cannot lead
        // to the registration or sign-in screens.
        void appNavigator.pushAndRemoveUntil(
          () => <MainNavigationScreen session={session} />,
          () => false,
          { kind: 'page', name: 'main' },
        );
      },
    );

  // Stays outside `_run`: there is no field to check, and the outcome goes to a snack bar, so
  // neither the busy state nor the error box changes. Success shows the server's own message.
  const _resend = async () => {
    try {
      const message = await ApiService.resendVerificationCode(email);
      appMessenger.showSnackBar({ message });
    } catch (error) {
      // Shown whole, as the error puts it.
      appMessenger.showSnackBar({
        message: error instanceof Error ? error.message : String(error),
      });
    }
  };

  // One handler for both steps. `preventDefault` stops the browser from submitting the form itself
  // and reloading the page, and the busy check ignores a second submit while the first is running.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    void (verifyStep ? _verify() : _register());
  };

  // Stored as an element and not declared as a nested component. A component defined here would be
  // a new type on each render, so React would remount the inputs and the focus would be lost at
  // every keystroke.
  const _formFields = (
    <>
      <Typography component="h2" sx={{ fontSize: '1.25rem', fontWeight: 800 }}>
        ¿Cómo te vas a registrar?
      </Typography>
      <Box
        role="radiogroup"
        aria-label="Tipo de cuenta"
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        {_roleChoices.map((choice) =>
          _roleCard(choice, choice.role === role, busy, () => setRole(choice.role)),
        )}
      </Box>
      {role !== 'ASSISTANT' && (
        <SignInField
          label="Código del asistente (5 dígitos)"
          icon={<LinkIcon />}
          value={linkCode}
          helper={fieldErrors.linkCode}
          onChange={(event) => setLinkCode(digitsOnly(event.target.value, 5))}
          inputProps={{ inputMode: 'numeric', maxLength: 5, 'data-testid': 'register-link-code' }}
        />
      )}
      <SignInField
        label="Nombre completo"
        icon={<PersonOutlinedIcon />}
        value={name}
        helper={fieldErrors.name}
        onChange={(event) => setName(event.target.value)}
        inputProps={{
          autoCapitalize: 'words',
          autoComplete: 'name',
          'data-testid': 'register-name',
        }}
      />
      <SignInField
        label="Correo electrónico"
        icon={<MailOutlinedIcon />}
        value={email}
        helper={fieldErrors.email}
        onChange={(event) => setEmail(event.target.value)}
        inputProps={{
          inputMode: 'email',
          autoCapitalize: 'none',
          autoComplete: 'email',
          spellCheck: false,
          'data-testid': 'register-email',
        }}
      />
      <SignInField
        label="Contraseña (mín. 10 caracteres)"
        icon={<LockOutlinedIcon />}
        type={passwordHidden ? 'password' : 'text'}
        value={password}
        helper={fieldErrors.password}
        onChange={(event) => setPassword(event.target.value)}
        inputProps={{ autoComplete: 'new-password', 'data-testid': 'register-password' }}
        endAdornment={
          <PasswordVisibilityButton
            hidden={passwordHidden}
            onToggle={() => setPasswordHidden((hidden) => !hidden)}
          />
        }
      />
    </>
  );

  // Offers a resend button that is not a submit: Material UI buttons default to type "button", so
  // pressing it does not run the code check. The address is trimmed for display, and `bdi` keeps
  // its text direction apart from the sentence around it.
  const _verifyFields = (
    <>
      <Typography component="h2" sx={{ fontSize: '1.25rem', fontWeight: 800 }}>
        Confirma tu correo
      </Typography>
      <Typography sx={{ color: AppTokens.muted, fontSize: '0.9375rem', lineHeight: 1.45 }}>
        Escribe el código de 6 dígitos que enviamos a <bdi>{email.trim()}</bdi>.
      </Typography>
      <SignInField
        label="Código de confirmación"
        icon={<VerifiedUserOutlinedIcon />}
        value={code}
        helper={fieldErrors.code}
        onChange={(event) => setCode(digitsOnly(event.target.value, 6))}
        inputProps={{
          inputMode: 'numeric',
          maxLength: 6,
          autoComplete: 'one-time-code',
          'data-testid': 'register-code',
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="text"
          disabled={busy}
          onClick={() => void _resend()}
          sx={{ color: AppTokens.brandGreen, fontWeight: 800 }}
        >
          Reenviar código
        </Button>
      </Box>
    </>
  );

  // The form wraps whichever step is active, so one submit button and the Enter key serve both.
  // `noValidate` turns off the browser's own checks, leaving the messages to the validators above.
  return (
    <Box
      data-testid="register-screen"
      sx={{
        minHeight: '100%',
        flex: '1 0 auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppTokens.ivory,
      }}
    >
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          bgcolor: AppTokens.deepGreen,
          color: AppTokens.cream,
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          px: '4px',
          pt: 'env(safe-area-inset-top)',
          minHeight: 56,
        }}
      >
        <Tooltip title="Atrás">
          <IconButton
            aria-label="Atrás"
            onClick={() => route.pop()}
            sx={{ color: AppTokens.cream }}
          >
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontSize: '1.125rem', fontWeight: 700 }}>
          Crear cuenta
        </Typography>
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{
          p: '24px',
          pb: 'calc(32px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
          color: AppTokens.deepGreen,
        }}
      >
        {verifyStep ? _verifyFields : _formFields}
        {errorText && <SignInErrorBox text={errorText} />}
        <Button type="submit" variant="contained" disabled={busy} sx={primaryButtonSx}>
          {busy ? <ButtonSpinner /> : verifyStep ? 'Confirmar y entrar' : 'Registrarme'}
        </Button>
      </Box>
    </Box>
  );
}
