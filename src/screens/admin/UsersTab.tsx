/**
 * Every account by name, a page at a time, with the staff actions on each. The search is the
 * query's own (the start of a name, an e-mail or a phone number), so the tab reads only the
 * page it shows however many accounts there are.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import { useState } from 'react';
import { navigate } from '../../app/navigation';
import { useLocale } from '../../providers/LocaleProvider';
import { useReportingCommand } from '../../data/commands';
import { deleteAccount, setAccountStatus, useAccountPages, type AccountRow } from '../../data/accounts';
import { avatarLetter, roleLabelKey, statusLabelKey, userActions, type UserAction } from '../../services/admin/users';
import { balanceOf } from '../../services/admin/wallet';
import { twoDecimals } from '../../utils/format';
import { PageBar } from '../../widgets/PageBar';
import { drawnOnScreen } from '../../widgets/windowing';
import { errorMessage, fill, MENU_ROW, toneText, useDesk } from './parts';
import { UserDetailsDialog } from './UserDetailsDialog';
import { WalletDialog, type WalletTarget } from './WalletDialog';
import { codeLabel } from '../../i18n';
import { routes } from '../../app/routeTree';

export type UserRow = AccountRow;

/**
 * A stored name may be missing or of another type; anything that isn't a string becomes '', so a
 * row or a dialog text never shows "undefined".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The parent owns the search that is queried, while this component owns the raw text in the field.
 * Typing updates both, and the trimmed search comes back as the prop that drives the page query.
 * One menu, one question dialog and one wallet dialog serve the whole list, each opened by storing
 * its row or target in state and closed by storing null.
 */
