/*
 * Draws the search box and the rows under it while holding no search state of its own. Text, rows
 * and the busy flag come in from the parent, and typing, submitting, clearing and picking go back
 * out as callbacks, so the parent decides when a search runs and when the list closes. The only
 * thing kept here is a handle on the input, used to drop its focus after a pick.
 */
import Box from '@mui/material/Box';
import { useLocale } from '../../providers/LocaleProvider';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import SearchIcon from '@mui/icons-material/Search';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useRef } from 'react';
import type { OrderPlaceEntry } from '../../services/places';


export interface OrderPlaceSearchProps {
  /**
   * Shown exactly as given. The parent has to store what `onChange` reports, or typing would leave
   * the box unchanged.
   */
  readonly text: string;
  /**
   * Drawn in the given order; an empty array removes the list altogether.
   */
  readonly results: readonly OrderPlaceEntry[];
  /**
   * Puts a spinner where the clear button would be, so the text cannot be cleared by button while
   * this is true.
   */
  readonly searching: boolean;
  /**
   * Receives the whole new text, not just the characters added.
   */
  readonly onChange: (text: string) => void;
  /** The search icon and the keyboard's search key. */
  readonly onSubmit: () => void;
  /**
   * Offered only while there is text and no search is running. The parent empties both the text
   * and the rows.
   */
  readonly onClear: () => void;
  /**
   * Gets the entry as it was listed, including one whose coordinates may turn out unusable;
   * checking them is up to the parent.
   */
  readonly onPick: (entry: OrderPlaceEntry) => void;
}

/** The order page's search box over the map, with its rows under it. */
export function OrderPlaceSearch(props: OrderPlaceSearchProps) {
  const { t } = useLocale();
  const input = useRef<HTMLInputElement>(null);
  const pick = (entry: OrderPlaceEntry) => {
    // Taking the focus away closes the on-screen keyboard, which would otherwise cover part of the
    // map that the pick is about to move.
    input.current?.blur();
    props.onPick(entry);
  };
  return (
    <Box sx={{ px: 1.5 }}>
      <Paper elevation={3} sx={{ display: 'flex', alignItems: 'center', borderRadius: '14px', px: 0.5 }}>
        <IconButton aria-label={t('search')} onClick={props.onSubmit} sx={{ width: 44, height: 44 }}>
          <SearchIcon />
        </IconButton>
        <InputBase
          inputRef={input}
          value={props.text}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Keeps Enter from triggering the browser's own action, such as submitting a
              // surrounding form, so the key does the same as the search icon.
              e.preventDefault();
              props.onSubmit();
            }
          }}
          placeholder={t('search_city_place')}
          sx={{ flex: 1, px: 0.5, fontSize: 14, '& .MuiInputBase-input': { boxSizing: 'border-box', height: 44 } }}
          slotProps={{ input: { enterKeyHint: 'search', 'aria-label': t('search_city_place') } }}
        />
        {props.searching ? (
          <CircularProgress size={18} sx={{ mx: 1 }} aria-label={t('loading')} />
        ) : props.text !== '' ? (
          <IconButton aria-label={t('clear')} onClick={props.onClear} sx={{ width: 44, height: 44 }}>
            <ClearIcon fontSize="small" />
          </IconButton>
        ) : null}
      </Paper>
      {props.results.length > 0 ? (
        <Paper elevation={3} sx={{ mt: 0.5, borderRadius: '14px', maxHeight: 200, overflowY: 'auto' }}>
          <List dense disablePadding aria-label={t('search_results')}>
            {props.results.map((entry, i) => (
              <ListItem key={`${i}:${entry.display_name}`} disablePadding divider={i < props.results.length - 1}>
                <ListItemButton onClick={() => pick(entry)} sx={{ gap: 1, minHeight: 44 }}>
                  {entry.isCustom ? (
                    <StorefrontIcon sx={{ color: 'success.main' }} fontSize="small" />
                  ) : (
                    <PlaceOutlinedIcon sx={{ color: 'grey.600' }} fontSize="small" />
                  )}
                  <Typography noWrap dir="auto" sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: entry.isCustom ? 700 : 400, textAlign: 'start' }}>
                    {entry.display_name}
                  </Typography>
                  {entry.isCustom ? (
                    <Box component="span" sx={{ bgcolor: 'success.main', color: 'success.contrastText', fontSize: 11, borderRadius: '8px', px: 0.75, py: 0.1 }}>
                      {t('local_place')}
                    </Box>
                  ) : null}
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Paper>
      ) : null}
    </Box>
  );
}
