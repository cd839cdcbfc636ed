/*
 * Lets the owner change the store's name, its opening and closing times and an optional rest
 * period. The outer component waits for a user record, then mounts the form, which copies the
 * record into local state. Tapping a time tile opens the picker, whose answer goes back into that
 * state; nothing is stored until the form is submitted. Submitting validates, sends the name and
 * the four times together, and leaves the screen on success. On failure the form stays as it was,
 * with an error message.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useState } from 'react';
import { useCommand } from '../../data/commands';
import { saveStoreProfile } from '../../data/catalogue';
import { goBack, navigate } from '../../app/navigation';
import type { UserModel } from '../../models/UserModel';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { failureMessage } from '../../widgets/failureMessage';
import { CustomTextField } from '../../widgets/CustomTextField';
import { Form, useFormState } from '../../widgets/Form';
import { showMessage } from '../../widgets/MessageBar';
import { useTextController } from '../../widgets/TextController';
import { useStillShown } from '../../widgets/useFeed';
import { storedTime } from './storeConsole';
import { timeTile, TimePickerDialog } from './storeHours';
import { codeLabel } from '../../i18n';
import { routes } from '../../app/routeTree';

/**
 * These names are used both as keys of the `times` state and as the field names passed to the save
 * command, so the two must stay the same.
 */
type TimeKey = 'openingTime' | 'closingTime' | 'restStartTime' | 'restEndTime';

/** The store's name and working hours; saved into both store documents at once. */
export default function StoreProfileScreen() {
  const user = useAuth().currentUser;
  // The form is filled once from the record, so it waits for a record restored after a reload.
  if (!user) {
    return (
      <Box role="progressbar" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // The key ties the form to one account: a different uid mounts a fresh form with that account's
  // values. A newer record for the same uid keeps the form mounted, so it does not overwrite what
  // the owner has typed.
  return <StoreProfileForm key={user.uid} user={user} />;
}

/**
 * Works on a local copy of the record. Opening and closing times that are missing or malformed
 * start as 08:00 and 22:00, while the rest times start as null, because a store may have no rest
 * period.
 */
function StoreProfileForm({ user }: { user: UserModel }) {
  const { t, isArabic } = useLocale();
  const saveProfile = useCommand(saveStoreProfile);
  const stillShown = useStillShown();
  const form = useFormState();
  const name = useTextController(user.storeName ?? '');
  // Malformed stored times cannot seed the picker: they count as not set.
  const [times, setTimes] = useState<Record<TimeKey, string | null>>(() => ({
    openingTime: storedTime(user.openingTime) ?? '08:00',
    closingTime: storedTime(user.closingTime) ?? '22:00',
    restStartTime: storedTime(user.restStartTime),
    restEndTime: storedTime(user.restEndTime),
  }));
  // The tile whose picker is open, or null when there is none. A single value means that at most
  // one picker can be open.
  const [picking, setPicking] = useState<{ key: TimeKey; label: string } | null>(null);
  // True from submit until the save settles. It blocks a second submit and turns the button into a
  // spinner.
  const [saving, setSaving] = useState(false);

  // Goes back when there is a page to go back to. Otherwise, for instance when the screen was
  // opened directly, it moves to the store home and replaces this entry, so the profile does not
  // stay behind in the history.
  const leave = () => {
    if (!goBack()) void navigate(routes.storeHome.build(), { replace: true });
  };

  const _pickTime = (key: TimeKey, label: string) => setPicking({ key, label });

  const _save = async () => {
    // Both checks come before `saving` is set, so an invalid form never disables the button.
    if (saving || !form.validate()) return;
    setSaving(true);
    try {
      // The name is trimmed, so "  My Shop " is sent as "My Shop". The two defaults mainly satisfy
      // the nullable type, since these times start filled and the picker never puts null in them;
      // an unset rest time goes out as null.
      await saveProfile(name.text.trim(), {
        openingTime: times.openingTime ?? '08:00',
        closingTime: times.closingTime ?? '22:00',
        restStartTime: times.restStartTime,
        restEndTime: times.restEndTime,
      });
      // If the owner has left during the save, neither the message nor the navigation may run:
      // `leave` would move them away from wherever they are now.
      if (!stillShown()) return;
      showMessage(t('changes_saved'), { kind: 'success', durationMs: 2000 });
      leave();
    } catch (e) {
      if (stillShown()) showMessage(failureMessage(e), { kind: 'error' });
    } finally {
      // Runs after success, failure and the early return alike. Without it a failed save would
      // leave the button disabled and no retry possible.
      if (stillShown()) setSaving(false);
    }
  };

  // Arabic runs right to left, so "back" points to the right.
  const Back = isArabic ? ArrowForwardIcon : ArrowBackIcon;
  // Builds a tile for one time. The translated label is passed on to the picker as well, so its
  // heading matches the tile that was tapped.
  const tile = (key: TimeKey, labelKey: string) => timeTile({ label: codeLabel(t, labelKey), value: times[key], onTap: () => _pickTime(key, codeLabel(t, labelKey)) });

  // The picker is mounted only while a tile is being edited, and so starts from that tile's
  // current time. A rest time that is not set has nothing to start from and opens at 12:00.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar>
          <IconButton aria-label={t('back')} onClick={leave} size="large" sx={{ position: 'absolute', insetInlineStart: 8 }}>
            <Back />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {t('store_settings')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Form state={form} onSubmit={() => void _save()}>
        <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {t('store_info')}
          </Typography>
          <CustomTextField
            controller={name}
            label={t('store_name')}
            prefixIcon={<StorefrontIcon />}
            validator={(v) => (v === '' ? t('enter_store_name') : null)}
          />
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {t('working_hours')}
          </Typography>
          <Stack direction="row" spacing={1.5}>
            {tile('openingTime', 'opening_time')}
            {tile('closingTime', 'closing_time')}
          </Stack>
          <Typography component="h2" sx={{ fontWeight: 700, color: 'text.secondary' }}>
            {t('rest_period')}
          </Typography>
          <Stack direction="row" spacing={1.5}>
            {tile('restStartTime', 'rest_start')}
            {tile('restEndTime', 'rest_end')}
          </Stack>
          <Button
            type="submit"
            variant="contained"
            disabled={saving}
            aria-busy={saving || undefined}
            sx={{ minHeight: 52, fontWeight: 700, color: 'primary.contrastText' }}
          >
            {saving ? <CircularProgress size={24} sx={{ color: 'inherit' }} aria-label={t('loading')} /> : t('save_store_changes')}
          </Button>
        </Stack>
      </Form>
      {picking ? (
        <TimePickerDialog
          label={picking.label}
          initial={times[picking.key] ?? '12:00'}
          onDone={(picked) => {
            // The key is read before the picker is closed. An empty answer leaves the times as
            // they were; otherwise the updater replaces one entry and keeps the other three.
            // Picking 09:30 for `openingTime` turns 08:00 into 09:30 and touches nothing else.
            const key = picking.key;
            setPicking(null);
            if (picked) setTimes((prev) => ({ ...prev, [key]: picked }));
          }}
        />
      ) : null}
    </Box>
  );
}

