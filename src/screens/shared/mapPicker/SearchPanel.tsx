/** The picker's search box over the map, with the no-results notice or the result rows under it. */
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SearchIcon from '@mui/icons-material/Search';
import type { RefObject } from 'react';
import { useLocale } from '../../../providers/LocaleProvider';
import type { PickerPlaceEntry } from '../../../services/places';
import { ResultRow } from './ResultRow';
import type { PlaceSearch } from './usePlaceSearch';

/**
 * Purely a view of `search`: the box is controlled by `search.text`, so each keystroke goes
 * through `search.type` and comes back as a new value. `input` is the caller's ref to the real
 * input element, through which it can reach the box, for instance to move the focus.
 */
export function SearchPanel({ search, input, onPick }: { search: PlaceSearch; input: RefObject<HTMLInputElement | null>; onPick: (entry: PickerPlaceEntry) => void }) {
  const { t } = useLocale();
  // These three pick what is drawn. While `searching`, the spinner takes the clear button's place
  // and the notice is held back, though rows already found stay visible. The notice needs an empty
  // `results`, so it and the rows never show together.
  const { results, searching, notice } = search;
  // The clear button wraps its call in an arrow function because `search.clear` takes an optional
  // replacement text; passed directly as the handler, it would receive the click event as that
  // text. Row keys join index and description, so two results described alike still get distinct
  // keys. With three results, `i < 2` puts a border under the first two and none under the last.
  return (
    // Above the map's own buttons: with the keyboard open the results reach down to them.
    <Stack spacing={1} sx={{ position: 'absolute', top: 8, insetInline: 12, zIndex: 1200 }}>
      <Card elevation={3} sx={{ display: 'flex', alignItems: 'center', borderRadius: '14px', px: 1 }}>
        <SearchIcon color="action" />
        <InputBase
          inputRef={input}
          value={search.text}
          onChange={(e) => search.type(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Stops the browser's own reaction to Enter, such as submitting a form around the
              // box, before the search is asked for.
              e.preventDefault();
              // Takes no argument: the hook searches the text it already holds, and a blank text
              // empties the rows instead.
              search.submit();
            }
          }}
          placeholder={t('picker_search_hint')}
          sx={{ flex: 1, px: 1, fontSize: 14, '& .MuiInputBase-input': { boxSizing: 'border-box', height: 48 } }}
          slotProps={{ input: { enterKeyHint: 'search', 'aria-label': t('picker_search_hint') } }}
        />
        {searching ? (
          <CircularProgress size={18} aria-label={t('loading')} />
        ) : search.text !== '' ? (
          <IconButton aria-label={t('clear')} sx={{ width: 44, height: 44 }} onClick={() => search.clear()}>
            <ClearIcon fontSize="small" />
          </IconButton>
        ) : null}
      </Card>

      {notice !== null && results.length === 0 && !searching ? (
        <Card elevation={2} role="note" sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: '14px', bgcolor: 'notice' }}>
          <InfoOutlinedIcon sx={{ color: 'warning.main' }} />
          <Typography sx={{ fontSize: 14 }}>{notice}</Typography>
        </Card>
      ) : null}

      {results.length > 0 ? (
        <Card elevation={3} sx={{ borderRadius: '14px', maxHeight: 300, overflowY: 'auto' }}>
          <List dense disablePadding aria-label={t('search_results')}>
            {results.map((entry, i) => (
              // Each row a list item, the line between rows its border: a list holds items only.
              <ListItem key={`${i}:${entry.description}`} disablePadding divider={i < results.length - 1}>
                <ResultRow entry={entry} onPick={onPick} />
              </ListItem>
            ))}
          </List>
        </Card>
      ) : null}
    </Stack>
  );
}
