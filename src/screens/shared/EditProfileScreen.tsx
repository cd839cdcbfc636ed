/**
 * A user changes the e-mail, phone and picture of their record. An administrator's changes apply
 * at once; everyone else's become a request for the administrators. A new picture is uploaded
 * under a name of its own, so the current one stays for everyone until the change is approved.
 */
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PersonIcon from '@mui/icons-material/Person';
import { useEffect, useMemo, useState } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { canonicalPhone, nationalNumber } from '../../domain';
import { useCommand } from '../../data/commands';
import { uploadPendingPicture } from '../../data/files';
import { submitProfile } from '../../data/profile';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { failureMessage, failureReason } from '../../widgets/failureMessage';
import { ImageHelper } from '../../data/files';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import { Form, useFormState } from '../../widgets/Form';
import { showMessage } from '../../widgets/MessageBar';
import { useTextController } from '../../widgets/TextController';
import { useStillShown } from '../../widgets/useFeed';

/**
 * Leaves by going back when there is somewhere to go back to. Otherwise it goes to the splash
 * route, replacing the current history entry so that "back" doesn't return to this form.
 */
function close(): void {
  if (!goBack()) void navigate(routes.splash.build(), { replace: true });
}

/**
 * The text lives in two controllers and the picture as a local File; nothing is sent before
 * _submitChanges, which uploads the picture first and then submits all three values together.
 */
export default function EditProfileScreen() {
  const { t, isArabic } = useLocale();
  const user = useAuth().currentUser;
  const shown = useStillShown();
  const form = useFormState();
  // A user without a stored e-mail starts with an empty box, and as the validator refuses an empty
  // value, they must enter one even to change only the picture.
  const email = useTextController(user?.email ?? '');
  // The +249 box stands before the input: it shows the nine digits of a stored number.
  const phone = useTextController(nationalNumber(user?.phone ?? ''));
  // The new picture, held on the device until saving. Null means the picture is not being changed.
  const [picked, setPicked] = useState<File | null>(null);
  const [saving, setSaving] = useState(false);
  const upload = useCommand(uploadPendingPicture);
  const submit = useCommand(submitProfile);
  // One object URL per picked file. Created without the memo, each render, such as one for a typed
  // letter, would make another URL for the same file.
  const preview = useMemo(() => (picked ? URL.createObjectURL(picked) : null), [picked]);
  // The cleanup holds the URL of its own render, so picking a second file releases the first URL,
  // and leaving the screen releases the last. An object URL otherwise keeps its file in memory
  // while the page lives.
  useEffect(() => () => (preview ? URL.revokeObjectURL(preview) : undefined), [preview]);

  const _pick = async () => {
    const file = await ImageHelper.pickAndCropImage('gallery', true);
    // When the picker returns no file, an earlier pick is kept.
    if (file && shown()) setPicked(file);
  };

  // Reached both from the form's submit and from the save button.
  const _submitChanges = async () => {
    // While saving is set a further call ends here, so one save doesn't turn into two requests.
    if (!form.validate() || !user || saving) return;
    setSaving(true);
    try {
      // Stays null when no picture was picked and also when its upload failed; submit then
      // receives only the e-mail and phone as changes.
      let url: string | null = null;
      if (picked) {
        try {
          // Must finish before submit, which needs the address of the uploaded file.
          url = await upload(user.uid, picked);
        } catch (e) {
          // A failed upload is a warning and not the end: the inner catch lets the e-mail and
          // phone go through without the picture.
          showMessage(t('profile_upload_failed') + failureReason(e), { kind: 'warning' });
        }
      }
      // The phone goes as it stands in the input, without the +249 shown in front of it.
      const outcome = await submit(email.text, phone.text, url);
      // Any other outcome closes the screen without a message.
      if (outcome === 'applied') showMessage(t('profile_updated'), { kind: 'success', durationMs: 4000 });
      else if (outcome === 'requested') showMessage(t('profile_request_sent'), { kind: 'info', durationMs: 4000 });
      // If the user has already left, closing now would take them back from whatever screen they
      // are on.
      if (shown()) close();
    } catch (e) {
      // The form stays open after a failure with the text and the picked file intact. Saving again
      // therefore uploads the picture again.
      if (shown()) showMessage(failureMessage(e, true), { kind: 'error' });
    } finally {
      // Runs after success and failure alike, but sets no state on a screen that has gone.
      if (shown()) setSaving(false);
    }
  };

  const name = user?.name ?? '';
  // The fresh pick wins over the stored picture. With neither, the avatar shows the first letter
  // of the name, or "?" for an empty name, which has no first letter to take.
  const shownPicture = preview ?? user?.profileImageUrl ?? undefined;
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar sx={{ justifyContent: 'space-between' }}>
          <IconButton aria-label={t('admin_back')} onClick={close} sx={{ width: 48, height: 48 }}>
            {isArabic ? <ArrowForwardIcon /> : <ArrowBackIcon />}
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            {t('edit_profile')}
          </Typography>
          <Box sx={{ width: 48 }} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2, maxWidth: 560, mx: 'auto' }}>
        <Form state={form} onSubmit={() => void _submitChanges()}>
          <Stack spacing={2} sx={{ alignItems: 'stretch' }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <ButtonBase onClick={() => void _pick()} aria-label={t('tap_to_change_photo')} sx={{ borderRadius: '50%', position: 'relative' }}>
                <Avatar src={shownPicture} alt="" sx={{ width: 112, height: 112, fontSize: 40, bgcolor: (th) => alpha(th.palette.primary.main, 0.15), color: 'accentText' }}>
                  {shownPicture ? null : name === '' ? '?' : name[0].toUpperCase()}
                </Avatar>
                <Box sx={{ position: 'absolute', bottom: 4, insetInlineEnd: 4, width: 32, height: 32, borderRadius: '50%', bgcolor: 'primary.main', color: 'primary.contrastText', display: 'grid', placeItems: 'center' }}>
                  <CameraAltIcon fontSize="small" />
                </Box>
              </ButtonBase>
              <Typography variant="body2" color="text.secondary">
                {t('tap_to_change_photo')}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: 2, border: 1, borderColor: 'divider' }}>
              <PersonIcon color="action" />
              <Box>
                <Typography variant="caption" color="text.secondary">
                  {t('name')}
                </Typography>
                <Typography>{name}</Typography>
              </Box>
            </Box>
            <CustomTextField controller={email} label={t('email')} keyboardType="email" validator={(v) => (v === '' ? t('field_required') : !v.includes('@') ? t('invalid_email') : null)} />
            <CustomTextField
              controller={phone}
              label={t('phone')}
              keyboardType="phone"
              prefixIcon={
                <Typography component="bdi" dir="ltr">
                  +249
                </Typography>
              }
              validator={(v) => (v === '' ? t('field_required') : canonicalPhone(v) === null ? t('invalid_phone') : null)}
            />
            <Box role="note" sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: (th) => alpha(th.palette.warning.main, 0.12), color: 'warning.dark' }}>
              <InfoOutlinedIcon />
              <Typography variant="body2">{t('profile_changes_need_approval')}</Typography>
            </Box>
            <CustomButton text={t('save_changes')} isLoading={saving} onPressed={() => _submitChanges()} />
          </Stack>
        </Form>
      </Box>
    </Box>
  );
}
