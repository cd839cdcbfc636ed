/*
 * Shows one account and lets staff edit it: name for everyone, vehicle and pictures for drivers,
 * permission switches for support. The account data is handed in by the caller, and name and
 * vehicle are copied into local state so that edits show without reading it again. Renaming and
 * choosing a vehicle happen in smaller dialogs, which hand their value back to be shown here and
 * sent to storage. Replacing a picture has no local copy to update, so success closes the whole
 * dialog.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import { useState } from 'react';
import { renameAccount, replaceDriverPicture, setAccountVehicle, usePermissionSwitches } from '../../data/accounts';
import { useReportingCommand } from '../../data/commands';
import type { DocData } from '../../platform/documents';
import { useLocale } from '../../providers/LocaleProvider';
import { FLAG_LABEL_KEYS, PERMISSION_FLAGS } from '../../services/admin/staffAccess';
import { DRIVER_PICTURES, roleLabelKey, statusLabelKey, type DriverPictureKey } from '../../services/admin/users';
import { debugLog, errorText } from '../../services/log';
import { failureMessage } from '../../widgets/failureMessage';
import { ImageHelper } from '../../data/files';
import { showMessage } from '../../widgets/MessageBar';
import { useStillShown } from '../../widgets/useFeed';
import { codeText, PictureField } from './parts';
import { RenameDialog, VehicleDialog } from './AccountEditDialogs';
import { codeLabel } from '../../i18n';

/**
 * Turns a missing or non-string field into an empty string, because the data is untyped and the
 * picture field takes its address as a string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The data of the moment it opened plus its own edits; a refused edit is shown in the message bar. */
