/** One page of the log, newest line first. */
export interface LogPage {
  lines: string[];
  /** Byte offset where the oldest line of the page begins: pass it as `before` for the next page; 0 at the start of the file. */
  start: number;
  /** The file's size when it was read. */
  size: number;
}
