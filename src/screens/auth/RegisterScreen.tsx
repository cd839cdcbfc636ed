/*
 * Registers a new client, driver or store from a single form whose fields change with the chosen
 * role. Submitting validates the form, calls the auth provider's method for that role, offers
 * biometric sign-in and then opens the home route. The steps wait for each other, and stillShown
 * is asked after the slow ones so that a user who has left is not pulled elsewhere. Text and
 * photos live in this component rather than in the fields, so they outlast a change of role.
 */
import Box from '@mui/material/Box';
import { VEHICLE_TYPES, type SELF_SERVICE_ROLES, type VehicleType } from '../../domain';
import { VEHICLE_PLATE_MAX_CHARS } from '../../domain/rideSafety';
import { fillIn } from '../../i18n';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Container from '@mui/material/Container';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useState, type ReactNode } from 'react';
import { navigate } from '../../app/navigation';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import { Form, useFormState } from '../../widgets/Form';
import { useTextController } from '../../widgets/TextController';
import { BiometricOfferDialog, useBiometricOffer } from './BiometricOffer';
import { DriverPhotoPicker } from './DriverPhotoPicker';
import { showMessage } from '../../widgets/MessageBar';
import { backToLogin, ErrorBox, PasswordInput, PhoneInput, rules, useStillShown } from './parts';
import { BackBar } from './BackBar';

/**
 * Only the type of the domain's list is used here, so a role code that is not in that list fails
 * to compile.
 */
type RegistrationRole = (typeof SELF_SERVICE_ROLES)[number];

