/*
 * Lets a user ask for a password reset by email and then confirms that the request was sent. One
 * flag, `sent`, switches the icon, the texts and the form over to a button leading back to login.
 * Progress and errors come from the auth provider, so the screen holds no copies of them.
 */
import Box from '@mui/material/Box';
import Container from '@mui/material/Container';
import Typography from '@mui/material/Typography';
import EmailIcon from '@mui/icons-material/Email';
import LockResetIcon from '@mui/icons-material/LockReset';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import { useState } from 'react';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import { Form, useFormState } from '../../widgets/Form';
import { useTextController } from '../../widgets/TextController';
import { backToLogin, rules, useStillShown } from './parts';
import { BackBar } from './BackBar';

export default function ForgotPasswordScreen() {
  const auth = useAuth();
  const { t } = useLocale();
  const stillShown = useStillShown();
  const form = useFormState();
  const email = useTextController();
  // Goes from false to true and is not set back here; asking again takes a fresh visit to the
  // screen.
  const [sent, setSent] = useState(false);

  // Reached both from the form's submit and from the button, so validation sits here rather than
  // in either caller.
  const _send = async () => {
    if (!form.validate()) return;
    // The address is trimmed because pasted text often carries spaces. A falsy result keeps the
    // form up, with any `auth.error` shown under the field, and `stillShown` is asked after the
    // await so that a closed screen is not updated.
    if ((await auth.resetPassword(email.text.trim())) && stillShown()) setSent(true);
  };

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <BackBar title={t('reset_password')} />
      <Container maxWidth="sm" sx={{ px: 3, pt: 4, textAlign: 'center' }}>
        {sent ? <MarkEmailReadIcon sx={{ fontSize: 80, color: 'success.main' }} /> : <LockResetIcon color="primary" sx={{ fontSize: 80 }} />}
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 2 }}>
          {sent ? t('reset_sent') : t('reset_password')}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 1, mb: 3 }}>
          {sent ? t('reset_via_email') : t('email')}
        </Typography>
        {sent ? (
          <CustomButton text={t('login')} onPressed={backToLogin} />
        ) : (
          <Form state={form} onSubmit={() => void _send()}>
            <CustomTextField controller={email} label={t('email')} keyboardType="email" autoComplete="email" prefixIcon={<EmailIcon />} validator={rules.email(t)} />
            {auth.error ? (
              <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center', my: 1.5 }}>
                {auth.error}
              </Typography>
            ) : null}
            <Box sx={{ mt: 2 }}>
              <CustomButton text={t('reset_password')} isLoading={auth.isLoading} onPressed={() => _send()} />
            </Box>
          </Form>
        )}
      </Container>
    </Box>
  );
}
