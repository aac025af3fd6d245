/*
 * Signs a user in with a typed password or with credentials released by a fingerprint, and leads
 * on to registration and password reset. Both sign-in paths end in _handleLogin, which replaces
 * this screen with the main one on success and turns a failure into the text shown above the
 * submit button. The loading flag is shared by both paths and disables the submit, fingerprint,
 * registration and reset buttons. After an await, state is touched only while the screen is still
 * mounted. Back presses are intercepted, so that leaving takes two of them.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonAddOutlinedIcon from '@mui/icons-material/PersonAddOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { type FormEvent, useEffect, useRef, useState } from 'react';

import { useIsMounted } from '../hooks/use_is_mounted.ts';
import { appMessenger } from '../navigation/app_messenger.tsx';
import { appNavigator, type RouteHandle, useRoute } from '../navigation/app_navigator.tsx';
import { BiometricError, lacksSecureContext } from '../platform/index.ts';
import { ApiException, ApiService } from '../services/api_service.ts';
import { BiometricAuthService } from '../services/biometric_auth_service.ts';
import { debugLog, describeError } from '../services/logger.ts';
import { AppTokens } from '../theme/app_tokens.ts';
import { AppLogo } from '../widgets/app_logo.tsx';
import {
  ButtonSpinner,
  fullErrorText,
  INSECURE_CONTEXT_TEXT,
  PasswordVisibilityButton,
  primaryButtonSx,
  SignInErrorBox,
  signInErrorText,
  SignInField,
} from '../widgets/sign_in_form.tsx';
import { MainNavigationScreen } from './main_navigation_screen.tsx';
import { offerFingerprintSignIn } from './profile/fingerprint_enrolment.tsx';
import { RegisterScreen } from './register_screen.tsx';

/**
 * Milliseconds within which a second back press leaves the app. The hint takes the same value as
 * its duration, so the text stays up for about as long as the second press counts.
 */
const _exitWindowMs = 2000;

export const FINGERPRINT_NOT_LINKED_TEXT =
  'Inicia sesión primero con tu contraseña; después podrás activar el ingreso con huella.';

/**
 * Removes the current snack bar first, so the hint takes its place instead of competing with it
 * for the short time in which it matters.
 */
function showExitHint() {
  appMessenger.removeCurrentSnackBar();
  appMessenger.showSnackBar({
    message: (
      <Box component="span" sx={{ fontWeight: 700, fontSize: '0.8125rem' }}>
        Presiona nuevamente hacia atrás para salir de la aplicación
      </Box>
    ),
    icon: <InfoOutlinedIcon aria-hidden="true" sx={{ fontSize: 20 }} />,
    duration: _exitWindowMs,
    floating: true,
    borderRadius: 10,
    backgroundColor: AppTokens.deepGreen,
  });
}

/** Asks for the e-mail that receives the reset link; closes with it, or with nothing. */
function ForgotPasswordDialog({
  route,
  initialEmail,
}: {
  route: RouteHandle<string>;
  /**
   * Only the starting value: it seeds the state once, so a later change of the prop does not reach
   * the field.
   */
  initialEmail: string;
}) {
  const [value, setValue] = useState(initialEmail);
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        // The address is trimmed but not checked, and noValidate turns the browser's own check
        // off. A blank field closes the dialog with an empty string, which
        // _showForgotPasswordDialog treats like a cancel.
        route.pop(value.trim());
      }}
    >
      <DialogTitle>Recuperar contraseña</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Correo electrónico"
          helperText="Te enviaremos un enlace para elegir una contraseña nueva."
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()} sx={{ color: AppTokens.muted }}>
          Cancelar
        </Button>
        <Button type="submit" variant="contained" sx={{ bgcolor: AppTokens.brandGreen }}>
          Enviar enlace
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Draws the button in two looks: gold with a badge once credentials are linked, plain otherwise.
 * The unlinked look can still be pressed, because the handler behind onPress then tells the user
 * to sign in with the password first.
 */
