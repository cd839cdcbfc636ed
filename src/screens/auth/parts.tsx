/** Pieces the sign-in screens share: logo, error box, phone input, validators. */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/Phone';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { BRAND } from '../../app/theme';
import { canonicalPhone } from '../../domain';
import { useLocale } from '../../providers/LocaleProvider';
import { BrandLogo } from '../../widgets/BrandLogo';
import { CustomTextField } from '../../widgets/CustomTextField';
import type { TextController } from '../../widgets/TextController';
import { passwordToggleLabel } from './loginDraft';
import type { Translate } from '../../i18n';
import { routes } from '../../app/routeTree';

/** The logo in a white rounded square with a soft shadow. */
export function AppLogo({ size = 140 }: { size?: number }) {
  // The size sets the square alone; the fallback size handed to BrandLogo stays 60 whatever the
  // caller asks for. The hidden overflow clips the artwork to the 32px corners.
  return (
    <Box
      sx={{
        width: size,
        height: size,
        mx: 'auto',
        borderRadius: '32px',
        bgcolor: BRAND.logoSurface,
        boxShadow: `0 10px 30px ${alpha(BRAND.primary, 0.25)}`,
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
      }}
    >
      <BrandLogo fallbackSize={60} />
    </Box>
  );
}

/** The red box holding the session's last error; the close button only where a screen offers one. */
export function ErrorBox({ message, onClose, closeLabel }: { message: string; onClose?: () => void; closeLabel?: string }) {
  // The message is a live alert, so a screen reader announces it when it appears. The close button
  // depends on onClose alone, so a caller that passes onClose should pass closeLabel too, or the
  // icon button has no accessible name.
  return (
    <Box
      sx={{
        my: 1.5,
        px: 1.5,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: '12px',
        border: 1,
        borderColor: alpha(BRAND.error, 0.4),
        bgcolor: alpha(BRAND.error, 0.08),
        color: 'error.main',
      }}
    >
      <ErrorOutlineIcon fontSize="small" />
      <Typography component="span" role="alert" sx={{ flex: 1, color: 'error.main', fontSize: 14 }}>
        {message}
      </Typography>
      {onClose ? (
        <IconButton size="small" aria-label={closeLabel} onClick={onClose} color="inherit">
          <CloseIcon fontSize="small" />
        </IconButton>
      ) : null}
    </Box>
  );
}

/** A Sudanese phone number: the fixed +249 box, then the national digits. */
export function PhoneInput({ controller }: { controller: TextController }) {
  // The field shows the national digits and the +249 box is plain decoration beside it: the
  // controller's text never receives the prefix from here.
  const { t, isArabic } = useLocale();
  // The outer row is forced left to right so that +249 stays to the left of the digits in Arabic
  // as well. The inner box then restores the reading direction for the field with its label and
  // hint.
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }} dir="ltr">
      <PhonePrefix>
        <span aria-hidden>🇸🇩</span>
        <span>+249</span>
      </PhonePrefix>
      <Box sx={{ flex: 1 }} dir={isArabic ? 'rtl' : 'ltr'}>
        <CustomTextField
          controller={controller}
          label={t('phone')}
          hint={t('phone_hint')}
          keyboardType="phone"
          autoComplete="tel-national"
          prefixIcon={<PhoneIcon />}
          validator={rules.phone(t)}
        />
      </Box>
    </Stack>
  );
}

/** The fixed country box beside a phone input. */
function PhonePrefix({ children }: { children: ReactNode }) {
  // With flexShrink at 0 the box keeps its full width on a narrow screen, and the input beside it
  // gives way instead.
  return (
    <Box
      dir="ltr"
      sx={{
        mt: '8px',
        mb: '4px',
        px: 1.5,
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        borderRadius: '16px',
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        flexShrink: 0,
        fontWeight: 600,
      }}
    >
      {children}
    </Box>
  );
}

/** Whether the calling screen is still shown; late results check it before acting. */
export function useStillShown(): () => boolean {
  // A ref rather than state, because a late callback must read the value of that moment and a
  // change must not cause another render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: in development React's strict mode
    // runs the cleanup and then the effect once more, which would otherwise leave the flag false
    // on a visible screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The returned function keeps its identity across renders, so it can sit in dependency lists
  // without setting effects off again.
  return useCallback(() => shown.current, []);
}

type T = Translate;

/** The form rules of the sign-in screens, as validators for `CustomTextField`. */
export const rules = {
  // Every rule is built in two steps, first with the translator and then with the text, and
  // answers null when the text passes. Text of nothing but spaces counts as empty here.
  required: (t: T) => (text: string) => (text.trim() === '' ? t('field_required') : null),
  // A light check for an "@" and no more: "amna" is refused and "amna@home" passes. Whether the
  // address exists is left to the sign-in itself.
  email: (t: T) => (text: string) => (text.trim() === '' ? t('field_required') : !text.includes('@') ? t('invalid_email') : null),
  // Unlike the other rules this one does not trim, since spaces may belong to a password. "abcde"
  // with 5 characters is too short, "abcdef" with 6 passes.
  password: (t: T) => (text: string) => (text === '' ? t('field_required') : text.length < 6 ? t('password_too_short') : null),
  // Validity is decided by canonicalPhone, where null means the text is no usable number. The
  // canonical form is thrown away here, so the controller keeps what was typed.
  phone: (t: T) => (text: string) => (text.trim() === '' ? t('field_required') : canonicalPhone(text) === null ? t('invalid_phone') : null),
  // The other text comes as a function so that it is read at validation time. A plain string would
  // be fixed at the moment the rule was built and could miss later typing in the first field.
  sameAs: (t: T, other: () => string) => (text: string) => (text !== other() ? t('passwords_dont_match') : null),
};

/** Back to the screen that opened this one, or to the login screen when there is none. */
export function backToLogin(): void {
  // Replacing the entry keeps the screen being left out of the history, so going back from login
  // does not return to it.
  if (!goBack()) void navigate(routes.login.build(), { replace: true });
}

/** A password field with its show/hide toggle. */
export function PasswordInput({ controller, autoComplete }: { controller: TextController; autoComplete: 'current-password' | 'new-password' }) {
  const { t, isArabic } = useLocale();
  // Starts hidden on each mount. The toggle changes how the text is drawn and leaves the
  // controller's text alone.
  const [hidden, setHidden] = useState(true);
  return (
    <CustomTextField
      controller={controller}
      label={t('password')}
      obscure={hidden}
      autoComplete={autoComplete}
      prefixIcon={<LockIcon />}
      validator={rules.password(t)}
      suffix={
        <IconButton aria-label={passwordToggleLabel(isArabic, hidden)} onClick={() => setHidden((h) => !h)} edge="end">
          {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
        </IconButton>
      }
    />
  );
}
