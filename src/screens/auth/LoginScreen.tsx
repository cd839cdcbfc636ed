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
import { currentPlatform } from '../../platform/current';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { NotificationService } from '../../services/NotificationService';
import { readSupportPhone } from '../../services/settings';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import { Form, useFormState } from '../../widgets/Form';
import { useTextController } from '../../widgets/TextController';
import { showAccountSuspendedDialog } from '../../widgets/AccountSuspendedDialog';
import { showMessage } from '../../widgets/MessageBar';
import { clearLoginDraft, DRAFT_INPUTS, peekLoginDraft } from './loginDraft';
import { AppLogo, ErrorBox, PasswordInput, PhoneInput, rules, useStillShown } from './parts';
import { routes } from '../../app/routeTree';

const SavedAccounts = lazy(() => import('./SavedAccounts'));

const EMAIL_SIGN_IN_LIMIT_MS = 15_000;
const TIMED_OUT = Symbol('timed out');

export default function LoginScreen() {
  const auth = useAuth();
  const { t, isArabic, setLocale } = useLocale();
  const stillShown = useStillShown();
  const form = useFormState();

  // What was typed on the light form drawn before this screen's code arrived.
  const [draft] = useState(peekLoginDraft);
  const email = useTextController(draft?.email);
  const password = useTextController(draft?.password);
  const phone = useTextController(draft?.phone);
  const code = useTextController();
  const [emailMode, setEmailMode] = useState(draft?.emailMode ?? true);
  const [rememberMe, setRememberMe] = useState(draft?.rememberMe ?? true);
  const [codeSent, setCodeSent] = useState(false);

  const switchMode = (toEmail: boolean) => {
    form.reset();
    setEmailMode(toEmail);
    setCodeSent(false);
  };

  const _tellSuspended = async (supportPhone?: string) => {
    supportPhone ??= await readSupportPhone(currentPlatform().documents);
    if (stillShown()) await showAccountSuspendedDialog(supportPhone);
  };

  /** After a sign-in the backend refused: a disabled account is told why, with the support phone. */
  const _afterRefusal = async () => {
    if (auth.refusedAsDisabled && stillShown()) await _tellSuspended();
  };

  const _afterSignIn = async () => {
    const user = auth.currentUser ?? auth.lastSignInUser;
    if (!user) return;
    // The hosted sign-in knows nothing of the user record's status; the record decides here.
    if (user.status === 'disabled') {
      const supportPhone = await readSupportPhone(currentPlatform().documents);
      try {
        await auth.logout();
      } catch {
        // Signed out locally or not, the user is told why and stays here.
      }
      await _tellSuspended(supportPhone);
      return;
    }
    NotificationService.instance()
      .saveTokenForUser(user.uid)
      .catch(() => {});
    await navigate(auth.getHomeRoute(), { replace: true });
  };

  const _emailSignIn = async (address = email.text, secret = password.text, validate = true) => {
    if (validate && !form.validate()) return;
    const attempt = auth.loginWithEmail(address.trim(), secret, rememberMe);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof TIMED_OUT>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), EMAIL_SIGN_IN_LIMIT_MS)));
    const outcome = await Promise.race([attempt, limit]);
    clearTimeout(timer);
    if (outcome === TIMED_OUT) {
      if (stillShown()) showMessage(t('login_timed_out'), { kind: 'error', durationMs: 4000 });
      return;
    }
    if (!stillShown()) return;
    await (outcome ? _afterSignIn() : _afterRefusal());
  };

  const _phoneSignIn = async () => {
    if (!form.validate()) return;
    if (codeSent) {
      const signedIn = await auth.verifyOTP(code.text.trim());
      if (stillShown()) await (signedIn ? _afterSignIn() : _afterRefusal());
      return;
    }
    await auth.sendOTP(phone.text.trim());
    if (stillShown() && !auth.error) setCodeSent(true);
  };

  const _biometricSignIn = async () => {
    let enabled: boolean | null = null;
    try {
      enabled = await currentPlatform().preferences.getBool('biometrics_enabled');
    } catch {
      enabled = null;
    }
    const account = auth.savedAccounts[0];
    if (enabled !== true || !account) {
      showMessage(t('biometrics_not_enabled_prompt'), { kind: 'warning' });
      return;
    }
    if (!(await auth.authenticateWithBiometrics())) return;
    const signedIn = await auth.loginWithEmail(account.email, account.password, true);
    if (stillShown()) await (signedIn ? _afterSignIn() : _afterRefusal());
  };

  const _useSavedAccount = (saved: { email: string; password: string }) => {
    email.text = saved.email;
    password.text = saved.password;
    if (!emailMode) switchMode(true);
    // Stored credentials passed these rules when they were saved.
    void _emailSignIn(saved.email, saved.password, false);
  };

  useEffect(() => {
    if (!draft) return;
    clearLoginDraft();
    const focus = draft.focus;
    const input = focus ? document.querySelector<HTMLInputElement>(`input[autocomplete="${DRAFT_INPUTS[focus.field]}"]`) : null;
    if (input && focus) {
      input.focus();
      if (focus.start !== null && input.type !== 'email') input.setSelectionRange(focus.start, focus.end ?? focus.start);
    }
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
  const selectedSegment = { '&, &:hover': { bgcolor: 'primary.main', color: 'primary.contrastText', fontWeight: 700 } } as const;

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
