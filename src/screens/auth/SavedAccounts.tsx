/*
 * Offers the quick ways to sign in: a biometric button above a collapsible list of saved accounts.
 * It signs nobody in and stores nothing itself; each press goes to a callback, and the parent
 * passes back a new `accounts` list when it changes. Its own state is just whether the list is
 * open. The delete button sits beside each row's main button rather than inside it, so removing an
 * account does not also trigger its sign-in.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import CloseIcon from '@mui/icons-material/Close';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import PersonIcon from '@mui/icons-material/Person';
import { useState } from 'react';
import type { SavedAccount } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';

export interface SavedAccountsProps {
  /**
   * Drawn in the order given. The email is the React key of each row, so it must be unique within
   * the list.
   */
  readonly accounts: readonly SavedAccount[];
  /**
   * Disables the account rows, so another account cannot be picked from the list while this is
   * true.
   */
  readonly busy: boolean;
  onBiometricSignIn(): void;
  /**
   * Receives the whole saved account, whereas `onRemove` gets the email alone, which is enough to
   * identify the entry.
   */
  onUse(account: SavedAccount): void;
  /**
   * The row does not disappear by itself. It goes when the parent renders again with a list that
   * no longer holds this email.
   */
  onRemove(email: string): void;
}

/** The biometric button and the accounts saved on this device; loaded only once there are some. */
export default function SavedAccounts({ accounts, busy, onBiometricSignIn, onUse, onRemove }: SavedAccountsProps) {
  const { t } = useLocale();
  // Starts open so the accounts are visible at once. The choice is not saved: a fresh mount opens
  // the list again.
  const [open, setOpen] = useState(true);
  return (
    <>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<FingerprintIcon />}
        onClick={onBiometricSignIn}
        sx={{ mt: 2, minHeight: 50, borderRadius: '16px', textTransform: 'none' }}
      >
        {t('login_with_biometrics')}
      </Button>
      <Box sx={{ mt: 2, borderRadius: '16px', bgcolor: 'background.paper', border: 1, borderColor: 'divider' }}>
        <ListItemButton onClick={() => setOpen((o) => !o)} aria-expanded={open} sx={{ borderRadius: '16px' }}>
          <ListItemText primary={t('saved_accounts')} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
          {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        </ListItemButton>
        <Collapse in={open}>
          <List dense aria-label={t('saved_accounts')}>
            {accounts.map((account) => (
              <ListItem
                key={account.email}
                disablePadding
                secondaryAction={
                  <IconButton edge="end" aria-label={`${t('delete')} ${account.email}`} onClick={() => onRemove(account.email)}>
                    <CloseIcon />
                  </IconButton>
                }
              >
                <ListItemButton disabled={busy} onClick={() => onUse(account)}>
                  <ListItemAvatar>
                    <Avatar sx={{ bgcolor: 'primary.main' }}>
                      <PersonIcon />
                    </Avatar>
                  </ListItemAvatar>
                  <ListItemText primary={account.email} slotProps={{ primary: { dir: 'ltr', sx: { textAlign: 'start' } } }} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Collapse>
      </Box>
    </>
  );
}
