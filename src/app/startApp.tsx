/**
 * The full app on the root: the component kit, the navigator and every screen. Loaded right
 * after the first route; a sign-in form drawn before it hands over what the user typed.
 */
import type { Root } from 'react-dom/client';
import { currentPlatform } from '../platform/current';
import { localeProvider } from '../providers/LocaleProvider';
import { DRAFT_INPUTS, leaveLoginDraft, peekLoginDraft, type DraftField, type LoginDraft } from '../screens/auth/loginDraft';
import { NotificationService } from '../services/NotificationService';
import { screens } from './screens';
import { TarvoApp } from './TarvoApp';

/**
 * Notifications finish setting up in the background once the first screen is on view: a
 * permission prompt or a slow topic subscription must not hold back the splash, and nothing on
 * the splash needs them. Their failures are logged by the service itself.
 */
function initializeNotificationsAfterFirstPaint(): void {
  requestAnimationFrame(() => setTimeout(() => void NotificationService.instance().initialize(), 0));
}

/** Shows the full app on `root`, replacing whatever the first route drew there. */
export async function mountApp(root: Root): Promise<void> {
  const first = peekLoginDraft();
  if (first) {
    // The sign-in screen's code first, so the light form gives way to it directly.
    await screens.login();
    if (first.locale) await localeProvider().setLocale(first.locale);
    const draft = peekLoginDraft() ?? first;
    leaveLoginDraft({ ...draft, focus: focusedField() });
  }
  // Shipped in this file's own chunk (vite.config.ts), so the first page draws without a fetch.
  await screens.splash();
  root.render(<TarvoApp />);
  initializeNotificationsAfterFirstPaint();
  currentPlatform().appShell.start();
}

/** The light form's field that has the focus, with its caret, to be given the same on the full one. */
function focusedField(): LoginDraft['focus'] {
  const active = document.activeElement;
  if (!(active instanceof HTMLInputElement)) return null;
  const field = (Object.keys(DRAFT_INPUTS) as DraftField[]).find((f) => DRAFT_INPUTS[f] === active.autocomplete);
  return field ? { field, start: active.selectionStart, end: active.selectionEnd } : null;
}