export function UsersTab({ search, onSearch }: { search: string; onSearch: (s: string) => void }) {
  const { t } = useLocale();
  const desk = useDesk();
  // The prop only seeds the field on mount. A later change of `search` by the parent alters the
  // query but leaves the typed text as it is.
  const [input, setInput] = useState(search);
  const pages = useAccountPages(search);
  const setStatus = useReportingCommand(setAccountStatus);
  const remove = useReportingCommand(deleteAccount);
  const live = pages.live;

  // This holds the row as it was when tapped, so the details dialog keeps showing that data even
  // if the list behind it moves on.
  const [details, setDetails] = useState<UserRow | null>(null);
  const [wallet, setWallet] = useState<WalletTarget | null>(null);
  // Only disabling and deleting ask first; enabling runs at once, and a wallet settlement has its
  // own dialog.
  const [asking, setAsking] = useState<{ row: UserRow; kind: 'disable' | 'delete' } | null>(null);
  // The anchor is the row's own menu button, which tells the single shared menu where to open and
  // which account it acts on.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; row: UserRow } | null>(null);

  // Routes the chosen menu action after closing the menu. Once 'enable' and 'deduct_wallet' are
  // handled, TypeScript narrows the action to what `asking.kind` accepts, so a new kind of action
  // won't compile here until it gets a branch of its own.
  const _act = (row: UserRow, action: UserAction) => {
    setMenu(null);
    // Enabling stores the status 'approved'; there is no separate "enabled" status to write.
    if (action === 'enable') void setStatus(row.id, 'approved');
    else if (action === 'deduct_wallet') setWallet({ uid: row.id, balance: balanceOf(row.data.walletBalance), role: row.data.role });
    else setAsking({ row, kind: action });
  };

  const _confirm = () => {
    // The question dialog fades out after its state is cleared, so its button can still be pressed
    // for a moment; with no row left, such a press does nothing.
    if (!asking) return;
    // The command starts with the row still held in `asking`, and the dialog closes without
    // waiting for the result.
    void (asking.kind === 'disable' ? setStatus(asking.row.id, 'disabled') : remove(asking.row.id));
    setAsking(null);
  };

  // Only the middle of the page switches between spinner, error and list; the search field and
  // page bar stay mounted in all three states, so typing keeps its focus while results load. The
  // details and wallet dialogs are mounted only while they have a target, so each opening starts
  // with fresh local state.
  return (
    <Box sx={{ p: 2, maxWidth: desk ? 1100 : 'none', mx: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
          {t('admin_users_title')}
        </Typography>
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => void navigate(routes.adminAddUser.build())} sx={{ minHeight: 44 }}>
          {t('admin_add_user')}
        </Button>
      </Box>
      <TextField
        fullWidth
        placeholder={t('admin_search_name')}
        value={input}
        onChange={(e) => {
          // The field keeps the text exactly as typed, while the search gets it trimmed: " Ali "
          // stays in the box and "Ali" is queried. Trimming the field as well would make it
          // impossible to type a space between two words.
          setInput(e.target.value);
          onSearch(e.target.value.trim());
        }}
        slotProps={{
          htmlInput: { 'aria-label': t('admin_search_name') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {live.state === 'waiting' ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }} role="progressbar" aria-label={t('loading')}>
          <CircularProgress />
        </Box>
      ) : live.state === 'failed' ? (
        <Typography role="alert" sx={{ py: 2, color: toneText('error') }}>
          {errorMessage(t, live.error)}
        </Typography>
      ) : (
        <List sx={{ ...(desk ? { display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', columnGap: 2 } : {}), ...drawnOnScreen(72) }} data-testid="users-list">
          {live.value.rows.map((row) => (
            <UserListRow key={row.id} row={row} onOpen={() => setDetails(row)} onMenu={(anchor) => setMenu({ anchor, row })} />
          ))}
        </List>
      )}
      <PageBar number={pages.number} hasNext={pages.hasNext} onNext={pages.next} onPrevious={pages.previous} />
      <Menu open={menu !== null} anchorEl={menu?.anchor} onClose={() => setMenu(null)}>
        {menu
          ? userActions(menu.row.data).map((a) => {
              // A negative balance means the account owes money. With -12.5 the wallet row uses
              // the debt label and the error tone and shows the amount 12.5 without its sign; with
              // 12.5 it uses the withdrawal label and the warning tone.
              const balance = balanceOf(menu.row.data.walletBalance);
              const label =
                a === 'deduct_wallet'
                  ? fill(t(balance < 0 ? 'admin_pay_debt' : 'admin_withdraw'), { amount: twoDecimals(Math.abs(balance)) })
                  : t(a === 'disable' ? 'admin_disable' : a === 'enable' ? 'admin_enable' : 'admin_delete');
              // Disabling gets no tone, so its row keeps the menu's normal text colour.
              const tone = a === 'enable' ? 'success' : a === 'delete' ? 'error' : a === 'deduct_wallet' ? (balance < 0 ? 'error' : 'warning') : null;
              return (
                <MenuItem key={a} onClick={() => _act(menu.row, a)} sx={{ ...MENU_ROW, color: tone ? toneText(tone) : undefined }}>
                  {label}
                </MenuItem>
              );
            })
          : null}
      </Menu>
      <Dialog open={asking !== null} onClose={() => setAsking(null)}>
        <DialogTitle>{t(asking?.kind === 'delete' ? 'admin_delete_title' : 'admin_disable')}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {asking ? fill(t(asking.kind === 'delete' ? 'admin_delete_q' : 'admin_disable_q'), { name: text(asking.row.data.name) }) : ''}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(null)} sx={{ minHeight: 44 }}>
            {t('cancel')}
          </Button>
          <Button color="error" variant="contained" onClick={_confirm} sx={{ minHeight: 44 }}>
            {t(asking?.kind === 'delete' ? 'admin_delete_yes' : 'admin_disable_yes')}
          </Button>
        </DialogActions>
      </Dialog>
      {details ? <UserDetailsDialog uid={details.id} data={details.data} onClose={() => setDetails(null)} /> : null}
      {wallet ? <WalletDialog target={wallet} onClose={() => setWallet(null)} /> : null}
    </Box>
  );
}

/**
 * One account as a list row. The menu button goes in as the secondary action, beside the row's
 * main button rather than inside it, so pressing it opens the menu without also opening the
 * details.
 */
function UserListRow({ row, onOpen, onMenu }: { row: UserRow; onOpen: () => void; onMenu: (anchor: HTMLElement) => void }) {
  const { t } = useLocale();
  const d = row.data;
  // An empty or non-string address counts as no picture; the avatar then draws the letter taken
  // from the name instead.
  const picture = typeof d.profileImageUrl === 'string' && d.profileImageUrl !== '' ? d.profileImageUrl : undefined;
  const disabled = d.status === 'disabled';
  const name = text(d.name);
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <IconButton edge="end" aria-label={`${t('admin_user_menu')} ${name}`} onClick={(e) => onMenu(e.currentTarget)} sx={{ width: 48, height: 48 }}>
          <MoreVertIcon />
        </IconButton>
      }
    >
      <ListItemButton onClick={onOpen} sx={{ minHeight: 56 }}>
        <ListItemAvatar>
          <Avatar src={picture} alt="">
            {picture ? null : avatarLetter(d.name)}
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={name}
          secondary={`${codeLabel(t, roleLabelKey(d.role))} • ${codeLabel(t, statusLabelKey(d.status))}`}
          slotProps={{ secondary: { sx: { color: disabled ? toneText('error') : 'text.secondary' } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}
