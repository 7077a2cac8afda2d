/*
 * Draws the sign-in form, or a short notice with a way back when the cloud's status is 'none'.
 * Email and Google sign-ins share one path: the form marks itself busy, awaits the action, hands
 * the user to the account state and then goes home. A failure at any of those steps becomes a
 * translation key shown under the fields. Since the user may leave during a wait, what comes after
 * one checks that the form is still mounted before it touches the screen.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { TranslationKey } from '@/l10n/translations';
import { accountProvider } from '@/state/accountState';
import type { AuthUser } from '@/state/authState';
import { cloudProvider } from '@/state/cloudState';
import { useContainer, useWatch } from '@/state/container';
import { authFailureCode, signInActionsProvider } from '@/state/signInActions';
import { tProvider } from '@/state/tState';
import { GradientIcon } from '@/ui/brand/GradientIcon';
import { authMessage } from '@/ui/login/authMessage';
import { GoogleLogo, googleButtonColors } from '@/ui/login/GoogleLogo';
import { ScreenBar, useGoBack } from '@/ui/settings/ScreenBar';
import { useSnack } from '@/ui/shell/snackbar';

/**
 * Kept apart from the fields and the error, so switching mode changes titles, actions and the
 * password's autocomplete hint but loses nothing typed.
 */
type Mode = 'signIn' | 'createAccount';

