/*
 * Carries out a press on one of the login screen's sign-in buttons, from form check to the next
 * screen. Each way in asks the auth provider and then hands over to a shared ending: one for an
 * accepted sign-in, which may still meet a disabled account, and one for a refusal. Because the
 * answers arrive late, stillShown is asked after the waits, so a screen that has been left neither
 * opens a dialog nor navigates. The phone way takes two presses, with codeSent, owned by the
 * caller, telling which step is due.
 */
import { navigate } from '../../app/navigation';
import { useCommand } from '../../data/commands';
import { biometricsEnabledHere, endDisabledSession, saveDeviceToken, supportPhone } from '../../data/session';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { showAccountSuspendedDialog } from '../../widgets/AccountSuspendedDialog';
import type { FormState } from '../../widgets/Form';
import { showMessage } from '../../widgets/MessageBar';
import type { TextController } from '../../widgets/TextController';

/**
 * In milliseconds, so 15 seconds.
 */
const EMAIL_SIGN_IN_LIMIT_MS = 15_000;
/**
 * A unique symbol cannot be mistaken for any result of the login call, not even false or
 * undefined.
 */
const TIMED_OUT = Symbol('timed out');

export interface SignInInputs {
  readonly form: FormState;
  readonly email: TextController;
  readonly password: TextController;
  readonly phone: TextController;
  readonly code: TextController;
  readonly rememberMe: boolean;
  readonly codeSent: boolean;
  readonly setCodeSent: (sent: boolean) => void;
  readonly stillShown: () => boolean;
}

/** The login screen's ways in: e-mail, phone code and biometrics, and what follows each answer. */
export function useSignIn({ form, email, password, phone, code, rememberMe, codeSent, setCodeSent, stillShown }: SignInInputs) {
  const auth = useAuth();
  const { t } = useLocale();
  const readSupportPhone = useCommand(supportPhone);
  const endDisabled = useCommand(endDisabledSession);
  const saveToken = useCommand(saveDeviceToken);
  const biometricsOn = useCommand(biometricsEnabledHere);

  const tellSuspended = async (phoneNumber?: string) => {
    // The lookup runs just when the caller has no number to give. It takes time, which is why
    // stillShown is asked after it and not before.
    phoneNumber ??= await readSupportPhone();
    if (stillShown()) await showAccountSuspendedDialog(phoneNumber);
  };

  /** After a sign-in the backend refused: a disabled account is told why, with the support phone. */
  const afterRefusal = async () => {
    if (auth.refusedAsDisabled && stillShown()) await tellSuspended();
  };

  const afterSignIn = async () => {
    // Falls back to the last signed-in user when no current user is set. With neither there is
    // nothing to decide on, and the screen stays as it is.
    const user = auth.currentUser ?? auth.lastSignInUser;
    if (!user) return;
    // The hosted sign-in knows nothing of the user record's status; the record decides here.
    if (user.status === 'disabled') {
      // The session is ended before the dialog opens, and that command's result serves as the
      // support phone. If it yields nothing, tellSuspended looks the number up itself.
      await tellSuspended(await endDisabled());
      return;
    }
    // Not awaited, so the way to the home screen does not wait for the token to be stored.
    void saveToken(user.uid);
    await navigate(auth.getHomeRoute(), { replace: true });
  };

  // The defaults are evaluated on each call, so a plain call reads what the fields hold at that
  // moment. A caller with its own address and password can pass false to skip the form check. The
  // address is trimmed later, the password is sent exactly as given.
  const emailSignIn = async (address = email.text, secret = password.text, validate = true) => {
    if (validate && !form.validate()) return;
    const attempt = auth.loginWithEmail(address.trim(), secret, rememberMe);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit resolves with the marker instead of rejecting, so a timeout arrives as an ordinary
    // outcome. The race does not cancel the login call; its late answer is simply not acted on
    // here.
    const limit = new Promise<typeof TIMED_OUT>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), EMAIL_SIGN_IN_LIMIT_MS)));
    const outcome = await Promise.race([attempt, limit]);
    clearTimeout(timer);
    if (outcome === TIMED_OUT) {
      if (stillShown()) showMessage(t('login_timed_out'), { kind: 'error', durationMs: 4000 });
      return;
    }
    if (!stillShown()) return;
    await (outcome ? afterSignIn() : afterRefusal());
  };

  const phoneSignIn = async () => {
    if (!form.validate()) return;
    // Second step: the code has been sent, so this press verifies it. The first step further down
    // turns codeSent on when auth holds no error, so a failed send leaves the next press to send
    // again.
    if (codeSent) {
      const signedIn = await auth.verifyOTP(code.text.trim());
      if (stillShown()) await (signedIn ? afterSignIn() : afterRefusal());
      return;
    }
    await auth.sendOTP(phone.text.trim());
    if (stillShown() && !auth.error) setCodeSent(true);
  };

  const biometricSignIn = async () => {
    const enabled = await biometricsOn();
    const account = auth.savedAccounts[0];
    // Anything but an exact true counts as off, including a missing answer. The first saved
    // account is the one used, and without one there are no credentials to sign in with.
    if (enabled !== true || !account) {
      showMessage(t('biometrics_not_enabled_prompt'), { kind: 'warning' });
      return;
    }
    if (!(await auth.authenticateWithBiometrics())) return;
    // Passing the biometric check just releases the saved credentials; the sign-in itself is the
    // ordinary e-mail one. It calls the provider directly, so the empty login form is not
    // validated.
    const signedIn = await auth.loginWithEmail(account.email, account.password, true);
    if (stillShown()) await (signedIn ? afterSignIn() : afterRefusal());
  };

  return { emailSignIn, phoneSignIn, biometricSignIn };
}
