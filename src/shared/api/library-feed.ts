/** Whether other readers can fetch this library as an OPDS catalog, and where. */
export interface LibraryFeedState {
  /** On only where a password for other devices is set: the feeds take it by Basic authentication. */
  on: boolean;
  /** The feed's address on each listener ("http://127.0.0.1:8080/opds"); empty while it is off. */
  addresses: string[];
}

/** The command that sets the password and so turns the feed on. */
export const SET_PASSWORD_COMMAND = 'npm start -- --set-password';

export interface LibraryFeedCalls {
  getLibraryFeed(): Promise<LibraryFeedState>;
}
