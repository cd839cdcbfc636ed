/*
 * Provides the building blocks of the settings page: a row that opens something, a row with a
 * switch, and the profile card at the top. They keep no state; what they show comes from props and
 * the locale, and taps go back through the callbacks. The two kinds of row share a minimum height
 * of 56 px and a 44 px icon column, so their titles line up when they are mixed in one panel.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import type { ReactNode } from 'react';
import { useLocale } from '../../../providers/LocaleProvider';
import { profileLetter } from './settingsLogic';

/**
 * Points towards the end of the row, where the opened page lies: left in Arabic, which reads from
 * right to left, and right otherwise. It is hidden from screen readers because the row's title
 * already says what opens.
 */
export function Chevron() {
  const { isArabic } = useLocale();
  const Icon = isArabic ? ChevronLeftIcon : ChevronRightIcon;
  return <Icon color="action" aria-hidden />;
}

/** A row that opens something; at least 56 px high, so it is easy to hit. */
export function Tile(props: { icon: ReactNode; title: string; subtitle?: ReactNode; end?: ReactNode; onClick: () => void }) {
  // The secondary text is rendered in a div because a subtitle may be any node, and block content
  // is not valid inside the default paragraph. The chevron appears only when end is null or
  // undefined; a caller's own end element, such as the language name, replaces it.
  return (
    <ListItemButton onClick={props.onClick} sx={{ minHeight: 56, borderRadius: 2 }}>
      <ListItemIcon sx={{ minWidth: 44 }}>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} secondary={props.subtitle} slotProps={{ secondary: { component: 'div' } }} />
      {props.end ?? <Chevron />}
    </ListItemButton>
  );
}

/**
 * A row with a switch at its end; the whole row is the switch's label, so tapping anywhere on
 * it switches. While `busy`, a small ring takes the switch's place.
 */
export function SwitchTile(props: { icon: ReactNode; title: string; checked: boolean; busy?: boolean; onChange: (on: boolean) => void; switchIcons?: { on: ReactNode; off: ReactNode } }) {
  // The switch is controlled: a tap reports the wanted value through onChange, and the thumb stays
  // put until the owner passes a new checked. The ring sits in a box 58 px wide, the width of a
  // standard MUI switch, so the title does not shift when the two swap.
  const control = props.busy ? (
    <Box sx={{ width: 58, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={20} aria-label={props.title} />
    </Box>
  ) : (
    <Switch
      checked={props.checked}
      onChange={(e) => props.onChange(e.target.checked)}
      icon={props.switchIcons?.off}
      checkedIcon={props.switchIcons?.on}
    />
  );
  // The label is placed at the start and stretched with flex 1, which pushes the control to the
  // far end and makes the empty space between them tappable as well. While busy the label is
  // disabled too.
  return (
    <FormControlLabel
      control={control}
      labelPlacement="start"
      disabled={props.busy}
      label={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ minWidth: 44, display: 'flex', color: 'action.active' }}>{props.icon}</Box>
          <Typography>{props.title}</Typography>
        </Box>
      }
      sx={{ m: 0, px: 2, minHeight: 56, width: '100%', justifyContent: 'space-between', '& .MuiFormControlLabel-label': { flex: 1 } }}
    />
  );
}

/**
 * The whole card is one button. A null imageUrl becomes undefined, so the avatar falls back to the
 * letter that profileLetter takes from the name. The text column has minWidth 0 because a flex
 * child would otherwise refuse to shrink, and a long name or email would push the edit icon out
 * instead of ending in an ellipsis.
 */
export function ProfileCard(props: { name: string; email: string; imageUrl: string | null; onClick: () => void }) {
  const { t } = useLocale();
  return (
    <ButtonBase
      onClick={props.onClick}
      sx={(theme) => ({
        width: '100%',
        borderRadius: 4,
        p: 2,
        gap: 2,
        justifyContent: 'flex-start',
        textAlign: 'start',
        color: theme.palette.primary.contrastText,
        background: `linear-gradient(135deg, ${theme.palette.primary.main}, ${theme.palette.primary.dark})`,
      })}
    >
      <Avatar src={props.imageUrl ?? undefined} alt="" sx={{ width: 56, height: 56, bgcolor: 'background.paper', color: 'accentText', fontWeight: 700, fontSize: 24 }}>
        {profileLetter(props.name)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }} noWrap>
          {props.name}
        </Typography>
        <Typography sx={{ opacity: 0.9, fontSize: 14 }} noWrap dir="auto">
          {props.email}
        </Typography>
      </Box>
      <EditIcon titleAccess={t('edit_profile')} />
    </ButtonBase>
  );
}
