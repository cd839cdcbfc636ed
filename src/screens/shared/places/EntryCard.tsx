/** One place of the directory: its name, phone and point, and the edit and delete menu for those who may. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import ShopIcon from '@mui/icons-material/Shop';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useState } from 'react';
import { useLocale } from '../../../providers/LocaleProvider';
import type { DirectoryEntry } from '../../../services/customPlaces';
import { Chevron } from '../settings/SettingsTiles';

/**
 * `modifiable` swaps the card's trailing part: the menu button when true, a chevron when false.
 * `phonesVisible` hides the number even when the entry has one, and an empty phone draws no line
 * either way. The card changes nothing itself; opening, editing and deleting are all left to the
 * callbacks.
 */
export function EntryCard(props: { entry: DirectoryEntry; phonesVisible: boolean; modifiable: boolean; onOpen: () => void; onEdit: () => void; onDelete: () => void }) {
  const { t } = useLocale();
  const { entry } = props;
  // One state serves as both the menu's anchor and its open flag: the clicked button element while
  // open, null while closed. The two can't disagree, so the menu never opens without something to
  // hang from.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // A store entry gets the warning colours, the shop icon and the registered-store badge; any
  // other source gets the primary colours and no badge.
  const store = entry.source === 'store';
  // The menu button sits beside the `CardActionArea`, not within it. Inside, it would be a button
  // nested in a button, and a tap on it would bubble up and call `onOpen` as well. The location
  // hint depends on `entry.lat` being non-null, but the tap does not: `onOpen` runs for an entry
  // without a point too, so the caller has to cope with that.
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={props.onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start', minHeight: 64 }}>
        <Box
          sx={(theme) => ({
            width: 48,
            height: 48,
            borderRadius: 3,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
            bgcolor: alpha(store ? theme.palette.warning.main : theme.palette.primary.main, 0.14),
            color: store ? 'warning.dark' : 'primary.dark',
          })}
        >
          {store ? <ShopIcon /> : <StorefrontIcon />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
              <bdi>{entry.name}</bdi>
            </Typography>
            {store ? (
              <Box component="span" sx={{ fontSize: 11, px: 0.75, borderRadius: 2, color: 'common.black', bgcolor: 'warning.main' }}>
                {t('registered_store')}
              </Box>
            ) : null}
          </Box>
          {props.phonesVisible && entry.phone !== '' ? (
            <Typography color="text.secondary" sx={{ fontSize: 13, display: 'flex', gap: 0.5, alignItems: 'center' }}>
              <PhoneIcon sx={{ fontSize: 14 }} aria-hidden />
              <span dir="ltr">{entry.phone}</span>
            </Typography>
          ) : null}
          {entry.lat !== null ? (
            <Typography color="text.secondary" sx={{ fontSize: 13, display: 'flex', gap: 0.5, alignItems: 'center' }}>
              <PlaceIcon sx={{ fontSize: 14 }} aria-hidden />
              {t('tap_to_open_location')}
            </Typography>
          ) : null}
        </Box>
        {props.modifiable ? null : <Chevron />}
      </CardActionArea>
      {props.modifiable ? (
        <>
          <IconButton aria-label={`${t('more_options')}: ${entry.name}`} onClick={(e) => setMenuAt(e.currentTarget)} sx={{ width: 48, height: 48, mx: 0.5 }}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
            <MenuItem
              sx={{ minHeight: 44 }}
              onClick={() => {
                // Closes the menu first, since choosing an item does not close it by itself: it
                // would stay open over whatever `onEdit` brings up.
                setMenuAt(null);
                props.onEdit();
              }}
            >
              {t('edit')}
            </MenuItem>
            <MenuItem
              sx={{ minHeight: 44, color: 'error.main' }}
              onClick={() => {
                // Same order as for editing: the menu is dismissed before the caller hears of the
                // choice, so it does not linger over anything shown in answer.
                setMenuAt(null);
                props.onDelete();
              }}
            >
              {t('delete')}
            </MenuItem>
          </Menu>
        </>
      ) : null}
    </Card>
  );
}
