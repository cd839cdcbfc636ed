/** The file store: put a file at a path, get back its download URL. */
export interface Files {
  put(path: string, file: Blob, contentType?: string): Promise<string>;
}
