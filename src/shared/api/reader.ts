/** Calls of the reader: the local book server. */
export interface ReaderCalls {
  /** The book server's port, once it has bound; every book-server URL is built from it at that moment. */
  getServerPort(): Promise<number>;
  /**
   * Registers a working copy in the cache folder as the book server's one temporary file and
   * returns its key: the file is then served at "http://localhost:" + port + "/" + key.
   */
  setTempFile(path: string): Promise<string>;
  /** Moves an uploaded image into "RylReader" in the user's pictures folder as `name`; returns where. */
  saveImageToGallery(workingCopy: string, name: string): Promise<string>;
  /** Moves an uploaded image into the cache folder as `name`, replacing it; returns it as a working copy, or "" on failure. */
  saveImageToPath(workingCopy: string, name: string): Promise<string>;
}
