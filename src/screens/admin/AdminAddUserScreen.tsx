/**
 * Staff add an account of any role they may create, and stay signed in as themselves. The type
 * choice offers only what the caller may create; inputs that disappear with a type change are
 * cleared with it, so a later submit never carries a store name or driver pictures the form no
 * longer shows.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { createAccount } from '../../data/accounts';
import { useCommand } from '../../data/commands';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { accountTypesFor, ADD_USER_VEHICLES, creationErrorKey } from '../../services/admin/addUser';
import { canonicalPhone, type Role, type VehicleType } from '../../domain';
import { failureKey, failureText } from '../../services/failures';
import { failureReason } from '../../widgets/failureMessage';
import { ImageHelper } from '../../data/files';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import { Form, useFormState } from '../../widgets/Form';
import { showMessage } from '../../widgets/MessageBar';
import { useTextController } from '../../widgets/TextController';
import { useStillShown } from '../../widgets/useFeed';
import { AdminPage, leave, MENU_ROW } from './parts';
import { codeLabel } from '../../i18n';

/**
 * Translation keys for the type buttons. Record<Role, string> makes the compiler demand an entry
 * here whenever a role is added.
 */
const TYPE_LABEL: Readonly<Record<Role, string>> = {
  client: 'client',
  driver: 'driver',
  store: 'admin_type_store',
  support: 'admin_type_support',
  admin: 'admin_type_admin',
};

/**
 * The keys under which chosen pictures are kept in state and handed on to createAccount.
 */
type Slot = 'license' | 'registration' | 'vehicle';

