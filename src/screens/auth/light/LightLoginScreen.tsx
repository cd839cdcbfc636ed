/**
 * The sign-in screen as the first route draws it: plain elements styled by lightLogin.css with
 * the theme's colours, so the button is there before the component kit has downloaded. It looks
 * like the full screen and keeps what the user types and presses in the login draft; the full
 * screen takes over as soon as the kit is in, carrying out a press still waiting.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { themeVariables } from '../../../app/palette';
import { loadTable, translate, type TranslationKey } from '../../../i18n';
import { BrandLogo } from '../../../widgets/BrandLogo';
import { leaveLoginDraft, passwordToggleLabel, type LoginDraft } from '../loginDraft';
import { Field, Icon, ICONS, storedDarkMode } from './lightParts';
import './lightLogin.css';

/**
 * All that must survive the change to the full screen is kept in one draft object; hidden and dark
 * stay local and are lost with this component. No sign-in or navigation happens here: a press is
 * only recorded as pending.
 */
export function LightLoginScreen({ languageCode }: { languageCode: 'ar' | 'en' }) {
  // The starting values for emailMode and rememberMe match the full screen's own defaults, so it
  // looks the same with or without a draft. A null locale means the user has not switched language
  // here.
  const [draft, setDraft] = useState<LoginDraft>({
    emailMode: true,
    email: '',
    password: '',
    phone: '',
    rememberMe: true,
    focus: null,
    pending: null,
    locale: null,
  });
  const [hidden, setHidden] = useState(true);
  // Passing the function itself makes React call it once, on the first render, so storage is not
  // read again on every key press.
  const [dark] = useState(storedDarkMode);
  // A language chosen here wins over the one passed in: with languageCode "ar" and one press of
  // the language button, draft.locale is "en" and so is lang.
  const lang = draft.locale ?? languageCode;
  const isArabic = lang === 'ar';
  const t = (key: TranslationKey) => translate(isArabic, key);

  // Hands over the whole draft after the first render and after each change, because the full
  // screen may take over at any moment and reads whatever was left last.
  useEffect(() => leaveLoginDraft(draft), [draft]);
  // The main element carries its own direction and language, but the document's root lies outside
  // it and has to be set separately.
  useEffect(() => {
    document.documentElement.dir = isArabic ? 'rtl' : 'ltr';
    document.documentElement.lang = lang;
  }, [isArabic, lang]);

  // Merges into the latest draft rather than the one this render saw. That matters after an await:
  // text typed while a language table loads would otherwise be overwritten.
  const update = (change: Partial<LoginDraft>) => setDraft((d) => ({ ...d, ...change }));
  // Nothing in this component sets pending back to null, so it stays busy from the first press
  // until the full screen replaces it. The fields remain editable, and later typing still reaches
  // the draft.
  const busy = draft.pending !== null;
  // Returns a click handler, which is why the form's submit calls the result at once. The first
  // press wins: after "register", pressing the main button changes nothing.
  const press = (pending: LoginDraft['pending']) => () => {
    if (!busy) update({ pending });
  };
  // Waits for the new language's table before changing the locale, so the screen is not redrawn in
  // that language while its texts are still loading.
  const switchLanguage = async () => {
    const next = isArabic ? 'en' : 'ar';
    // A failed load is swallowed here, so the switch of locale below goes ahead either way.
    await loadTable(next).catch(() => {});
    update({ locale: next });
  };

  // There is no "verify" text as on the full screen, because this form has no code field: the
  // phone path stops at the request to send a code.
  const mainText = draft.emailMode ? t('login') : t('send_otp');
  // The cast is needed because React's style type does not list custom CSS properties. In the
  // phone form the +249 prefix is only drawn, so draft.phone holds just what was typed, and the
  // row is fixed left to right to keep the prefix before the number in Arabic too. While a submit
  // waits, the spinner replaces the button's text and aria-label keeps its name.
  return (
    <main className="lt-page" dir={isArabic ? 'rtl' : 'ltr'} lang={lang} style={themeVariables(dark ? 'dark' : 'light', lang) as CSSProperties}>
      <div className="lt-container">
        <div className="lt-top">
          <button type="button" className="lt-text-button" onClick={() => void switchLanguage()}>
            <span className="lt-start-icon">
              <Icon d={ICONS.language} small />
            </span>
            {isArabic ? 'English' : 'عربي'}
          </button>
        </div>
        <div className="lt-logo">
          <BrandLogo fallbackSize={60} />
        </div>
        <h1 className="lt-title">{t('welcome_message')}</h1>

        <div role="group" className="lt-segments">
          {([true, false] as const).map((forEmail) => (
            <button
              key={forEmail ? 'email' : 'phone'}
              type="button"
              className={draft.emailMode === forEmail ? 'lt-segment lt-selected' : 'lt-segment'}
              aria-pressed={draft.emailMode === forEmail}
              onClick={() => draft.emailMode !== forEmail && update({ emailMode: forEmail })}
            >
              {t(forEmail ? 'login_with_email' : 'login_with_phone')}
            </button>
          ))}
        </div>

        <form
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the draft. The main button and the Enter key both arrive here; the other buttons
            // have type "button" so that they do not submit.
            e.preventDefault();
            press('submit')();
          }}
        >
          {draft.emailMode ? (
            <>
              <Field
                field="email"
                label={t('email')}
                value={draft.email}
                onChange={(email) => update({ email })}
                type="email"
                inputMode="email"
                autoComplete="username"
                icon={ICONS.email}
              />
              <Field
                field="password"
                label={t('password')}
                value={draft.password}
                onChange={(password) => update({ password })}
                type={hidden ? 'password' : 'text'}
                inputMode="text"
                autoComplete="current-password"
                icon={ICONS.lock}
                suffix={
                  <button type="button" className="lt-icon-button" aria-label={passwordToggleLabel(isArabic, hidden)} onClick={() => setHidden((h) => !h)}>
                    <Icon d={hidden ? ICONS.show : ICONS.hide} />
                  </button>
                }
              />
              <div className="lt-row">
                <label className="lt-check">
                  <input type="checkbox" checked={draft.rememberMe} onChange={(e) => update({ rememberMe: e.target.checked })} />
                  <span>{t('remember_me')}</span>
                </label>
                <button type="button" className="lt-text-button" onClick={press('forgotPassword')}>
                  {t('forgot_password')}
                </button>
              </div>
            </>
          ) : (
            <div className="lt-phone" dir="ltr">
              <div className="lt-prefix" dir="ltr">
                <span aria-hidden="true">🇸🇩</span>
                <span>+249</span>
              </div>
              <div className="lt-grow" dir={isArabic ? 'rtl' : 'ltr'}>
                <Field
                  field="phone"
                  label={t('phone')}
                  hint={t('phone_hint')}
                  value={draft.phone}
                  onChange={(phone) => update({ phone })}
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel-national"
                  icon={ICONS.phone}
                />
              </div>
            </div>
          )}
          <div className={draft.emailMode ? undefined : 'lt-main-gap'}>
            <button
              type="submit"
              className="lt-main-button"
              aria-busy={draft.pending === 'submit' || undefined}
              aria-label={draft.pending === 'submit' ? mainText : undefined}
            >
              {draft.pending === 'submit' ? <span className="lt-spinner" aria-hidden="true" /> : mainText}
            </button>
          </div>
        </form>

        <div className="lt-footer">
          <span className="lt-secondary">{t('no_account')}</span>
          <button type="button" className="lt-text-button lt-bold" onClick={press('register')}>
            {t('register')}
          </button>
        </div>
      </div>
    </main>
  );
}
