import { useEffect, useRef, useState } from 'react';
import { useCommand } from '../../../data/commands';
import { searchPickerPlaces } from '../../../data/places';
import { fillIn } from '../../../i18n';
import { useLocale } from '../../../providers/LocaleProvider';
import { latestSearch, PICKER_SEARCH_DELAY_MS, type LatLng, type PickerPlaceEntry, type PickerSearchOutcome } from '../../../services/places';

export interface PlaceSearch {
  readonly text: string;
  readonly results: readonly PickerPlaceEntry[];
  readonly searching: boolean;
  /** Said when a search found nothing, in the reader's language. */
  readonly notice: string | null;
  /** The box's text changed: searches it after the delay. */
  readonly type: (text: string) => void;
  /** Searches the box's text now. */
  readonly submit: () => void;
  /** Stops any search and empties the rows; `text` replaces the box's text when given. */
  readonly clear: (text?: string) => void;
}

/** The picker's place search near the point shown: typing restarts the delay; of the searches that start, only the newest fills the rows. */
export function usePlaceSearch(near: LatLng | null): PlaceSearch {
  const { t } = useLocale();
  const searchNear = useCommand(searchPickerPlaces);
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly PickerPlaceEntry[]>([]);
  const [searching, setSearching] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const nearRef = useRef(near);
  useEffect(() => {
    nearRef.current = near;
  });

  const [search] = useState(() =>
    latestSearch<PickerSearchOutcome & { readonly text: string }>({
      delayMs: PICKER_SEARCH_DELAY_MS,
      search: async (text) => ({ ...(await searchNear(text, nearRef.current)), text }),
      apply: (outcome) => {
        setResults(outcome.results);
        setNotice(outcome.notice === null ? null : fillIn(t('picker_no_results'), { text: outcome.text }));
      },
      onSearching: (on) => {
        setSearching(on);
        if (on) setNotice(null);
      },
    }),
  );
  useEffect(() => () => search.dispose(), [search]);

  const stop = () => {
    search.cancel();
    setResults([]);
    setNotice(null);
  };
  const find = (next: string) => {
    if (next.trim() === '') stop();
    else search.run(next);
  };

  return {
    text,
    results,
    searching,
    notice,
    type: (next) => {
      setText(next);
      find(next);
    },
    submit: () => find(text),
    clear: (next = '') => {
      stop();
      setText(next);
    },
  };
}