function _BiometricButton({
  hasSavedCredentials,
  savedUserName,
  disabled,
  onPress,
}: {
  hasSavedCredentials: boolean;
  savedUserName: string | null;
  disabled: boolean;
  onPress: () => void;
}) {
  // The personal label needs both conditions. Linked credentials without a stored name give 'Usar
  // huella digital' while the badge still shows. The bdi element keeps a right-to-left name from
  // reordering the brackets around it.
  const label =
    hasSavedCredentials && savedUserName ? (
      <>
        Ingresar con huella (<bdi>{savedUserName}</bdi>)
      </>
    ) : (
      'Usar huella digital'
    );
  // A long name ends in an ellipsis, which needs minWidth 0 because a flex item otherwise refuses
  // to become narrower than its content. The badge has flex '0 0 auto' and keeps its full width.
  // The disabled style repeats the border colours so that the linked look survives while loading.
  return (
    <Button
      variant="outlined"
      onClick={onPress}
      disabled={disabled}
      data-testid="biometric-button"
      startIcon={
        <FingerprintIcon
          aria-hidden="true"
          sx={{ color: hasSavedCredentials ? AppTokens.brandGreen : AppTokens.muted }}
        />
      }
      sx={{
        height: 56,
        borderRadius: '18px',
        borderWidth: 1.5,
        borderColor: hasSavedCredentials ? AppTokens.gold : AppTokens.line,
        bgcolor: hasSavedCredentials ? AppTokens.paleGold : AppTokens.paleIvory,
        color: AppTokens.deepGreen,
        fontWeight: 700,
        fontSize: '0.9375rem',
        minWidth: 0,
        '&:hover': { borderWidth: 1.5 },
        '&.Mui-disabled': {
          borderColor: hasSavedCredentials ? AppTokens.gold : AppTokens.line,
          color: AppTokens.deepGreen,
          opacity: 0.6,
        },
      }}
    >
      <Box
        component="span"
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}
      >
        {label}
      </Box>
      {hasSavedCredentials && (
        <Box
          component="span"
          sx={{
            ml: '8px',
            flex: '0 0 auto',
            px: '8px',
            py: '3px',
            borderRadius: '8px',
            bgcolor: AppTokens.deepGreen,
            color: AppTokens.cream,
            fontSize: '0.625rem',
            fontWeight: 800,
            letterSpacing: 0.8,
          }}
        >
          VINCULADA
        </Box>
      )}
    </Button>
  );
}

