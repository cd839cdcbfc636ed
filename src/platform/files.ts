/** The file store: put a file at a path, get back its download URL. */
export interface Files {
  put(path: string, file: Blob, contentType?: string): Promise<string>;
  /**
   * An address a picture element can show for a stored download URL. Most files open by their
   * URL alone; a store that also asks for the reader's session (a driver's documents on the local
   * server) fetches such a file with it and answers a local copy's address. Without it, the URL.
   */
  viewUrl?(url: string): Promise<string>;
}

/** The address to show for `url`, through the store's `viewUrl` when it has one. */
export function viewUrlOf(files: Files, url: string): Promise<string> {
  return files.viewUrl ? files.viewUrl(url) : Promise.resolve(url);
}