export function UserDetailsDialog({ uid, data, onClose }: { uid: string; data: DocData; onClose: () => void }) {
  const { t } = useLocale();
  // Asked after each wait, because the dialog can be closed while a write or an upload is still
  // running.
  const shown = useStillShown();
  // Null means the account has no usable name and shows the text for unknown; an empty string is
  // kept as it is. The initial value is read on the first render only, so a later change of data
  // does not reach an open dialog.
  const [name, setName] = useState(typeof data.name === 'string' ? data.name : null);
  // Null or an empty string leaves the vehicle line out, while the button to choose one stays.
  const [vehicle, setVehicle] = useState(typeof data.vehicleType === 'string' ? data.vehicleType : null);
  // Holds the switch positions, starting from the permissions in data; the switches below ask isOn
  // and never read data directly.
  const switches = usePermissionSwitches(uid, data.permissions);
  const rename = useReportingCommand(renameAccount);
  const setStoredVehicle = useReportingCommand(setAccountVehicle);
  const replacePicture = useReportingCommand(replaceDriverPicture);
  const [renaming, setRenaming] = useState(false);
  const [choosingVehicle, setChoosingVehicle] = useState(false);

  // Unlike the reporting commands, toggle passes its failure on, so it is caught here. The error
  // is logged in any case, but the message appears only while the dialog is still open.
  const _toggle = (flag: (typeof PERMISSION_FLAGS)[number], on: boolean) => {
    switches.toggle(flag, on).catch((e: unknown) => {
      debugLog(`Permission write error: ${errorText(e)}`);
      if (shown()) showMessage(failureMessage(e), { kind: 'error' });
    });
  };

  // Runs in a fixed order: pick and crop, upload, then message and close. Each step can end it
  // early, and the dialog stays as it was.
  const _replace = async (key: DriverPictureKey) => {
    const file = await ImageHelper.pickAndCropImage();
    // No file came back from the picker, so there is nothing to upload or report.
    if (!file) return;
    // A failure was shown by the command; the dialog stays open.
    if ((await replacePicture(uid, key, file)) === undefined) return;
    // If the dialog was closed during the upload, the picture has been replaced all the same; just
    // the message and the second onClose are skipped.
    if (!shown()) return;
    showMessage(t('admin_picture_updated'), { kind: 'success' });
    // The picture rows read their addresses from data, which this component does not update, so
    // staying open would go on showing the old address.
    onClose();
  };

  // Decides which section follows the common lines: driver, store or support. Any other role gets
  // the common lines alone.
  const role = data.role;
  // The two smaller dialogs are mounted only while their flag is set, so each opening starts from
  // the current name or vehicle with nothing left over from the last one. Phone and store name
  // appear only if they are stored as text, whereas a missing email is shown as unknown.
  return (
    <>
      <Dialog open onClose={onClose} fullWidth maxWidth="sm" scroll="paper">
        <DialogTitle>{t('admin_user_details') + (name ?? '')}</DialogTitle>
        <DialogContent dividers>
          <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography>{t('admin_d_name') + (name ?? t('admin_unknown'))}</Typography>
            <IconButton aria-label={t('admin_rename_title')} onClick={() => setRenaming(true)} sx={{ width: 44, height: 44 }}>
              <EditIcon fontSize="small" />
            </IconButton>
          </Stack>
          <Typography>{t('admin_d_email') + (typeof data.email === 'string' ? data.email : t('admin_unknown'))}</Typography>
          {typeof data.phone === 'string' ? <Typography>{t('admin_d_phone') + data.phone}</Typography> : null}
          <Typography>{t('admin_d_role') + codeLabel(t, roleLabelKey(role))}</Typography>
          <Typography>{t('admin_d_status') + codeLabel(t, statusLabelKey(data.status))}</Typography>
          {role === 'driver' ? (
            <>
              <Divider sx={{ my: 1 }} />
              <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography sx={{ fontWeight: 700 }}>{t('admin_driver_data')}</Typography>
                <Button onClick={() => setChoosingVehicle(true)} sx={{ minHeight: 44 }}>
                  {t('admin_edit_vehicle')}
                </Button>
              </Stack>
              {vehicle ? <Typography>{t('admin_d_vehicle') + codeText(t, 'vehicle', vehicle)}</Typography> : null}
              {DRIVER_PICTURES.map(([key, label]) => (
                <PictureField key={key} label={t(label)} url={text(data[key])} onReplace={() => void _replace(key)} />
              ))}
            </>
          ) : null}
          {role === 'store' ? (
            <>
              <Divider sx={{ my: 1 }} />
              <Typography sx={{ fontWeight: 700 }}>{t('admin_store_data')}</Typography>
              {typeof data.storeName === 'string' ? <Typography>{t('admin_d_store') + data.storeName}</Typography> : null}
            </>
          ) : null}
          {role === 'support' ? (
            <>
              <Divider sx={{ my: 1 }} />
              <Typography sx={{ fontWeight: 700 }}>{t('admin_support_flags')}</Typography>
              {PERMISSION_FLAGS.map((flag) => (
                <FormControlLabel
                  key={flag}
                  sx={{ display: 'flex', justifyContent: 'space-between', m: 0, minHeight: 48 }}
                  labelPlacement="start"
                  label={codeLabel(t, FLAG_LABEL_KEYS[flag])}
                  control={<Switch checked={switches.isOn(flag)} onChange={(_e, on) => _toggle(flag, on)} />}
                />
              ))}
            </>
          ) : null}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} sx={{ minHeight: 44 }}>
            {t('close')}
          </Button>
        </DialogActions>
      </Dialog>
      {renaming ? (
        <RenameDialog
          current={name ?? ''}
          onClose={() => setRenaming(false)}
          onSave={(next) => {
            // Saving always closes the small dialog, even when the name turns out to be empty and
            // nothing is written.
            setRenaming(false);
            if (next === '') return;
            // Updates the title and the name line at once; data still holds the old name and is
            // not read again.
            setName(next);
            void rename(uid, next);
          }}
        />
      ) : null}
      {choosingVehicle ? (
        <VehicleDialog
          current={vehicle}
          onClose={() => setChoosingVehicle(false)}
          onSave={(next) => {
            setChoosingVehicle(false);
            // Covers both null and an empty choice, so an existing vehicle cannot be cleared from
            // here.
            if (!next) return;
            setVehicle(next);
            // Not awaited, as the command shows a refusal in the message bar itself.
            void setStoredVehicle(uid, next);
          }}
        />
      ) : null}
    </>
  );
}

