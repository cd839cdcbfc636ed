/*
 * Draws the full sign-in screen, with an email form and a phone form that share one set of state.
 * It starts from the draft left by the light form, if there is one, then restores the caret and
 * carries out a press still waiting. The sign-in work itself sits in useSignIn, which gets the
 * text controllers and flags from here, while loading, errors and saved accounts come from the
 * auth provider. Saved accounts fill the email form and sign in through the same path as typed
 * ones.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Container from '@mui/material/Container';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import EmailIcon from '@mui/icons-material/Email';
import LanguageIcon from '@mui/icons-material/Language';
import PinIcon from '@mui/icons-material/Pin';
import { lazy, Suspense, useEffect, useState, type ChangeEvent } from 'react';
import { navigate } from '../../app/navigation';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import { Form, useFormState } from '../../widgets/Form';
import { useTextController } from '../../widgets/TextController';
import { clearLoginDraft, DRAFT_INPUTS, peekLoginDraft } from './loginDraft';
import { AppLogo, ErrorBox, PasswordInput, PhoneInput, rules, useStillShown } from './parts';
import { routes } from '../../app/routeTree';
import { useSignIn } from './useSignIn';

/**
 * Loaded in its own chunk, and requested only when there is at least one saved account to list, so
 * a first visit does not pay for it.
 */
const SavedAccounts = lazy(() => import('./SavedAccounts'));

