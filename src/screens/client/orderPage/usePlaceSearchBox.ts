/*
 * Keeps the text and result rows of the place search in step with a single search runner. Typing
 * and submitting both lead to the runner, while clearing, picking or shortening the text cancels
 * it and empties the rows.
 */
import { useEffect, useState } from 'react';
import { debugLog } from '../../../services/log';
import { latestSearch, ORDER_SEARCH_MIN_LENGTH, pointOf, type LatLng, type OrderPlaceEntry } from '../../../services/places';

/** The search box over the order map: its text, its rows, and the place picked from them. */
export function usePlaceSearchBox(searchForOrder: (text: string) => Promise<readonly OrderPlaceEntry[]>, onPlace: (name: string, at: LatLng) => void) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly OrderPlaceEntry[]>([]);
  const [searching, setSearching] = useState(false);

  // Only the newest search may fill the rows: an older one answering late is dropped.
  const [search] = useState(() =>
    latestSearch({
      delayMs: 0,
      // The runner is built once, so it keeps the searchForOrder passed on the first render; a
      // different function passed later is not picked up.
      search: (query: string) => searchForOrder(query),
      apply: (rows) => setResults(rows),
      onSearching: setSearching,
    }),
  );
  useEffect(() => () => search.dispose(), [search]);

  const _autocompletePlace = (query: string) => {
    if (query === '') {
      search.cancel();
      setResults([]);
      return;
    }
    search.run(query);
  };

  const onChange = (query: string) => {
    setText(query);
    if (query.length < ORDER_SEARCH_MIN_LENGTH) {
      search.cancel();
      setResults([]);
    } else {
      _autocompletePlace(query);
    }
  };

  const onSubmit = () => {
    if (text.length >= ORDER_SEARCH_MIN_LENGTH) _autocompletePlace(text);
  };

  const onClear = () => {
    search.cancel();
    setText('');
    setResults([]);
  };

  const onPick = (entry: OrderPlaceEntry) => {
    // Cancelled before the rows are emptied, so that a search still under way does not fill them
    // again after the pick.
    search.cancel();
    setText(entry.display_name);
    setResults([]);
    const at = pointOf(entry.lat, entry.lon);
    // Without a usable position the picked name stays in the box, but onPlace is not called.
    if (!at) {
      debugLog(`Select place error: no position for ${entry.display_name}`);
      return;
    }
    onPlace(entry.display_name, at);
  };

  return { text, results, searching, onChange, onSubmit, onClear, onPick };
}