export default function RegisterScreen() {
  const auth = useAuth();
  const { t } = useLocale();
  const stillShown = useStillShown();
  const form = useFormState();
  // The same offer object drives _register, which awaits its run, and the dialog at the end of the
  // page, which answers it. Both have to use this one instance.
  const offer = useBiometricOffer();

  const name = useTextController();
  const email = useTextController();
  const phone = useTextController();
  const password = useTextController();
  // Used only by the form's check against the password; it is not sent with the registration.
  const confirmation = useTextController();
  const storeName = useTextController();
  // A store takes its person's name from ownerName, while clients and drivers use name. They are
  // separate controllers, so a name typed as a client does not show up in the owner field after
  // switching to store.
  const ownerName = useTextController();
  const [role, setRole] = useState<RegistrationRole>('client');
  // A vehicle type is always selected, so a driver who does not touch the chips registers with a
  // motorcycle.
  const [vehicleType, setVehicleType] = useState<VehicleType>('motorcycle');
  // The plate's validator only limits the trimmed length, so an empty plate passes. A plate of
  // exactly VEHICLE_PLATE_MAX_CHARS characters passes too, and one more gives the message with the
  // limit filled in.
  const plate = useTextController();
  // Each photo is null until picked and goes back to null when its picker reports a failed pick.
  // The three states are separate, so changing one leaves the others alone.
  const [licenseImage, setLicenseImage] = useState<File | null>(null);
  const [registrationImage, setRegistrationImage] = useState<File | null>(null);
  const [vehicleImage, setVehicleImage] = useState<File | null>(null);

  // Runs the whole registration, for the button as well as for the form's submit. It ends early
  // without navigating when validation fails, the account is not created or the screen has been
  // left.
  const _register = async () => {
    if (!form.validate()) return;
    // Spaces around the email, phone and names are cut off before sending. The password goes out
    // exactly as typed, because a space can be part of it and the confirmation was compared with
    // that same text.
    const e = email.text.trim();
    const p = phone.text.trim();
    let ok: boolean;
    // Only the chosen role's data is sent: a user who picked photos as a driver and then switched
    // to client registers without them.
    if (role === 'client') {
      ok = await auth.registerClient(e, name.text.trim(), password.text, p);
    } else if (role === 'driver') {
      // The arguments are positional and the three photos share one type, so the compiler would
      // not notice two of them swapped. The order is licence, registration, vehicle, and a photo
      // that was not picked goes as null.
      ok = await auth.registerDriver(e, name.text.trim(), password.text, p, vehicleType, licenseImage, registrationImage, vehicleImage, plate.text);
    } else {
      // This last branch takes every role that is neither client nor driver, so a role added to
      // the domain's list needs a branch of its own before it.
      ok = await auth.registerStore(e, ownerName.text.trim(), password.text, p, storeName.text.trim());
    }
    // On failure the user stays on the form with everything still filled in, and auth.error, if
    // set, is shown above it.
    if (!ok || !stillShown()) return;
    // The offer comes before the navigation because its dialog is part of this screen. Declining
    // it gives false, which skips only the message; the account exists by then and the user still
    // goes on to the home route.
    if (await offer.run(stillShown)) showMessage(t('biometrics_enabled_success'), { kind: 'success' });
    // The dialog may have been open for a while, so the screen is checked once more. Replacing the
    // history entry keeps the back button from returning to a form that has already been
    // submitted.
    if (stillShown()) await navigate(auth.getHomeRoute(), { replace: true });
  };

  // The array's order is the order of the buttons on screen. A role without an entry here cannot
  // be chosen, even if the domain's list has it.
  const roles: Array<[RegistrationRole, string, ReactNode]> = [
    ['client', t('client'), <PersonIcon key="i" />],
    ['driver', t('driver'), <DirectionsCarIcon key="i" />],
    ['store', t('store_owner'), <StorefrontIcon key="i" />],
  ];

  // Fields of the other roles are not rendered at all, only hidden data stays behind in the state
  // above. The confirmation rule gets a function rather than the password's text, so it compares
  // with what the password is when the check runs.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <BackBar title={t('register')} />
      <Container maxWidth="sm" sx={{ pb: 4, px: 3 }}>
        <Typography sx={{ fontWeight: 700, mt: 1, mb: 1.5 }}>{t('register_as')}</Typography>
        <Stack direction="row" spacing={1.5} role="radiogroup" aria-label={t('register_as')}>
          {roles.map(([code, label, icon]) => {
            // These are plain buttons, so the radio role and aria-checked are what tell a screen
            // reader that exactly one of them is chosen.
            const selected = role === code;
            return (
              <ButtonBase
                key={code}
                role="radio"
                aria-checked={selected}
                onClick={() => setRole(code)}
                sx={{
                  flex: 1,
                  py: 1.75,
                  flexDirection: 'column',
                  gap: 0.5,
                  borderRadius: '16px',
                  border: 2,
                  borderColor: selected ? 'primary.main' : 'divider',
                  bgcolor: selected ? 'primary.main' : 'background.paper',
                  color: selected ? 'primary.contrastText' : 'text.primary',
                  transition: 'background-color 200ms, color 200ms, border-color 200ms',
                  fontWeight: 700,
                }}
              >
                {icon}
                <span>{label}</span>
              </ButtonBase>
            );
          })}
        </Stack>

        {auth.error ? <ErrorBox message={auth.error} /> : null}

        <Form state={form} onSubmit={() => void _register()}>
          <Box sx={{ mt: 1.5 }}>
            {role === 'store' ? (
              <>
                <CustomTextField controller={ownerName} label={t('owner_name')} prefixIcon={<PersonIcon />} autoComplete="name" validator={rules.required(t)} />
                <CustomTextField controller={storeName} label={t('store_name')} prefixIcon={<StorefrontIcon />} autoComplete="organization" validator={rules.required(t)} />
              </>
            ) : (
              <CustomTextField controller={name} label={t('name')} prefixIcon={<PersonIcon />} autoComplete="name" validator={rules.required(t)} />
            )}
            <CustomTextField controller={email} label={t('email')} keyboardType="email" autoComplete="email" prefixIcon={<EmailIcon />} validator={rules.email(t)} />
            <PhoneInput controller={phone} />
            <PasswordInput controller={password} autoComplete="new-password" />
            <CustomTextField
              controller={confirmation}
              label={t('confirm_password')}
              obscure
              autoComplete="new-password"
              prefixIcon={<LockIcon />}
              validator={rules.sameAs(t, () => password.text)}
            />
          </Box>

          {role === 'driver' ? (
            <Box sx={{ mt: 2 }}>
              <Typography sx={{ fontWeight: 700, mb: 1 }}>{t('vehicle_type')}</Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="radiogroup" aria-label={t('vehicle_type')}>
                {VEHICLE_TYPES.map((v) => (
                  <Chip
                    key={v}
                    role="radio"
                    aria-checked={vehicleType === v}
                    label={t(v)}
                    color={vehicleType === v ? 'primary' : 'default'}
                    variant={vehicleType === v ? 'filled' : 'outlined'}
                    onClick={() => setVehicleType(v)}
                    sx={{ fontWeight: 600 }}
                  />
                ))}
              </Box>
              <Box sx={{ mt: 2 }}>
                <CustomTextField controller={plate} label={t('vehicle_plate')} validator={(v) => (v.trim().length > VEHICLE_PLATE_MAX_CHARS ? fillIn(t('vehicle_plate_too_long'), { n: VEHICLE_PLATE_MAX_CHARS }) : null)} />
              </Box>
              <Stack spacing={1.25} sx={{ mt: 2 }}>
                <DriverPhotoPicker label={t('license_image')} image={licenseImage} onChange={setLicenseImage} />
                <DriverPhotoPicker label={t('registration_image')} image={registrationImage} onChange={setRegistrationImage} />
                <DriverPhotoPicker label={t('vehicle_image')} image={vehicleImage} onChange={setVehicleImage} />
              </Stack>
            </Box>
          ) : null}

          <Box sx={{ mt: 3 }}>
            <CustomButton text={t('register')} isLoading={auth.isLoading} onPressed={() => _register()} />
          </Box>
        </Form>

        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', mt: 2, gap: 0.5 }}>
          <Typography color="text.secondary">{t('has_account')}</Typography>
          <Button onClick={backToLogin} sx={{ fontWeight: 700, textTransform: 'none' }}>
            {t('login')}
          </Button>
        </Box>
      </Container>
      <BiometricOfferDialog offer={offer} />
    </Box>
  );
}