/** The entry screen: password and fingerprint sign-in, registration and password reset. */
export function LoginScreen() {
  const route = useRoute<void>();
  const isMounted = useIsMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Affects only the look of the fingerprint button; _handleBiometricLogin asks the store again
  // instead of relying on this copy.
  const [hasSavedCredentials, setHasSavedCredentials] = useState(false);
  const [savedUserName, setSavedUserName] = useState<string | null>(null);
  const [fingerprintAvailable, setFingerprintAvailable] = useState(false);
  // Time of the last back press that showed the hint, null before the first. A ref is enough
  // because nothing drawn depends on it, and the guard can read the latest value without being
  // registered again.
  const lastBackPress = useRef<number | null>(null);

  // Prepares the fingerprint option after mounting. A failure at any step is only logged, so the
  // password form stays usable whatever the sensor or the store does.
  useEffect(() => {
    const _loadSavedBiometrics = async () => {
      try {
        // Offered only where it can work: an address without a passkey, or a device without a
        // strong biometric, gets no fingerprint button at all.
        const available = await BiometricAuthService.isAvailable();
        if (!isMounted()) return;
        setFingerprintAvailable(available);
        // The order matters: the store is not asked at all when the sensor is unavailable, and the
        // mounted check comes last because the store query is itself awaited.
        if (!available || !(await BiometricAuthService.hasSavedCredentials()) || !isMounted()) {
          return;
        }
        const savedEmail = await BiometricAuthService.getSavedEmail();
        const name = await BiometricAuthService.getSavedUserName();
        if (!isMounted()) return;
        setHasSavedCredentials(true);
        setSavedUserName(name);
        // A missing address leaves the field as it is.
        if (savedEmail) setEmail(savedEmail);
      } catch (error) {
        debugLog('', `Error cargando biometría guardada: ${describeError(error)}`);
      }
    };
    void _loadSavedBiometrics();
  }, [isMounted]);

  useEffect(() => {
    // The login screen is never popped: a back press asks for a second one, then leaves the app.
    route.setPopGuard(() => {
      const now = Date.now();
      const previous = lastBackPress.current;
      // The limit is inclusive: after a first press at 10000, one at 12000 leaves the app, while
      // one at 12001 counts as a new first press and shows the hint again.
      if (previous !== null && now - previous <= _exitWindowMs) {
        appNavigator.exitApp();
        return false;
      }
      lastBackPress.current = now;
      showExitHint();
      return false;
    });
    return () => route.setPopGuard(null);
  }, [route]);

  // Signs in with the typed values, or with the pair handed over by the fingerprint path. It deals
  // with its own failures, so callers need no catch: the outcome is either the main screen or an
  // error text.
  const _handleLogin = async (overrideEmail?: string, overridePassword?: string) => {
    setLoading(true);
    setErrorText(null);
    // The typed address is trimmed, the password is not, because spaces can belong to it. Values
    // passed in by the caller are used unchanged.
    const signInEmail = overrideEmail ?? email.trim();
    const signInPassword = overridePassword ?? password;
    // The presence of a password argument marks the fingerprint path. It decides below whether
    // linking is offered and whether a 401 clears the store.
    const byFingerprint = overridePassword !== undefined;
    // Over plain HTTP the browser withholds WebCrypto, which the session needs once the
    // backend has answered: the credentials are not sent at all.
    if (lacksSecureContext()) {
      setErrorText(INSECURE_CONTEXT_TEXT);
      // This return comes before the try block, so the finally below does not run and loading has
      // to be cleared here.
      setLoading(false);
      return;
    }
    try {
      const session = await ApiService.login(signInEmail, signInPassword);
      if (isMounted()) {
        // Replacing the route instead of pushing a new one keeps the login screen from staying
        // underneath the main screen.
        void appNavigator.pushReplacement(() => <MainNavigationScreen session={session} />, {
          kind: 'page',
          name: 'main',
        });
      }
      // Asked over the main screen, so the sign-in never waits on the platform's prompt.
      if (!byFingerprint)
        void offerFingerprintSignIn(signInEmail, signInPassword, session.full_name);
    } catch (error) {
      // The stored password no longer opens the account (changed elsewhere): it is worthless.
      if (byFingerprint && error instanceof ApiException && error.statusCode === 401) {
        // A failure to clear is logged and swallowed, so the user still sees the sign-in error and
        // not a storage error. Other statuses, such as 500, and network failures leave the stored
        // pair alone, since they say nothing about the password.
        await BiometricAuthService.clearCredentials().catch((failure: unknown) => {
          debugLog('', `Error borrando la huella: ${describeError(failure)}`);
        });
        if (isMounted()) {
          setHasSavedCredentials(false);
          setSavedUserName(null);
        }
      }
      if (isMounted()) setErrorText(signInErrorText(error));
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  // Checks the store, asks the sensor for the stored pair, then hands over to _handleLogin. The
  // catch at the end therefore serves the sensor step, as _handleLogin catches its own sign-in
  // errors.
  const _handleBiometricLogin = async () => {
    // A store that cannot be read counts as nothing linked yet.
    const linked = await BiometricAuthService.hasSavedCredentials().catch((error: unknown) => {
      debugLog('', `Error cargando biometría guardada: ${describeError(error)}`);
      return false;
    });
    if (!isMounted()) return;
    if (!linked) {
      appMessenger.showSnackBar({
        message: FINGERPRINT_NOT_LINKED_TEXT,
        icon: <FingerprintIcon aria-hidden="true" sx={{ fontSize: 20 }} />,
        floating: true,
        backgroundColor: AppTokens.brandGreen,
      });
      return;
    }
    // Set before the sensor prompt opens, so the password form cannot start a second sign-in while
    // the prompt is up.
    setLoading(true);
    setErrorText(null);
    try {
      const credentials = await BiometricAuthService.authenticateWithFingerprint();
      if (credentials && isMounted()) {
        await _handleLogin(credentials.email, credentials.password);
      } else if (isMounted()) {
        // No credentials and no exception leaves nothing to report, so the form just becomes
        // usable again.
        setLoading(false);
      }
    } catch (error) {
      if (!isMounted()) return;
      setLoading(false);
      // A BiometricError with an empty message falls back to its code, so the user still gets
      // something to quote.
      setErrorText(
        error instanceof BiometricError
          ? `Error en sensor biométrico: ${error.message || error.code}`
          : signInErrorText(error),
      );
    }
  };

  // Waits for the address the dialog closes with, then requests the reset. Success and failure are
  // both reported in a snack bar, and the error box of the sign-in form is left alone.
  const _showForgotPasswordDialog = async () => {
    const resetEmail = await appNavigator.push<string>(
      (dialogRoute) => <ForgotPasswordDialog route={dialogRoute} initialEmail={email.trim()} />,
      { kind: 'dialog', name: 'forgot-password' },
    );
    // Undefined from a cancel and an empty string from a blank submit both stop here, before any
    // request is made.
    if (!resetEmail || !isMounted()) return;
    try {
      const message = await ApiService.requestPasswordReset(resetEmail);
      appMessenger.showSnackBar({ message });
    } catch (error) {
      appMessenger.showSnackBar({ message: fullErrorText(error) });
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // Called without arguments so that _handleLogin reads the fields; handing the event on would
    // make it the override address.
    if (!loading) void _handleLogin();
  };

  const openRegister = () => {
    void appNavigator.push(() => <RegisterScreen />, { kind: 'page', name: 'register' });
  };

  // The form sheet grows to fill the height left by the header, and both add the safe-area insets
  // so that a notch or home indicator does not cover their content. The submit button has an
  // aria-label only while loading, because the spinner then replaces its visible text.
  return (
    <Box
      data-testid="login-screen"
      sx={{
        minHeight: '100%',
        flex: '1 0 auto',
        display: 'flex',
        flexDirection: 'column',
        background: `radial-gradient(circle at 100% 0%, rgba(193, 154, 91, 0.28) 0, rgba(193, 154, 91, 0) 55%), linear-gradient(180deg, ${AppTokens.deepGreen} 0%, ${AppTokens.deepGreenLow} 100%)`,
      }}
    >
      <Box
        component="header"
        sx={{ px: '28px', pt: 'calc(40px + env(safe-area-inset-top))', pb: '28px' }}
      >
        <AppLogo size={46} showWordmark />
        <Typography
          component="h1"
          sx={{
            mt: '36px',
            whiteSpace: 'pre-line',
            color: AppTokens.cream,
            fontSize: '2.25rem',
            fontWeight: 800,
            lineHeight: 1.1,
          }}
        >
          {'Tu día,\nbajo control.'}
        </Typography>
        <Typography sx={{ mt: '12px', color: '#C9D4CE', fontSize: '1rem', fontWeight: 500 }}>
          Inicia sesión para ver tu agenda ejecutiva.
        </Typography>
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{
          flex: '1 0 auto',
          bgcolor: AppTokens.ivory,
          borderTopLeftRadius: '32px',
          borderTopRightRadius: '32px',
          px: '24px',
          pt: '12px',
          pb: 'calc(28px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        <Box
          aria-hidden="true"
          sx={{
            alignSelf: 'center',
            width: 44,
            height: 5,
            borderRadius: 3,
            bgcolor: AppTokens.line,
          }}
        />
        <Typography
          component="h2"
          sx={{ mt: '8px', fontSize: '1.375rem', fontWeight: 800, color: AppTokens.deepGreen }}
        >
          Iniciar sesión
        </Typography>
        <SignInField
          label="Usuario"
          icon={<PersonOutlinedIcon />}
          placeholder="nombre.apellido"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          inputProps={{
            inputMode: 'email',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
            autoComplete: 'username',
            'data-testid': 'login-email',
          }}
        />
        <SignInField
          label="Contraseña"
          icon={<LockOutlinedIcon />}
          placeholder="••••••••"
          type={passwordHidden ? 'password' : 'text'}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          inputProps={{ autoComplete: 'current-password', 'data-testid': 'login-password' }}
          endAdornment={
            <PasswordVisibilityButton
              hidden={passwordHidden}
              onToggle={() => setPasswordHidden((hidden) => !hidden)}
            />
          }
        />
        {errorText && <SignInErrorBox text={errorText} />}
        <Button
          type="submit"
          variant="contained"
          disabled={loading}
          aria-label={loading ? 'Iniciando sesión' : undefined}
          endIcon={loading ? undefined : <ArrowForwardIcon />}
          sx={primaryButtonSx}
        >
          {loading ? <ButtonSpinner /> : 'Iniciar sesión'}
        </Button>
        {fingerprintAvailable && (
          <_BiometricButton
            hasSavedCredentials={hasSavedCredentials}
            savedUserName={savedUserName}
            disabled={loading}
            onPress={() => void _handleBiometricLogin()}
          />
        )}
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            alignItems: 'center',
            gap: '4px',
          }}
        >
          <Button
            variant="text"
            onClick={openRegister}
            disabled={loading}
            startIcon={<PersonAddOutlinedIcon />}
            sx={{ color: AppTokens.brandGreen, fontWeight: 800 }}
          >
            Crear cuenta
          </Button>
          <Button
            variant="text"
            onClick={() => void _showForgotPasswordDialog()}
            disabled={loading}
            sx={{ color: AppTokens.muted, fontWeight: 700, textDecoration: 'underline' }}
          >
            Recuperar contraseña
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