export default function LoginScreen() {
  const auth = useAuth();
  const { t, isArabic, setLocale } = useLocale();
  const stillShown = useStillShown();
  const form = useFormState();

  // What was typed on the light form drawn before this screen's code arrived.
  const [draft] = useState(peekLoginDraft);
  // The controllers start with the draft's text on the first render, so a sign-in started by the
  // effect below already sees what was typed. Without a draft they start from undefined.
  const email = useTextController(draft?.email);
  const password = useTextController(draft?.password);
  const phone = useTextController(draft?.phone);
  const code = useTextController();
  // The ?? keeps a false from the draft: a user who chose the phone form or unticked the box finds
  // it still so, and only a missing draft gives true.
  const [emailMode, setEmailMode] = useState(draft?.emailMode ?? true);
  const [rememberMe, setRememberMe] = useState(draft?.rememberMe ?? true);
  const [codeSent, setCodeSent] = useState(false);

  // Resetting codeSent means that a return to the phone form starts again at sending a code, with
  // the code field hidden, even if a code was sent before the switch.
  const switchMode = (toEmail: boolean) => {
    form.reset();
    setEmailMode(toEmail);
    setCodeSent(false);
  };

  // This screen only ever sets codeSent back to false, so the code field and the "verify" text can
  // appear only once the hook calls the setter passed here. The hook also gets stillShown, because
  // its work can outlast the screen.
  const { emailSignIn: _emailSignIn, phoneSignIn: _phoneSignIn, biometricSignIn: _biometricSignIn } = useSignIn({
    form,
    email,
    password,
    phone,
    code,
    rememberMe,
    codeSent,
    setCodeSent,
    stillShown,
  });

  // Puts the saved account in the visible fields and signs in with it at once. The values are also
  // passed as arguments, so the sign-in does not depend on the form having been redrawn in email
  // mode first.
  const _useSavedAccount = (saved: { email: string; password: string }) => {
    email.text = saved.email;
    password.text = saved.password;
    if (!emailMode) switchMode(true);
    // Stored credentials passed these rules when they were saved.
    void _emailSignIn(saved.email, saved.password, false);
  };

  // Takes over from the light form in a fixed order: drop the stored draft, restore focus, then
  // carry out the waiting press. It runs after the first commit, because the inputs must be in the
  // page before they can be found.
  useEffect(() => {
    if (!draft) return;
    // The stored draft is cleared before anything else, so a later visit to this screen does not
    // repeat the press or bring the typed text back. The copy in state still serves this run.
    clearLoginDraft();
    const focus = draft.focus;
    // The input is found by its autocomplete attribute, so the values in DRAFT_INPUTS must match
    // the autoComplete props of the fields below. If nothing matches, input is null and focus is
    // left alone.
    const input = focus ? document.querySelector<HTMLInputElement>(`input[autocomplete="${DRAFT_INPUTS[focus.field]}"]`) : null;
    if (input && focus) {
      input.focus();
      // Browsers throw when setSelectionRange is called on an email input, so there only the focus
      // returns. Elsewhere the selection is put back: start 3 and end 7 select four characters,
      // and start 3 with a null end puts the caret at 3.
      if (focus.start !== null && input.type !== 'email') input.setSelectionRange(focus.start, focus.end ?? focus.start);
    }
    // A pending value other than "submit" is used as a key of routes, so "register" opens the
    // registration screen. Any new pending value in the draft needs a route of the same name or
    // its own case here.
    if (draft.pending === 'submit') void (draft.emailMode ? _emailSignIn() : _phoneSignIn());
    else if (draft.pending) void navigate(routes[draft.pending].build());
    // Once, for the draft this screen started from.
  }, []);

  const segment = {
    borderRadius: '16px',
    color: 'text.secondary',
    transition: 'background-color 250ms, color 250ms',
    textTransform: 'none',
    fontSize: 13,
    py: 1.25,
    minHeight: 44,
  } as const;
  // The hover state is named as well, so the selected button keeps its colours under the pointer
  // instead of taking the button's own hover style.
  const selectedSegment = { '&, &:hover': { bgcolor: 'primary.main', color: 'primary.contrastText', fontWeight: 700 } } as const;

  // The fade on first appearance is skipped when a draft exists: the light form already showed the
  // same screen, and fading in again would make it blink.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Fade in appear={!draft} timeout={800} easing="ease-in-out">
        <Container maxWidth="sm" sx={{ py: 2, px: 3 }}>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button startIcon={<LanguageIcon />} onClick={() => void setLocale(isArabic ? 'en' : 'ar')} sx={{ textTransform: 'none' }}>
              {isArabic ? 'English' : 'عربي'}
            </Button>
          </Box>

          <Box sx={{ mt: 1, mb: 3 }}>
            <AppLogo />
          </Box>
          <Typography variant="h6" component="h1" sx={{ textAlign: 'center', fontWeight: 700, mb: 3 }}>
            {t('welcome_message')}
          </Typography>

          {/* Two plain buttons as a segmented choice: the kit's toggle group costs the first page ~7 KB. */}
          <Box role="group" sx={{ mb: 2, display: 'flex', bgcolor: 'background.paper', borderRadius: '16px', border: 1, borderColor: 'divider', overflow: 'hidden' }}>
            {([true, false] as const).map((forEmail) => (
              <Button
                key={forEmail ? 'email' : 'phone'}
                fullWidth
                variant={emailMode === forEmail ? 'contained' : 'text'}
                aria-pressed={emailMode === forEmail}
                onClick={() => emailMode !== forEmail && switchMode(forEmail)}
                sx={{ ...segment, ...(emailMode === forEmail ? selectedSegment : {}) }}
              >
                {t(forEmail ? 'login_with_email' : 'login_with_phone')}
              </Button>
            ))}
          </Box>

          {auth.error ? <ErrorBox message={auth.error} onClose={() => auth.clearError()} closeLabel={t('close')} /> : null}

          <Form state={form} onSubmit={() => void (emailMode ? _emailSignIn() : _phoneSignIn())}>
            {emailMode ? (
              <>
                <CustomTextField
                  controller={email}
                  label={t('email')}
                  keyboardType="email"
                  autoComplete="username"
                  prefixIcon={<EmailIcon />}
                  validator={rules.email(t)}
                />
                <PasswordInput controller={password} autoComplete="current-password" />
                <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', my: 0.5 }}>
                  {/* A native box: the kit's checkbox would add weight to the first page for no gain. */}
                  <Box component="label" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, cursor: 'pointer', userSelect: 'none' }}>
                    <Box
                      component="input"
                      type="checkbox"
                      checked={rememberMe}
                      onChange={(e: ChangeEvent<HTMLInputElement>) => setRememberMe(e.target.checked)}
                      sx={{ width: 20, height: 20, m: 0, accentColor: (theme) => theme.palette.primary.main }}
                    />
                    <Typography component="span">{t('remember_me')}</Typography>
                  </Box>
                  <Button onClick={() => void navigate(routes.forgotPassword.build())} sx={{ textTransform: 'none' }}>
                    {t('forgot_password')}
                  </Button>
                </Box>
                <CustomButton text={t('login')} isLoading={auth.isLoading} onPressed={() => _emailSignIn()} />
              </>
            ) : (
              <>
                <PhoneInput controller={phone} />
                {codeSent ? (
                  <CustomTextField
                    controller={code}
                    label={t('enter_otp')}
                    keyboardType="number"
                    autoComplete="one-time-code"
                    prefixIcon={<PinIcon />}
                    validator={rules.required(t)}
                  />
                ) : null}
                <Box sx={{ mt: 1.5 }}>
                  <CustomButton text={codeSent ? t('verify') : t('send_otp')} isLoading={auth.isLoading} onPressed={() => _phoneSignIn()} />
                </Box>
              </>
            )}
          </Form>

          {auth.savedAccounts.length > 0 ? (
            <Suspense fallback={null}>
              <SavedAccounts
                accounts={auth.savedAccounts}
                busy={auth.isLoading}
                onBiometricSignIn={() => void _biometricSignIn()}
                onUse={_useSavedAccount}
                onRemove={(e) => void auth.removeSavedAccount(e)}
              />
            </Suspense>
          ) : null}

          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', mt: 3, gap: 0.5 }}>
            <Typography color="text.secondary">{t('no_account')}</Typography>
            <Button onClick={() => void navigate(routes.register.build())} sx={{ fontWeight: 700, textTransform: 'none' }}>
              {t('register')}
            </Button>
          </Box>
        </Container>
      </Fade>
    </Box>
  );
}