export default function AdminAddUserScreen() {
  const { t } = useLocale();
  const auth = useAuth();
  const shown = useStillShown();
  const form = useFormState();
  const name = useTextController();
  const email = useTextController();
  const phone = useTextController();
  const password = useTextController();
  const storeName = useTextController();
  // The chosen type decides which extra inputs are drawn: driver adds the vehicle and the
  // pictures, store adds the store name. Change it through _changeType, not setType alone, or the
  // inputs of the old type keep their values.
  const [type, setType] = useState<Role>('client');
  const [vehicle, setVehicle] = useState('');
  // A slot that is absent means no picture was picked for it; no slot is required by the form.
  const [pictures, setPictures] = useState<Partial<Record<Slot, File>>>({});
  const [submitting, setSubmitting] = useState(false);
  // Without a signed-in user the role falls back to '', so accountTypesFor is still called with a
  // string.
  const types = accountTypesFor(auth.currentUser?.role ?? '');
  const create = useCommand(createAccount);

  // Hiding an input does not empty it, because the controllers and the state live in this
  // component rather than in the fields. The clean-up therefore looks at the type being left, not
  // at the new one: going from driver to store resets the vehicle and the pictures, while going
  // from client to store resets nothing.
  const _changeType = (next: Role) => {
    // Pressing the selected button again also lands here. Without this return, a second press on
    // the store button would wipe the store name although the type stays the same.
    if (next === type) return;
    if (type === 'store') storeName.clear();
    if (type === 'driver') {
      setVehicle('');
      setPictures({});
    }
    setType(next);
  };

  // Opens the picker for one slot and keeps the cropped file in state; it travels with the other
  // inputs when the form is submitted.
  const _pickImage = async (slot: Slot) => {
    const file = await ImageHelper.pickAndCropImage();
    // No file leaves an earlier pick in place, and shown() is asked after the wait because the
    // screen may have been closed meanwhile. The updater form builds on the latest pictures, so a
    // registration picked after a license gives both and not just the second.
    if (file && shown()) setPictures((p) => ({ ...p, [slot]: file }));
  };

  // Reached from the form's onSubmit and from the button. The inputs are checked first, then the
  // account is created; success leaves the screen, while a failure keeps the form and its contents
  // for another try.
  const _submit = async () => {
    // submitting blocks a further call while a creation is running, which matters for submits that
    // do not come through the button.
    if (!form.validate() || submitting) return;
    setSubmitting(true);
    try {
      // The same fields are sent for each type, and it is _changeType that keeps them fitting:
      // after driver is swapped for client, vehicle is '' and goes out as undefined, and pictures
      // is an empty object.
      await create({
        email: email.text,
        password: password.text,
        name: name.text,
        phone: phone.text,
        role: type,
        storeName: storeName.text,
        vehicleType: vehicle ? (vehicle as VehicleType) : undefined,
        pictures,
      });
      // If the screen was closed while the creation ran, stop before the message and above all
      // before leave(), which would otherwise navigate from wherever the user is by then.
      if (!shown()) return;
      setSubmitting(false);
      showMessage(t('admin_user_added'), { kind: 'success', durationMs: 3000 });
      leave();
    } catch (e) {
      if (!shown()) return;
      setSubmitting(false);
      // The wording is looked up in three steps: first a key found from the failure's text, then
      // the general key for an address in use, mapped to this screen's own 'admin_email_exists',
      // and otherwise null, which makes the message below fall back to failureReason(e).
      const key = creationErrorKey(failureText(e)) ?? (failureKey(e) === 'auth_error_email_in_use' ? 'admin_email_exists' : null);
      showMessage(t('admin_error_prefix') + (key ? codeLabel(t, key) : failureReason(e)), { kind: 'error' });
    }
  };

  // A validator returns the error text, or null when the value is fine. The phone field chains on
  // that with ??: an empty value stops at 'admin_required', and only a non-empty one is tried with
  // canonicalPhone.
  const required = (v: string) => (v === '' ? t('admin_required') : null);
  // The label switches as soon as a file is held in state, before anything is submitted. Pressing
  // the button again picks anew and replaces the file of that slot.
  const picture = (slot: Slot, labelKey: string) => (
    <Button variant="outlined" fullWidth onClick={() => void _pickImage(slot)} sx={{ minHeight: 56 }}>
      {pictures[slot] ? t('admin_uploaded') : codeLabel(t, labelKey)}
    </Button>
  );

  return (
    <AdminPage title={t('admin_add_title')}>
      <Form state={form} onSubmit={() => void _submit()}>
        <Stack spacing={2} sx={{ mt: 1 }}>
          <Box>
            <Typography id="account-type" sx={{ fontWeight: 600, mb: 1 }}>
              {t('admin_account_type')}
            </Typography>
            {/* Separate buttons, not a joined group: a group squares the inner corners, and a wrapped row shows them. */}
            <Box role="group" aria-labelledby="account-type" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {types.map((r) => (
                <ToggleButton key={r} value={r} selected={type === r} onChange={() => _changeType(r)} sx={{ minHeight: 44, px: 2, borderRadius: '12px' }}>
                  {codeLabel(t, TYPE_LABEL[r])}
                </ToggleButton>
              ))}
            </Box>
          </Box>
          <CustomTextField controller={name} label={t('name')} validator={required} />
          <CustomTextField controller={email} label={t('email')} keyboardType="email" validator={(v) => (v === '' || !v.includes('@') ? t('admin_bad_email') : null)} />
          <CustomTextField
            controller={phone}
            label={t('phone')}
            keyboardType="phone"
            validator={(v) => required(v) ?? (canonicalPhone(v) === null ? t('invalid_phone') : null)}
          />
          <CustomTextField controller={password} label={t('password')} obscure validator={(v) => (v.length < 6 ? t('admin_short_password') : null)} />
          {type === 'driver' ? (
            <>
              <TextField select label={t('vehicle_type')} value={vehicle} onChange={(e) => setVehicle(e.target.value)}>
                {ADD_USER_VEHICLES.map((v) => (
                  <MenuItem key={v} value={v} sx={MENU_ROW}>
                    {t(v)}
                  </MenuItem>
                ))}
              </TextField>
              <Stack direction="row" spacing={1}>
                {picture('license', 'admin_license_btn')}
                {picture('registration', 'admin_registration_btn')}
              </Stack>
              {picture('vehicle', 'admin_vehicle_btn')}
            </>
          ) : null}
          {type === 'store' ? <CustomTextField controller={storeName} label={t('admin_store_name')} validator={required} /> : null}
          <CustomButton text={t('admin_add_submit')} isLoading={submitting} onPressed={() => _submit()} />
        </Stack>
      </Form>
    </AdminPage>
  );
}
