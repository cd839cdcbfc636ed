import { showDialog } from './DialogHost';

/**
 * Tells a disabled account's user why they were signed out, with the support phone; only its
 * "حسناً" button closes it. Resolves when it is closed.
 */
export async function showAccountSuspendedDialog(phone: string): Promise<void> {
  // Loaded only when needed: most sessions never show it.
  const { default: View } = await import('./AccountSuspendedDialogView');
  return showDialog((close) => <View phone={phone} onClose={close} />);
}