// Addresses and passwords are typed as they are: no capital letter, correction or spelling marks.
const _asTyped = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/** A sign-in provider's button: its mark, a 10-point gap and its label, on one line. */
function BrandButton(props: {
  icon: ReactNode;
  label: string;
  /**
   * Used at rest, on hover and when disabled, because the theme's own colours for those states
   * would replace the brand's.
   */
  background: string;
  color: string;
  /**
   * A colour, drawn as a solid 1px line; left out, the button has no border.
   */
  border?: string;
  /** None disables the button. */
  onClick: (() => void) | null;
}) {
  // The disabled state keeps its colours and shows by opacity alone. The height is fixed, so a
  // label too long for the line is cut with an ellipsis instead of wrapping.
  return (
    <Button
      type="button"
      disableElevation
      fullWidth
      disabled={props.onClick === null}
      onClick={props.onClick ?? undefined}
      startIcon={props.icon}
      sx={{
        height: 50,
        borderRadius: '14px',
        bgcolor: props.background,
        color: props.color,
        border: props.border === undefined ? 'none' : `1px solid ${props.border}`,
        fontSize: 16,
        fontWeight: 600,
        textTransform: 'none',
        '& .MuiButton-startIcon': { mr: '10px', ml: 0 },
        '&:hover': { bgcolor: props.background },
        '&.Mui-disabled': { bgcolor: props.background, color: props.color, opacity: 0.6 },
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {props.label}
      </Box>
    </Button>
  );
}

/**
 * Creates an account or signs in, by email and password or with Google, asks for a password reset,
 * or leaves as a guest. What follows a sign-in (the profile, the guest's data) runs in the account
 * state, which goes on if the user leaves first; this screen then changes nothing.
 */
export function LoginScreen() {
  // A build for the device alone has no accounts to sign in to: the screen says so and leads back.
  return useWatch(cloudProvider).status === 'none' ? <NoAccounts /> : <SignInForm />;
}

/**
 * Its button goes back to the screen below, unlike the form's guest button, which goes to the home
 * screen.
 */
function NoAccounts() {
  const t = useWatch(tProvider);
  const goBack = useGoBack();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ScreenBar title={t('signIn')} />
      <Stack
        component="main"
        sx={{
          maxWidth: 480,
          mx: 'auto',
          px: '24px',
          pt: '48px',
          gap: '12px',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <CloudOffOutlined aria-hidden sx={{ fontSize: 48, color: 'text.secondary' }} />
        <Typography variant="titleLarge" component="h2">
          {t('accountsUnavailable')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {t('accountsUnavailableBody')}
        </Typography>
        <Button variant="contained" onClick={goBack} sx={{ mt: '12px' }}>
          {t('continueAsGuest')}
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * A component apart from the notice, so that its mount effect, which prepares the cloud, does not
 * run in a build that has none.
 */
function SignInForm() {
  const t = useWatch(tProvider);
  const container = useContainer();
  const navigate = useNavigate();
  const snack = useSnack();
  const [mode, setMode] = useState<Mode>('signIn');
  // True from the press until the account state has finished too, so it covers the profile and the
  // import as well as the sign-in.
  const [isBusy, setBusy] = useState(false);
  // A key and not a text: it is translated at each render, so a shown error follows a change of
  // language.
  const [error, setError] = useState<TranslationKey | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A ref, because code resuming after an await must read the present value; a state variable
  // would still hold the value from the render in which the press happened.
  const isShown = useRef(false);

  // The flag is raised here and not by its initial value: React's strict mode runs an effect, its
  // cleanup and the effect again in development, and a flag raised just once would stay false
  // after that.
  useEffect(() => {
    isShown.current = true;
    // The cloud comes up while the user types, so that the first press does not wait for it.
    container.read(signInActionsProvider).prepare();
    return () => {
      isShown.current = false;
    };
  }, [container]);

  const actions = container.read(signInActionsProvider);
  const title = t(mode === 'createAccount' ? 'createAccount' : 'signIn');

  // The path shared by the sign-ins. It catches failures of the sign-in and of what follows, so
  // callers can drop the promise with `void`. An earlier error is cleared at the start, not when
  // the user types.
  const run = async (signIn: () => Promise<AuthUser>) => {
    setBusy(true);
    setError(null);
    try {
      const user = await signIn();
      // Awaited before leaving, so a failure here skips the navigation and reaches the error line.
      // It runs even if the form is gone, as a user who left is signed in all the same.
      await container.notifier(accountProvider).afterSignIn(user);
      // Replaces the sign-in entry in the history, so that Back from the home screen does not
      // return to the form.
      if (isShown.current) void navigate('/', { replace: true });
    } catch (failure) {
      // A failure after the sign-in itself (the profile, the import) leaves the user signed in.
      if (isShown.current) setError(authMessage(authFailureCode(failure)));
    } finally {
      // Runs after success and failure alike; without it, a failed attempt would leave the buttons
      // disabled.
      if (isShown.current) setBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    // Comes before the busy check, since otherwise a submit while busy would fall through to the
    // browser, which would send the form and reload the page.
    event.preventDefault();
    // Drops a second submit while the first is under way, so that two sign-ins do not run at once.
    if (isBusy) return;
    // The address without blanks around it; the password exactly as typed.
    const address = email.trim();
    // The mode counts as it was at the press. Switching it during the wait changes the heading but
    // not the action already started.
    void run(() =>
      mode === 'createAccount'
        ? actions.createAccount(address, password)
        : actions.signInWithEmail(address, password),
    );
  };

  // Stays outside `run`: it does not make the form busy, and a sent request leaves an earlier
  // error line as it is. The blank check comes first, so no request goes out without an address.
  const resetPassword = async () => {
    const address = email.trim();
    if (address === '') {
      setError('emailRequired');
      return;
    }
    // Whatever the answer, the same words: nobody learns whether the address has an account.
    await actions.sendPasswordReset(address).catch(() => {});
    // Reached after a refusal as well, because the catch above turns it into a normal end.
    if (isShown.current) snack(t('resetSent'));
  };

  // `noValidate` turns off the browser's own field checks, so a malformed address or an empty
  // password reaches `submit`, and the refusal shows in the error line in the app's language. The
  // buttons other than the main one have type "button", so pressing them does not submit the form.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ScreenBar />
      <Box component="main" sx={{ p: '24px' }}>
        <Stack
          component="form"
          noValidate
          onSubmit={submit}
          sx={{ maxWidth: 420, mx: 'auto', alignItems: 'stretch', gap: '12px' }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <GradientIcon icon={LocalFireDepartment} size={56} />
          </Box>
          <Typography variant="headlineMedium" component="h1" sx={{ textAlign: 'center', fontWeight: 900 }}>
            {title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', mb: '12px' }}>
            {t('signInToSync')}
          </Typography>
          <TextField
            label={t('email')}
            type="email"
            name="email"
            autoComplete="username"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'email', ..._asTyped } }}
          />
          <TextField
            label={t('password')}
            type="password"
            name="password"
            autoComplete={mode === 'createAccount' ? 'new-password' : 'current-password'}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            slotProps={{ htmlInput: _asTyped }}
          />
          {error === null ? null : (
            <Typography role="alert" variant="bodyMedium" sx={{ color: 'brand.red' }}>
              {t(error)}
            </Typography>
          )}
          <Button type="submit" variant="contained" disabled={isBusy} sx={{ minHeight: 50, mt: '4px' }}>
            {isBusy ? t('signingIn') : title}
          </Button>
          <Button
            type="button"
            onClick={() => setMode(mode === 'createAccount' ? 'signIn' : 'createAccount')}
          >
            {t(mode === 'createAccount' ? 'alreadyHaveAccount' : 'noAccount')}
          </Button>
          {mode === 'signIn' ? (
            <Button type="button" onClick={() => void resetPassword()}>
              {t('forgotPassword')}
            </Button>
          ) : null}
          <Divider sx={{ my: '4px' }}>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {t('or')}
            </Typography>
          </Divider>
          <BrandButton
            icon={<GoogleLogo size={20} />}
            label={t('continueWithGoogle')}
            background={googleButtonColors.background}
            color={googleButtonColors.text}
            border={googleButtonColors.border}
            onClick={isBusy ? null : () => void run(() => actions.signInWithGoogle())}
          />
          <Button type="button" onClick={() => void navigate('/', { replace: true })}>
            {t('continueAsGuest')}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
