/**
 * The directory as the screen holds it: read when the screen opens and on each reload, with the
 * reader's rights read once beside it. A failed read keeps what was shown and says so.
 */
import { useCallback, useEffect, useState } from 'react';
import { useCommand } from '../../../data/commands';
import { readDirectoryViewer, readPlacesDirectory } from '../../../data/places';
import type { DirectoryEntry, DirectoryViewer } from '../../../services/customPlaces';
import { debugLog, errorText } from '../../../services/log';
import { failureMessage } from '../../../widgets/failureMessage';
import { showMessage } from '../../../widgets/MessageBar';
import { useStillShown } from '../../../widgets/useFeed';

export interface Directory {
  readonly viewer: DirectoryViewer;
  /** Null until the first read ends. */
  readonly entries: readonly DirectoryEntry[] | null;
  readonly reloading: boolean;
  readonly reload: () => Promise<void>;
}

export function useDirectory(uid: string | null): Directory {
  const stillShown = useStillShown();
  const readDirectory = useCommand(readPlacesDirectory);
  const readViewer = useCommand(readDirectoryViewer);
  const [viewer, setViewer] = useState<DirectoryViewer>({ uid, role: null, phonesVisible: false });
  const [entries, setEntries] = useState<readonly DirectoryEntry[] | null>(null);
  const [reloading, setReloading] = useState(false);

  const reload = useCallback(async () => {
    setReloading(true);
    try {
      const list = await readDirectory();
      if (stillShown()) setEntries(list);
    } catch (e) {
      debugLog(`Places directory error: ${errorText(e)}`);
      if (stillShown()) {
        setEntries((before) => before ?? []);
        showMessage(failureMessage(e), { kind: 'error' });
      }
    } finally {
      if (stillShown()) setReloading(false);
    }
  }, [readDirectory, stillShown]);

  useEffect(() => {
    void reload();
    if (!uid) return;
    readViewer(uid).then(
      (v) => stillShown() && setViewer(v),
      (e) => debugLog(`Places directory role error: ${errorText(e)}`),
    );
    // Once, when the screen opens.
  }, []);

  return { viewer, entries, reloading, reload };
}
